// The conversation cache altered on disk between two runs: a frame changed and its check sum
// mended, as anyone holding the file can do without the key. The app must start on the server's
// list, keep working, and have a sound offline copy again afterwards.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { CLAVE_E2E, crearCuenta, nuevaPagina } from './soporte';
import { prepararRecorrido } from './recorrido';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { sembrarSesion, tokensDe } from './sesion_sembrada';
import { iniciosDeMarcos, romperRelleno } from '../pruebas/marco_alterado';

const recorrido = prepararRecorrido({ retrasoDeltaMs: 0, preguntasPorMinuto: 1000 });

const CAJA = 'tavelo/conversaciones.caja';

// Plain scripts: the test runner's transform would add helpers the page does not have.
const LEER = `async (ruta) => {
  let dir = await navigator.storage.getDirectory();
  const partes = ruta.split('/');
  for (const p of partes.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
  const archivo = await (await dir.getFileHandle(partes[partes.length - 1])).getFile();
  return [...new Uint8Array(await archivo.arrayBuffer())];
}`;
const ESCRIBIR = `async ({ ruta, bytes }) => {
  let dir = await navigator.storage.getDirectory();
  const partes = ruta.split('/');
  for (const p of partes.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
  const w = await (await dir.getFileHandle(partes[partes.length - 1])).createWritable({ keepExistingData: false });
  await w.write(new Uint8Array(bytes));
  await w.close();
}`;

async function leerArchivo(pagina: Page, ruta: string): Promise<Uint8Array> {
  return Uint8Array.from((await pagina.evaluate(`(${LEER})(${JSON.stringify(ruta)})`)) as number[]);
}

async function escribirArchivo(pagina: Page, ruta: string, bytes: Uint8Array): Promise<void> {
  await pagina.evaluate(`(${ESCRIBIR})(${JSON.stringify({ ruta, bytes: [...bytes] })})`);
}

async function conversacionConPregunta(acceso: string, pregunta: string): Promise<string> {
  const urlApi = recorrido.api.urlApi;
  const cabeceras = { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' };
  const creada = await fetch(`${urlApi}/conversaciones`, { method: 'POST', headers: cabeceras, body: '{}' });
  const { id } = (await creada.json()) as { id: string };
  const r = await fetch(`${urlApi}/conversaciones/${id}/mensajes/stream`, {
    method: 'POST',
    headers: { ...cabeceras, accept: 'text/event-stream' },
    body: JSON.stringify({ texto: pregunta }),
  });
  assert.equal(r.status, 200);
  await r.text();
  return id;
}

const tarjeta = (p: Page, id: string) => p.getByTestId(`tarjeta-${id}`);

async function abrirYVolver(p: Page, id: string, pregunta: string): Promise<void> {
  await tarjeta(p, id).locator('[role="button"]').first().click();
  await p.getByTestId('conversacion').getByText(pregunta, { exact: true }).waitFor();
  await p.getByRole('button', { name: 'Volver' }).click();
  await p.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
}

const ROBO = '¿Qué pena tiene el robo?';
const MULTA = '¿Cuál es la multa por exceso de velocidad?';

test('a cache frame altered between two runs: the app starts on the server list, goes on, and works offline afterwards', async () => {
  const usuario = `alterada${Date.now() % 100000}`;
  await crearCuenta(recorrido.api.urlApi, usuario);
  const tokens = await tokensDe(recorrido.api.urlApi, usuario, CLAVE_E2E);
  const robo = await conversacionConPregunta(tokens.access_token, ROBO);
  const multa = await conversacionConPregunta(tokens.access_token, MULTA);

  const pagina = await nuevaPagina(recorrido.navegador);
  const consola: string[] = [];
  pagina.on('console', (m) => consola.push(m.text()));
  await sembrarBienvenidaVista(pagina, recorrido.web.url);
  await sembrarSesion(pagina, recorrido.web.url, tokens);
  await tarjeta(pagina, multa).waitFor();
  await abrirYVolver(pagina, robo, ROBO);

  // Between two runs: a page of the origin that is not the app changes the last frame.
  await pagina.goto(`${recorrido.web.url}/metadata.json`);
  const original = await leerArchivo(pagina, CAJA);
  const marcos = iniciosDeMarcos(original).length;
  assert.ok(marcos >= 3, `frames in the cache: ${marcos}`);
  await escribirArchivo(pagina, CAJA, romperRelleno(original, marcos - 1));

  await pagina.goto(`${recorrido.web.url}/consultas`);
  await tarjeta(pagina, robo).waitFor();
  await tarjeta(pagina, multa).waitFor();
  assert.ok(
    consola.includes('Caja conversaciones: contenido ilegible (FormatoCajaInvalido), se descarta'),
    consola.join('\n'),
  );
  assert.equal(await pagina.getByText('Sin conexión: estás viendo tu historial guardado.').count(), 0);
  // It goes on working, and the emptied cache fills again.
  await abrirYVolver(pagina, robo, ROBO);

  // Offline afterwards: the saved history and the opened conversation come from the new copy.
  await recorrido.api.cerrar();
  await pagina.reload();
  await pagina.getByText('Sin conexión: estás viendo tu historial guardado.').waitFor();
  await tarjeta(pagina, multa).waitFor();
  await abrirYVolver(pagina, robo, ROBO);
  await pagina.context().close();
});
