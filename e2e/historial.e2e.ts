// The browser's history and address bar against the app's own navigation: the in-app back arrow
// goes back in the history, guards that refuse or redirect leave the address of the screen shown,
// and browser Back over an open citation sheet leaves the conversation.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { entrarConCuentaNueva, prepararRecorrido } from './recorrido';
import { CLAVE_E2E, CODIGO_E2E, nuevaPagina } from './soporte';

const r = prepararRecorrido();

const ruta = (p: Page) => new URL(p.url()).pathname;

/** Waits until the address bar shows `esperada` (the app fixes it on the event that follows Back). */
async function direccion(p: Page, esperada: string): Promise<void> {
  await p.waitForFunction((e) => location.pathname === e, esperada, { timeout: 5000 }).catch(() => undefined);
  assert.equal(ruta(p), esperada);
}

const encabezado = (p: Page, nombre: string) => p.getByRole('heading', { name: nombre, exact: true });

test('three rounds of opening the profile and the in-app back arrow leave no dead entries: one Back leaves the app', async () => {
  const pagina = await nuevaPagina(r.navegador);
  await entrarConCuentaNueva(r, pagina, 'historia');
  await encabezado(pagina, 'Mis consultas').first().waitFor();
  const antes = await pagina.evaluate(() => history.length);
  for (let i = 0; i < 3; i++) {
    await pagina.getByRole('button', { name: 'Mi cuenta' }).click();
    await pagina.waitForURL('**/perfil');
    await pagina.getByRole('button', { name: 'Volver' }).last().click();
    await direccion(pagina, '/consultas');
  }
  // The profile's entry may stay ahead, for Forward; none piles up behind.
  assert.ok((await pagina.evaluate(() => history.length)) <= antes + 1);
  // Forward comes back to the profile, Back to the list, and Back once more leaves the app.
  await pagina.goForward();
  await direccion(pagina, '/perfil');
  await encabezado(pagina, 'Mi cuenta').last().waitFor();
  await pagina.goBack();
  await direccion(pagina, '/consultas');
  await pagina.goBack();
  assert.ok(!['/consultas', '/perfil'].includes(ruta(pagina)), pagina.url());
  assert.equal(await encabezado(pagina, 'Mis consultas').count(), 0);
  await pagina.context().close();
});

test('after registration, browser Back keeps the list and its address', async () => {
  const pagina = await nuevaPagina(r.navegador);
  await sembrarBienvenidaVista(pagina, r.web.url);
  await pagina.goto(r.web.url);
  await pagina.waitForURL('**/login');
  await pagina.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
  await pagina.waitForURL('**/registro');
  // The form may come a moment after the address (its screen loads on first opening).
  await pagina.getByRole('heading', { name: 'Acceso' }).waitFor();
  // Sign-in stays in the page below, earlier in the document.
  const campo = (nombre: string) => pagina.getByLabel(nombre, { exact: true }).last();
  await campo('Usuario').fill(`registro${Date.now() % 100000}`);
  await campo('Clave').fill(CLAVE_E2E);
  await campo('Repite la clave').fill(CLAVE_E2E);
  await campo('Código de invitación').fill(CODIGO_E2E);
  await campo('Correo (opcional)').press('Enter');
  await pagina.waitForURL('**/consultas');
  await encabezado(pagina, 'Mis consultas').first().waitFor();

  await pagina.goBack();
  await direccion(pagina, '/consultas');
  await encabezado(pagina, 'Mis consultas').first().waitFor();
  assert.equal(await pagina.getByRole('heading', { name: 'Bienvenido de nuevo' }).count(), 0);
  await pagina.context().close();
});

test('after sign-out, browser Back and Forward keep the sign-in screen and its address', async () => {
  const pagina = await nuevaPagina(r.navegador);
  await entrarConCuentaNueva(r, pagina, 'salida');
  await pagina.getByRole('button', { name: 'Mi cuenta' }).click();
  await pagina.waitForURL('**/perfil');
  await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
  await pagina.getByTestId('confirmar-cierre').getByRole('button', { name: 'Cerrar sesión' }).click();
  await pagina.waitForURL('**/login');
  const bienvenida = pagina.getByRole('heading', { name: 'Bienvenido de nuevo' });
  await bienvenida.waitFor();

  await pagina.goBack();
  await direccion(pagina, '/login');
  await bienvenida.waitFor();
  await pagina.goForward();
  await direccion(pagina, '/login');
  await bienvenida.waitFor();
  assert.equal(await encabezado(pagina, 'Mis consultas').count(), 0);
  await pagina.context().close();
});

test('browser Back with the citation sheet open leaves the conversation, the sheet with it', async () => {
  const pagina = await nuevaPagina(r.navegador);
  await entrarConCuentaNueva(r, pagina, 'cita');
  await pagina.getByRole('button', { name: 'Nueva consulta' }).first().click();
  await pagina.waitForURL('**/consultas/*');
  await pagina.getByRole('button', { name: '¿Se puede conducir después de beber alcohol?' }).click();
  const chip = pagina.getByRole('button', { name: /^Art\. / }).first();
  await chip.click();
  await pagina.getByTestId('hoja-cita').waitFor();

  await pagina.goBack();
  await direccion(pagina, '/consultas');
  await pagina.getByTestId('hoja-cita').waitFor({ state: 'detached' });
  // The conversation's screen is gone, not only its sheet.
  await pagina.getByRole('textbox', { name: 'Tu pregunta' }).waitFor({ state: 'detached' });
  await encabezado(pagina, 'Mis consultas').first().waitFor();
  await pagina.context().close();
});
