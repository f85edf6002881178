import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { entrarConCuentaNueva, prepararRecorrido } from './recorrido';
import { nuevaPagina } from './soporte';

const r = prepararRecorrido();

test('sign-in fields sit in a real form, so the browser can fill user and password together', async () => {
  const p = await nuevaPagina(r.navegador);
  await sembrarBienvenidaVista(p, r.web.url);
  await p.goto(r.web.url);
  await p.waitForURL('**/login');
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
  await p.getByRole('button', { name: 'Tema Oscuro, seleccionado', exact: true }).waitFor();
  assert.equal(await p.getByRole('button', { name: 'Tema Sistema, seleccionado', exact: true }).count(), 0);
  await p.context().close();
});
