import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { sembrarSesion, tokensDe } from './sesion_sembrada';
import { abrirNavegador, CLAVE_E2E, crearCuenta, dist, iniciarApi, nuevaPagina, servirWeb } from './soporte';

let navegador: Browser;
let web: Awaited<ReturnType<typeof servirWeb>>;
let api: Awaited<ReturnType<typeof iniciarApi>>;

before(async () => {
  api = await iniciarApi();
  web = await servirWeb(dist());
  navegador = await abrirNavegador();
});
after(async () => {
  await navegador?.close();
  await web?.cerrar();
  await api?.cerrar();
});

test('sign-in fields sit in a real form, so the browser can fill user and password together', async () => {
  const p = await nuevaPagina(navegador);
  await sembrarBienvenidaVista(p, web.url);
  await p.goto(web.url);
  await p.waitForURL('**/login');
  const enFormulario = await p.getByLabel('Clave', { exact: true }).evaluate((n) => n.closest('form') !== null);
  assert.equal(enFormulario, true);
  await p.context().close();
});

test('Escape closes the sign-out dialog as a "no": still signed in, still on the profile', async () => {
  const usuario = `teclado${Date.now() % 100000}`;
  await crearCuenta(api.urlApi, usuario);
  const p = await nuevaPagina(navegador);
  await sembrarBienvenidaVista(p, web.url);
  await sembrarSesion(p, web.url, await tokensDe(api.urlApi, usuario, CLAVE_E2E));
  await p.waitForURL('**/consultas');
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
  const usuario = `tema${Date.now() % 100000}`;
  await crearCuenta(api.urlApi, usuario);
  const p = await nuevaPagina(navegador);
  await sembrarBienvenidaVista(p, web.url);
  await sembrarSesion(p, web.url, await tokensDe(api.urlApi, usuario, CLAVE_E2E));
  await p.waitForURL('**/consultas');
  await p.getByRole('button', { name: 'Mi cuenta' }).click();
  await p.waitForURL('**/perfil');
  await p.getByRole('button', { name: 'Tema Sistema, seleccionado', exact: true }).waitFor();
  await p.getByRole('button', { name: 'Tema Oscuro', exact: true }).click();
  await p.getByRole('button', { name: 'Tema Oscuro, seleccionado', exact: true }).waitFor();
  assert.equal(await p.getByRole('button', { name: 'Tema Sistema, seleccionado', exact: true }).count(), 0);
  await p.context().close();
});
