import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { sembrarSesion, tokensDe } from './sesion_sembrada';
import { abrirNavegador, CLAVE_E2E, crearCuenta, dist, iniciarApi, servirWeb } from './soporte';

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

test('a second tab finds the local store busy, says so, and starts once the first tab is gone', async () => {
  const usuario = `pestanas${Date.now() % 100000}`;
  await crearCuenta(api.urlApi, usuario);
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 892 } });
  const primera = await contexto.newPage();
  await sembrarBienvenidaVista(primera, web.url);
  await sembrarSesion(primera, web.url, await tokensDe(api.urlApi, usuario, CLAVE_E2E));
  await primera.waitForURL('**/consultas');

  const segunda = await contexto.newPage();
  await segunda.goto(web.url);
  await segunda.getByText('Tavelo ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a intentarlo.').waitFor();
  assert.equal(new URL(segunda.url()).pathname, '/');

  await primera.close();
  await segunda.getByRole('button', { name: 'Reintentar' }).click();
  await segunda.waitForURL('**/consultas');
  await segunda.getByText('Mis consultas').first().waitFor();
  await contexto.close();
});
