// The service worker: after one visit the app starts with the network down (the server itself
// stopped) and shows the saved history; a new build runs at the next start and the old files go.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { abrirNavegador, CLAVE_E2E, crearCuenta, dist, iniciarApi, nuevaPagina } from './soporte';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { sembrarSesion, tokensDe } from './sesion_sembrada';
import { terminarWeb } from '../scripts/terminar_web';

type Api = Awaited<ReturnType<typeof iniciarApi>>;

let navegador: Browser;
let datos: string;
let api: Api | null = null;
let cuentas = 0;

// The data folder outlives the server, so accounts and tokens survive its restarts.
const arrancar = async (web: string) => (api = await iniciarApi({ web, datos, secreto: 'x'.repeat(40) }));
async function parar(): Promise<void> {
  await api?.cerrar();
  api = null;
}

before(async () => {
  datos = mkdtempSync(join(tmpdir(), 'tavelo-fuera-de-linea-'));
  navegador = await abrirNavegador();
});
after(async () => {
  await navegador?.close();
  await parar();
  rmSync(datos, { recursive: true, force: true });
});

/** A new account with one answered consultation, signed in on the list of a fresh browser. */
async function entrar(servidor: Api, pregunta: string): Promise<{ pagina: Page; contexto: BrowserContext }> {
  const usuario = `sinred${++cuentas}${Date.now() % 10000}`;
  await crearCuenta(servidor.urlApi, usuario);
  const tokens = await tokensDe(servidor.urlApi, usuario, CLAVE_E2E);
  const cabeceras = { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json' };
  const creada = await fetch(`${servidor.urlApi}/conversaciones`, { method: 'POST', headers: cabeceras, body: '{}' });
  const { id } = (await creada.json()) as { id: string };
  const respuesta = await fetch(`${servidor.urlApi}/conversaciones/${id}/mensajes/stream`, {
    method: 'POST',
    headers: cabeceras,
    body: JSON.stringify({ texto: pregunta }),
  });
  assert.match(await respuesta.text(), /event: final/);
  const pagina = await nuevaPagina(navegador);
  await sembrarBienvenidaVista(pagina, servidor.direccion);
  await sembrarSesion(pagina, servidor.direccion, tokens);
  await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
  return { pagina, contexto: pagina.context() };
}

/** Waits until the worker is active: the app shell and its assets are in the cache. */
const trabajadorListo = (p: Page) => p.evaluate(async () => void (await navigator.serviceWorker.ready));

/** Every address held by the page's caches. */
const enCache = (p: Page) =>
  p.evaluate(async () => {
    const direcciones: string[] = [];
    for (const nombre of await caches.keys()) {
      for (const pedido of await (await caches.open(nombre)).keys()) direcciones.push(new URL(pedido.url).pathname);
    }
    return direcciones;
  });

/** Polls a condition the page reaches on its own (a worker installing, a cache emptied). */
async function esperarQue(que: string, condicion: () => Promise<boolean>): Promise<void> {
  const limite = Date.now() + 60_000;
  while (!(await condicion())) {
    if (Date.now() > limite) throw new Error(`No llegó: ${que}`);
    await new Promise((listo) => setTimeout(listo, 50));
  }
}

const guion = (p: Page) =>
  p.evaluate(
    () =>
      new URL(document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/index-"]')!.src).pathname,
  );

test('after one visit, a reload with the network down and the server stopped shows the saved list and opens a saved consultation', async () => {
  const servidor = await arrancar(dist());
  const pregunta = '¿Qué es la calumnia según el COIP?';
  const { pagina, contexto } = await entrar(servidor, pregunta);
  // Opening the consultation keeps it for later.
  await pagina.locator('[data-testid^="tarjeta-"]').first().getByRole('button').first().click();
  await pagina.getByText(pregunta).first().waitFor();
  await pagina.getByText('Fuentes', { exact: true }).first().waitFor();
  // Back inside the app: the detail's cache write follows its display and needs the page alive.
  await pagina.getByRole('button', { name: 'Volver' }).last().click();
  await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
  await trabajadorListo(pagina);
  const guardadas = await enCache(pagina);
  assert.ok(guardadas.includes(await guion(pagina)), 'the script is precached');
  assert.deepEqual(
    guardadas.filter((d) => d.includes('/api/')),
    [],
    'nothing of the API is ever cached by the worker',
  );

  await parar();
  await contexto.setOffline(true);
  await pagina.reload();
  await pagina.getByText('La ley ecuatoriana, explicada con sus fuentes').first().waitFor();
  await pagina.getByText('Sin conexión: estás viendo tu historial guardado.').waitFor();
  const tarjeta = pagina.locator('[data-testid^="tarjeta-"]').first();
  await tarjeta.waitFor();
  await tarjeta.getByRole('button').first().click();
  await pagina.getByText(pregunta).first().waitFor();
  await pagina.getByText('Fuentes', { exact: true }).first().waitFor();
  await contexto.close();
});

/** A copy of the build whose script changed, finished as the build finishes it. */
async function otraVersion(origen: string, urlApi: string): Promise<{ carpeta: string; guion: string }> {
  const carpeta = mkdtempSync(join(tmpdir(), 'tavelo-version-'));
  cpSync(origen, carpeta, { recursive: true });
  for (const f of readdirSync(carpeta, { recursive: true, encoding: 'utf8' })) {
    if (f.endsWith('.br') || f.endsWith('.gz') || f === 'sw.js') unlinkSync(join(carpeta, f));
  }
  const html = readFileSync(join(carpeta, 'index.html'), 'utf8');
  const viejo = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)![1];
  const codigo = `${readFileSync(join(carpeta, viejo), 'utf8')}\n// otra versión\n`;
  const nuevo = viejo.replace(/index-[0-9a-f]+/, `index-${createHash('md5').update(codigo).digest('hex')}`);
  writeFileSync(join(carpeta, viejo), codigo);
  renameSync(join(carpeta, viejo), join(carpeta, nuevo));
  writeFileSync(join(carpeta, 'index.html'), html.replace(viejo, nuevo));
  await terminarWeb(carpeta, urlApi);
  return { carpeta, guion: nuevo };
}

test('a new build served runs at the next start; its worker waits for the old tabs to close, then the old files are gone', async () => {
  const servidor = await arrancar(dist());
  const { pagina, contexto } = await entrar(servidor, '¿Qué dice el COIP sobre el robo?');
  await trabajadorListo(pagina);
  const viejo = await guion(pagina);
  const urlApi = servidor.urlApi;
  await pagina.close();

  const nueva = await otraVersion(dist(), urlApi);
  try {
    await parar();
    await arrancar(nueva.carpeta);
    // Next start: the new build runs although the old worker still controls the page.
    const segunda = await contexto.newPage();
    await segunda.goto(`${api!.direccion}/`);
    await segunda.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
    assert.equal(await guion(segunda), nueva.guion);
    // Never mid-session: the new worker installs and waits while this tab lives.
    await esperarQue('the new worker waiting', () =>
      segunda.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    );
    assert.ok((await enCache(segunda)).includes(viejo), 'the old worker and its files stay for this session');
    await segunda.close();

    const tercera = await contexto.newPage();
    await tercera.goto(`${api!.direccion}/`);
    await tercera.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
    assert.equal(await guion(tercera), nueva.guion);
    await esperarQue('the new worker active', () =>
      tercera.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return !r?.waiting && !r?.installing && r?.active?.state === 'activated';
      }),
    );
    await esperarQue('the old script out of the caches', async () => !(await enCache(tercera)).includes(viejo));
    const guardadas = await enCache(tercera);
    assert.ok(guardadas.includes(nueva.guion), `the new script is precached: ${nueva.guion} in ${guardadas.join(' ')}`);
    assert.ok(!guardadas.includes(viejo), 'the old script is gone');
    const nombres = await tercera.evaluate(() => caches.keys());
    assert.equal(nombres.length, 1, nombres.join(', '));
    assert.match(nombres[0], /^tavelo-precache/);
    await contexto.close();
  } finally {
    rmSync(nueva.carpeta, { recursive: true, force: true });
  }
});
