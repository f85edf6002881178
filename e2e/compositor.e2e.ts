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

test('the question field grows from one line to five and shrinks back as the text changes', async () => {
  const usuario = `compositor${Date.now() % 100000}`;
  await crearCuenta(api.urlApi, usuario);
  const p = await nuevaPagina(navegador);
  await sembrarBienvenidaVista(p, web.url);
  await sembrarSesion(p, web.url, await tokensDe(api.urlApi, usuario, CLAVE_E2E));
  await p.waitForURL('**/consultas');
  await p.getByRole('button', { name: 'Nueva consulta' }).first().click();
  await p.waitForURL('**/consultas/*');
  const campo = p.getByRole('textbox', { name: 'Tu pregunta' });
  await campo.waitFor();
  const alto = async (texto: string) => {
    await campo.fill(texto);
    await p.waitForTimeout(150);
    return (await campo.boundingBox())?.height ?? 0;
  };
  const una = await alto('');
  assert.equal(await alto('corta'), una);
  const tres = await alto('a\nb\nc');
  const cinco = await alto('a\nb\nc\nd\ne');
  assert.ok(tres > una && cinco > tres, `grows: ${una} < ${tres} < ${cinco}`);
  assert.equal(await alto('a\nb\nc\nd\ne\nf\ng\nh'), cinco, 'stops at five lines');
  assert.equal(await alto('otra vez corta'), una, 'shrinks back to one line');
  await p.context().close();
});
