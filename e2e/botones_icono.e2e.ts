// Icon buttons with a tooltip, and the title bars, as a keyboard and a screen reader meet them on
// the web: one named Tab stop per button, no tooltip left over a later screen, one heading per title.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { entrarConCuentaNueva, prepararRecorrido, type Recorrido } from './recorrido';
import { tokensDe } from './sesion_sembrada';
import { CLAVE_E2E, enReposo, hastaQue, nuevaPagina } from './soporte';

const r = prepararRecorrido();

/**
 * With a string, `exact` asks for the whole name, so "Mi cuenta" does not also match "Eliminar mi
 * cuenta". It has no effect on a regular expression.
 */
const boton = (p: Page, nombre: string | RegExp) => p.getByRole('button', { name: nombre, exact: true });
const encabezados = (p: Page, titulo: string) => p.getByRole('heading', { name: titulo, exact: true });

// Role and name of whatever has the focus, read from the attributes the web build writes.
const PARADA = `(() => {
  const e = document.activeElement;
  if (!e || e === document.body) return { rol: 'body', nombre: '' };
  return { rol: e.getAttribute('role') ?? e.tagName.toLowerCase(), nombre: e.getAttribute('aria-label') ?? '' };
})()`;

/**
 * The focus is read after each press, so the result has one entry per Tab, in order. A focusable
 * box around a button would appear as an entry of its own.
 */
async function paradasConTab(p: Page, cuantas: number): Promise<{ rol: string; nombre: string }[]> {
  const paradas = [];
  for (let i = 0; i < cuantas; i++) {
    await p.keyboard.press('Tab');
    paradas.push((await p.evaluate(PARADA)) as { rol: string; nombre: string });
  }
  return paradas;
}

/** A consultation with one answered question, made on the server; gives its id and title. */
async function consultaRespondida(rec: Recorrido, usuario: string): Promise<{ id: string; titulo: string }> {
  // Signs in to the API as the page's own user, so the consultation belongs to the account the
  // page shows. The account must have been created with `CLAVE_E2E`.
  const { access_token } = await tokensDe(rec.api.urlApi, usuario, CLAVE_E2E);
  const cabeceras = { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' };
  const creada = await fetch(`${rec.api.urlApi}/conversaciones`, { method: 'POST', headers: cabeceras, body: '{}' });
  assert.equal(creada.status, 201);
  const { id } = (await creada.json()) as { id: string };
  const flujo = await fetch(`${rec.api.urlApi}/conversaciones/${id}/mensajes/stream`, {
    method: 'POST',
    headers: cabeceras,
    body: JSON.stringify({ texto: '¿Se puede conducir después de beber alcohol?' }),
  });
  // Reading the body to its end waits for the stream to close; the title is asked for only once
  // the answer is complete.
  assert.match(await flujo.text(), /event: final/);
  const lista = (await (await fetch(`${rec.api.urlApi}/conversaciones`, { headers: cabeceras })).json()) as {
    id: string;
    titulo: string;
  }[];
  // The title comes from the server's list, found by id, so callers look for what the server
  // stored and not for a guess based on the question.
  const titulo = lista.find((c) => c.id === id)?.titulo;
  assert.ok(titulo, 'the server lists the new consultation with its title');
  return { id, titulo };
}

/**
 * Signs the page in first, then makes the consultation on the server and opens it by address. It
 * returns once the title is on screen, so callers can act on the title bar and the input straight
 * away.
 */
async function abrirConsulta(p: Page): Promise<string> {
  const usuario = await entrarConCuentaNueva(r, p, 'icono');
  const { id, titulo } = await consultaRespondida(r, usuario);
  await p.goto(`${r.web.url}/consultas/${id}`);
  await encabezados(p, titulo).first().waitFor();
  return titulo;
}

test('from the start of the list, Tab stops once on "Normas disponibles" and once on "Mi cuenta"', async () => {
  const p = await nuevaPagina(r.navegador);
  await entrarConCuentaNueva(r, p, 'tab');
  // A fresh load, so the sequential focus starts at the top of the document.
  await p.reload();
  // Tab pressed before the list is drawn would walk through some earlier state of the page.
  await encabezados(p, 'Mis consultas').first().waitFor();
  assert.deepEqual(await paradasConTab(p, 2), [
    { rol: 'button', nombre: 'Normas disponibles' },
    { rol: 'button', nombre: 'Mi cuenta' },
  ]);
  await p.context().close();
});

/**
 * `preparar` takes a fresh page to the screen that holds the button and gives back its locator. It
 * need not wait for the button, since the shared test does.
 */
type CasoBoton = { nombre: string; preparar: (p: Page) => Promise<Locator> };

const BOTONES: CasoBoton[] = [
  {
    nombre: 'Mostrar clave, on sign-in',
    // The one case that stays signed out: with the onboarding already seen and no session, the app
    // goes to `/login`. The seeding comes before the app's first load.
    preparar: async (p) => {
      await sembrarBienvenidaVista(p, r.web.url);
      await p.goto(r.web.url);
      await p.waitForURL('**/login');
      return boton(p, 'Mostrar clave').first();
    },
  },
  {
    nombre: 'Opciones of a card on the list',
    preparar: async (p) => {
      await abrirConsulta(p);
      await boton(p, 'Volver').click();
      await p.waitForURL('**/consultas');
      // Searched inside the first card, because the name "Opciones" alone is shared with other
      // buttons.
      return p.locator('[data-testid^="tarjeta-"]').first().getByRole('button', { name: 'Opciones', exact: true });
    },
  },
  {
    nombre: 'Opciones of the consultation title bar',
    preparar: async (p) => {
      await abrirConsulta(p);
      return boton(p, 'Opciones').last();
    },
  },
  {
    nombre: 'Enviar pregunta',
    preparar: async (p) => {
      await abrirConsulta(p);
      // The text goes in first so that the button is tested with a question ready to send; a
      // disabled button could not take the focus.
      await p.getByRole('textbox', { name: 'Tu pregunta' }).fill('¿Qué es la calumnia?');
      return boton(p, 'Enviar pregunta').last();
    },
  },
  {
    nombre: 'a citation chip',
    preparar: async (p) => {
      await abrirConsulta(p);
      // The article number varies with the answer, so the name is matched by its "Art. " prefix.
      return p.getByRole('button', { name: /^Art\. / }).last();
    },
  },
];

for (const caso of BOTONES) {
  test(`${caso.nombre}: a single Tab stop, the button itself, with nothing focusable wrapped round it`, async () => {
    const p = await nuevaPagina(r.navegador);
    const objetivo = await caso.preparar(p);
    await objetivo.waitFor();
    // The scripts below run in the page as plain strings and cannot use a Playwright locator, so
    // the element is marked with an attribute they can query.
    await objetivo.evaluate((b) => b.setAttribute('data-objetivo-tab', ''));
    await objetivo.focus();
    // One stop back must leave the button for the control before it, not for a box holding it.
    await p.keyboard.press('Shift+Tab');
    // `contains` is true for the element itself, and the body contains everything, so both are
    // ruled out before asking whether the focused element wraps the button. If the focus leaves
    // the page's controls and falls on the body, both flags are false and the check passes.
    const atras = await p.evaluate(`(() => {
      const a = document.activeElement;
      const b = document.querySelector('[data-objetivo-tab]');
      return { envuelve: a !== document.body && a !== b && a.contains(b), mismo: a === b };
    })()`);
    assert.deepEqual(atras, { envuelve: false, mismo: false });
    // One press forward must undo the one press back; an extra stop in between would take this Tab
    // instead.
    await p.keyboard.press('Tab');
    assert.equal(await p.evaluate('document.activeElement === document.querySelector("[data-objetivo-tab]")'), true);
    await p.context().close();
  });
}

/** Visible "Mi cuenta" texts that are not the profile's own title: a leftover tooltip. */
async function etiquetasSueltas(p: Page): Promise<number> {
  // `closest` starts at the node itself, so text directly in a heading is left out as well as text
  // nested in one. `evaluateAll` does not wait and gives 0 when nothing matches, so callers pause
  // before they count.
  return p
    .getByText('Mi cuenta', { exact: true })
    .filter({ visible: true })
    .evaluateAll((nodos) => nodos.filter((n) => !n.closest('[role="heading"]')).length);
}

/**
 * Past the moment a tooltip still pending from the last hover would show: a page timer longer
 * than the tooltip's half-second delay, set after that hover, fires after the tooltip's own
 * timer; then the page at rest, so what that timer started has been drawn.
 */
async function pasadaLaEsperaDeAyuda(p: Page): Promise<void> {
  await p.evaluate('new Promise((listo) => setTimeout(listo, 1200))');
  await enReposo(p);
}

const PULSACIONES = [
  { modo: 'hovered until its tooltip shows, then clicked', flotar: true },
  { modo: 'clicked straight away', flotar: false },
];

for (const { modo, flotar } of PULSACIONES) {
  test(`"Mi cuenta" ${modo}: no tooltip stays over the profile or the screen after it`, async () => {
    const p = await nuevaPagina(r.navegador);
    await entrarConCuentaNueva(r, p, 'pista');
    const cuenta = boton(p, 'Mi cuenta');
    if (flotar) {
      await cuenta.hover();
      // The tooltip still works on hover; it only has to go away afterwards.
      await hastaQue(async () => (await etiquetasSueltas(p)) === 1, 'la ayuda de "Mi cuenta" visible');
    }
    await cuenta.click();
    await p.waitForURL('**/perfil');
    await encabezados(p, 'Mi cuenta').first().waitFor();
    await pasadaLaEsperaDeAyuda(p);
    assert.equal(await etiquetasSueltas(p), 0);
    await boton(p, 'Eliminar mi cuenta').click();
    await p.waitForURL('**/perfil/eliminar');
    await pasadaLaEsperaDeAyuda(p);
    assert.equal(await etiquetasSueltas(p), 0);
    await p.context().close();
  });
}

/**
 * `titulo` only names the test. `abrir` returns the heading to look for, because a consultation's
 * title is known only after the server has made it.
 */
type CasoTitulo = { titulo: string; abrir: (p: Page) => Promise<string> };

const TITULOS: CasoTitulo[] = [
  {
    titulo: 'Mis consultas',
    abrir: async (p) => {
      await entrarConCuentaNueva(r, p, 'titulo');
      return 'Mis consultas';
    },
  },
  {
    titulo: 'Crear cuenta',
    abrir: async (p) => {
      await sembrarBienvenidaVista(p, r.web.url);
      await p.goto(`${r.web.url}/registro`);
      return 'Crear cuenta';
    },
  },
  {
    titulo: 'Mi cuenta',
    abrir: async (p) => {
      await entrarConCuentaNueva(r, p, 'titulo');
      // No wait for the route is needed here: the shared test waits for the heading.
      await boton(p, 'Mi cuenta').click();
      return 'Mi cuenta';
    },
  },
  {
    titulo: 'Eliminar mi cuenta',
    abrir: async (p) => {
      await entrarConCuentaNueva(r, p, 'titulo');
      await boton(p, 'Mi cuenta').click();
      await boton(p, 'Eliminar mi cuenta').click();
      await p.waitForURL('**/perfil/eliminar');
      return 'Eliminar mi cuenta';
    },
  },
  { titulo: "the consultation's title", abrir: abrirConsulta },
];

for (const caso of TITULOS) {
  test(`${caso.titulo}: the title bar gives one heading, not a heading inside another`, async () => {
    const p = await nuevaPagina(r.navegador);
    const titulo = await caso.abrir(p);
    // `count` reads once without waiting, so the heading must be there first. `first` is needed
    // because a nested pair would match twice, and waiting on two matches would throw before the
    // count could report it.
    await encabezados(p, titulo).first().waitFor();
    assert.equal(await encabezados(p, titulo).count(), 1);
    await p.context().close();
  });
}
