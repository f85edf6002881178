/*
 * Exercises the web app by keyboard and by accessible name: the login form, Escape in a dialog,
 * the theme buttons, Enter against Control+Enter, and focus after a screen change. The tests share
 * the browser and web server held in `r`, but each opens its page through `nuevaPagina`, whose new
 * browser context keeps its session and storage apart from the others. Apart from the login form
 * test, they begin by signing in with `entrarConCuentaNueva`, and closing the context ends each
 * one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { entrarConCuentaNueva, prepararRecorrido } from './recorrido';
import { enReposo, nuevaPagina } from './soporte';

const r = prepararRecorrido();

test('sign-in fields sit in a real form, so the browser can fill user and password together', async () => {
  const p = await nuevaPagina(r.navegador);
  await sembrarBienvenidaVista(p, r.web.url);
  await p.goto(r.web.url);
  await p.waitForURL('**/login');
  // `closest` climbs from the password input through its ancestors and gives null when no form
  // encloses it.
  const enFormulario = await p.getByLabel('Clave', { exact: true }).evaluate((n) => n.closest('form') !== null);
  assert.equal(enFormulario, true);
  await p.context().close();
});

test('Escape closes the sign-out dialog as a "no": still signed in, still on the profile', async () => {
  const p = await nuevaPagina(r.navegador);
  await entrarConCuentaNueva(r, p, 'teclado');
  await p.getByRole('button', { name: 'Mi cuenta' }).click();
  await p.waitForURL('**/perfil');
  await p.getByRole('button', { name: 'Cerrar sesión' }).click();
  const pregunta = p.getByText('¿Cerrar sesión?');
  // The dialog must be seen before Escape is pressed: an absent element also counts as hidden, so
  // the later wait would pass without any dialog having opened.
  await pregunta.waitFor();
  await p.keyboard.press('Escape');
  await pregunta.waitFor({ state: 'hidden' });
  assert.equal(new URL(p.url()).pathname, '/perfil');
  await p.context().close();
});

test('the chosen theme is told to assistive technology on the web too', async () => {
  const p = await nuevaPagina(r.navegador);
  await entrarConCuentaNueva(r, p, 'tema');
  await p.getByRole('button', { name: 'Mi cuenta' }).click();
  await p.waitForURL('**/perfil');
  await p.getByRole('button', { name: 'Tema Sistema, seleccionado', exact: true }).waitFor();
  await p.getByRole('button', { name: 'Tema Oscuro', exact: true }).click();
  // The selection is part of the accessible name. Without `exact`, "Tema Oscuro" would also match
  // "Tema Oscuro, seleccionado".
  await p.getByRole('button', { name: 'Tema Oscuro, seleccionado', exact: true }).waitFor();
  // `count` does not wait, so it comes after the new name has appeared.
  assert.equal(await p.getByRole('button', { name: 'Tema Sistema, seleccionado', exact: true }).count(), 0);
  await p.context().close();
});

test('Control+Enter in the question field sends the question; Enter alone starts a new line', async () => {
  const p = await nuevaPagina(r.navegador);
  await entrarConCuentaNueva(r, p, 'enviar');
  await p.getByRole('button', { name: 'Nueva consulta', exact: true }).last().click();
  await p.getByText('¿Qué quieres consultar?').waitFor();
  const campo = p.getByRole('textbox', { name: 'Tu pregunta' });
  await campo.fill('¿Qué pena tiene el robo');
  await campo.press('Enter');
  // Types at the caret and keeps the first line, where `fill` would replace the whole value.
  await campo.pressSequentially('de un celular?');
  await p.waitForFunction(
    `document.querySelector('[aria-label="Tu pregunta"]').value === '¿Qué pena tiene el robo\\nde un celular?'`,
    undefined,
    { timeout: 5000 },
  );
  await campo.press('Control+Enter');
  await p.getByText('Fuentes', { exact: true }).waitFor();
  assert.equal(await campo.inputValue(), '');
  await p.context().close();
});

test('opening a consultation leaves the focus in the question field: typing at once loses nothing', async () => {
  const p = await nuevaPagina(r.navegador);
  await entrarConCuentaNueva(r, p, 'foco');
  for (let vez = 0; vez < 3; vez++) {
    await p.getByRole('button', { name: 'Nueva consulta', exact: true }).last().click();
    const campo = p.getByRole('textbox', { name: 'Tu pregunta' });
    await campo.focus();
    await campo.pressSequentially('¿Qué pena tiene el robo de un celular?');
    // The kit's menu animation took the focus as it ended, about a quarter of a second after the
    // screen came: read once the page is at rest, past any such animation.
    await enReposo(p);
    // Text and focus are checked apart: the text can be whole although the focus left after the
    // last key.
    assert.equal(await campo.inputValue(), '¿Qué pena tiene el robo de un celular?', `vez ${vez + 1}`);
    assert.equal(await campo.evaluate((e) => e === document.activeElement), true, `vez ${vez + 1}: foco perdido`);
    await p.getByRole('button', { name: 'Volver' }).click();
    await p.waitForURL('**/consultas');
  }
  await p.context().close();
});
