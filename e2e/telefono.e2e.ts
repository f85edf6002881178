/*
 * Checks the app's layout in a phone-sized browser: pages that slide in must not enlarge the
 * document, and the theme names must not be cut off. Each test opens its own context through
 * `paginaDeTelefono`, signs in with a new account and measures in CSS pixels, so the 390 by 844
 * screen keeps those numbers despite the scale factor of 2. Measurements around a page change wait
 * for `enReposo` first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { entrarConCuentaNueva, prepararRecorrido } from './recorrido';
import { enReposo } from './soporte';

const r = prepararRecorrido();

/** A phone browser: its window zooms out when a page is wider than the screen. */
async function paginaDeTelefono(): Promise<Page> {
  const contexto = await r.navegador.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-EC',
  });
  return contexto.newPage();
}

/**
 * Three numbers are read together because each shows a different failure: a zoomed-out window, a
 * document that scrolls down, and one wider than the screen.
 */
const alturas = (p: Page) =>
  p.evaluate(
    '({ ventana: innerHeight, documento: document.scrollingElement.scrollHeight, ancho: document.scrollingElement.scrollWidth })',
  );

test('on a phone, pages that slide in leave the document the size of the screen', async () => {
  const p = await paginaDeTelefono();
  await entrarConCuentaNueva(r, p, 'telefono');
  for (const [boton, ruta] of [
    ['Mi cuenta', '/perfil'],
    ['Normas disponibles', '/normas'],
  ]) {
    await p.getByRole('button', { name: boton }).click();
    await p.waitForURL(`**${ruta}`);
    // The fault showed once the slide had run: measured with the page at rest.
    await enReposo(p);
    assert.deepEqual(await alturas(p), { ventana: 844, documento: 844, ancho: 390 }, ruta);
    await p.goBack();
    await p.waitForURL('**/consultas');
    await enReposo(p);
    assert.deepEqual(await alturas(p), { ventana: 844, documento: 844, ancho: 390 }, `${ruta}, de vuelta`);
  }
  const nueva = await p.getByRole('button', { name: 'Nueva consulta' }).last().boundingBox();
  // The bottom edge must be on the screen: a button at y 772 and 56 high ends at 828 and passes. A
  // null box means it is not visible.
  assert.ok(nueva !== null && nueva.y + nueva.height <= 844, `botón fuera de la pantalla: ${JSON.stringify(nueva)}`);
  await p.context().close();
});

test('on a phone, the theme choices are written out whole', async () => {
  const p = await paginaDeTelefono();
  await entrarConCuentaNueva(r, p, 'tema');
  await p.getByRole('button', { name: 'Mi cuenta' }).click();
  await p.waitForURL('**/perfil');
  for (const nombre of ['Sistema', 'Claro', 'Oscuro']) {
    // The open-ended pattern finds the button whether or not its name ends in ", seleccionado".
    const etiqueta = p.getByRole('button', { name: new RegExp(`^Tema ${nombre}`) }).getByText(nombre, { exact: true });
    // `scrollWidth` counts the text that overflows, `clientWidth` only the room shown: 60 against
    // 48 means a cut name.
    const { completo, visible } = await etiqueta.evaluate((e) => ({ completo: e.scrollWidth, visible: e.clientWidth }));
    assert.ok(completo <= visible, `${nombre}: ${completo} > ${visible}`);
  }
  await p.context().close();
});
