/*
 * Checks how dialogs treat the keyboard: they take the focus, hold it while Tab is pressed, and
 * return it to the control that opened them. Each row of CASOS knows only how to reach its dialog
 * from the list of a newly signed-in account, and a single test body then puts every one through
 * the same steps. A last test checks the names in the consultation's menu.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { entrarConCuentaNueva, prepararRecorrido } from './recorrido';
import { nuevaPagina } from './soporte';

const r = prepararRecorrido();

/**
 * A row hands back locators, not elements. They are looked up again at each use, so `abridor` must
 * still match the opening control after the dialog has closed.
 */
interface Caso {
  nombre: string;
  /** Opens the dialog; returns the control that opened it and the dialog. */
  abrir: (p: Page) => Promise<{ abridor: Locator; dialogo: Locator }>;
}

const CASOS: Caso[] = [
  {
    nombre: 'the citation sheet',
    abrir: async (p) => {
      await p.getByRole('button', { name: 'Nueva consulta', exact: true }).last().click();
      await p.getByRole('button', { name: '¿Se puede conducir después de beber alcohol?', exact: true }).click();
      await p.getByText('Fuentes', { exact: true }).waitFor();
      // Waits for the answer to be complete, so that the citation pressed belongs to the final
      // message and is still there to receive the focus back.
      await p.getByText('Verificando las fuentes…').waitFor({ state: 'detached' });
      const abridor = p.getByRole('button', { name: /^Art\. / }).first();
      await abridor.click();
      return { abridor, dialogo: p.getByTestId('hoja-cita') };
    },
  },
  {
    nombre: "a consultation's delete confirmation",
    abrir: async (p) => {
      await p.getByRole('button', { name: 'Nueva consulta', exact: true }).last().click();
      await p.getByText('¿Qué quieres consultar?').waitFor();
      await p.getByRole('button', { name: 'Opciones' }).last().click({ delay: 50 });
      // The opener is the "Opciones" button, not the menu item pressed next: the item goes away
      // with its menu, so the focus has to return to the button.
      const abridor = p.getByRole('button', { name: 'Opciones' }).last();
      await p.getByRole('menuitem', { name: 'Eliminar' }).click();
      return { abridor, dialogo: p.getByTestId('confirmar-eliminacion') };
    },
  },
  {
    nombre: 'the list of licences, over the legal notice',
    abrir: async (p) => {
      await p.getByRole('button', { name: 'Mi cuenta' }).click();
      await p.waitForURL('**/perfil');
      await p.getByRole('button', { name: 'Aviso legal y privacidad' }).click();
      // Looked up inside the legal notice, because this dialog opens over another one. Escape must
      // close just the top one and leave the focus on this button below.
      const abridor = p.getByTestId('aviso-legal').getByRole('button', { name: 'Licencias', exact: true });
      await abridor.click();
      return { abridor, dialogo: p.getByTestId('licencias') };
    },
  },
  {
    nombre: 'the sign-out dialog',
    abrir: async (p) => {
      await p.getByRole('button', { name: 'Mi cuenta' }).click();
      await p.waitForURL('**/perfil');
      const abridor = p.getByRole('button', { name: 'Cerrar sesión', exact: true });
      await abridor.click();
      return { abridor, dialogo: p.getByTestId('confirmar-cierre') };
    },
  },
];

/**
 * contains() is also true for the element itself, so a focus on the dialog's own container counts
 * as inside.
 */
const focoDentro = (dialogo: Locator) => dialogo.evaluate((d) => d.contains(document.activeElement));

for (const caso of CASOS) {
  test(`${caso.nombre} takes the focus, keeps Tab inside, and gives the focus back when Escape closes it`, async () => {
    const p = await nuevaPagina(r.navegador);
    await entrarConCuentaNueva(r, p, 'dialogo');
    const { abridor, dialogo } = await caso.abrir(p);
    await dialogo.waitFor();
    await p.waitForFunction('document.activeElement && document.activeElement !== document.body');
    assert.equal(await focoDentro(dialogo), true, 'el foco no entró');
    // Checked after every press, so a focus that slips out and comes back on the next Tab still
    // fails.
    for (let i = 0; i < 6; i++) {
      await p.keyboard.press('Tab');
      assert.equal(await focoDentro(dialogo), true, `Tab ${i + 1} salió del diálogo`);
    }
    assert.equal(await p.locator('[aria-label="Close modal"]').count(), 0, 'fondo con nombre en inglés');
    await p.keyboard.press('Escape');
    await dialogo.waitFor({ state: 'hidden' });
    // Accepts the opener or anything within it, since the focusable element may be nested in the
    // one the locator finds.
    assert.equal(await abridor.evaluate((b) => b.contains(document.activeElement)), true, 'el foco no volvió');
    await p.context().close();
  });
}

test("the consultation's menu names every control in Spanish, its backdrop too", async () => {
  const p = await nuevaPagina(r.navegador);
  await entrarConCuentaNueva(r, p, 'menu');
  await p.getByRole('button', { name: 'Nueva consulta', exact: true }).last().click();
  await p.getByText('¿Qué quieres consultar?').waitFor();
  await p.getByRole('button', { name: 'Opciones' }).last().click({ delay: 50 });
  await p.getByRole('menuitem', { name: 'Eliminar' }).waitFor();
  // Matches any label that begins with "Close", and the next check asks for the Spanish name, so a
  // backdrop with no name at all doesn't pass either.
  assert.equal(await p.locator('[aria-label^="Close"]').count(), 0, 'nombre en inglés');
  assert.equal(await p.getByRole('button', { name: 'Cerrar menú', exact: true }).count(), 1);
  await p.context().close();
});
