import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { CLAVE_E2E, crearCuenta, enReposo, hastaQue, nuevaPagina } from './soporte';
import { prepararRecorrido } from './recorrido';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { sembrarSesion, tokensDe } from './sesion_sembrada';

const capturas = join(process.cwd(), 'e2e', 'artefactos');
/** The server's clock: moved back to date the conversations it writes. */
let desfase = 0;

const recorrido = prepararRecorrido(null);
let servidorParado = false;

/** A fresh server: its instants only move forward, so back-dated data needs one of its own. */
async function servidorNuevo(): Promise<void> {
  servidorParado = false;
  await recorrido.reiniciarApi({
    retrasoDeltaMs: 0,
    preguntasPorMinuto: 1000,
    cuotaGratis: 1000,
    ahora: () => Date.now() - desfase,
  });
}

before(() => {
  mkdirSync(capturas, { recursive: true });
});

const urlApi = () => {
  if (servidorParado || !recorrido.api) throw new Error('servidor detenido');
  return recorrido.api.urlApi;
};

async function pedir(metodo: string, ruta: string, acceso: string, cuerpo?: unknown): Promise<Response> {
  return fetch(`${urlApi()}${ruta}`, {
    method: metodo,
    headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json', accept: 'text/event-stream' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
}

/** A conversation whose title is `pregunta`, last updated `dias` days ago (noon of that day, or now). */
async function consulta(acceso: string, pregunta: string, dias: number): Promise<string> {
  const ahora = new Date();
  desfase =
    dias === 0
      ? 0
      : ahora.getTime() - new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - dias, 12).getTime();
  try {
    const { id } = (await (await pedir('POST', '/conversaciones', acceso, {})).json()) as { id: string };
    const r = await pedir('POST', `/conversaciones/${id}/mensajes/stream`, acceso, { texto: pregunta });
    assert.equal(r.status, 200, await r.text());
    return id;
  } finally {
    desfase = 0;
  }
}

async function enServidor(acceso: string): Promise<string[]> {
  const r = await pedir('GET', '/conversaciones?limite=100&desplazamiento=0', acceso);
  return ((await r.json()) as { titulo: string }[]).map((c) => c.titulo);
}

const tarjeta = (p: Page, titulo: string): Locator =>
  p.getByRole('button', { name: new RegExp(`^${titulo.replace(/[?¿]/g, '.')}, `) });
async function cabeceras(p: Page): Promise<string[]> {
  const todas = await p.getByRole('heading').allTextContents();
  return todas.filter((t) => t !== 'Mis consultas');
}

/** A mouse drag, as a finger would do it, from one point to another. */
async function arrastrar(p: Page, desde: { x: number; y: number }, hasta: { x: number; y: number }) {
  await p.mouse.move(desde.x, desde.y);
  await p.mouse.down();
  await p.mouse.move(hasta.x, hasta.y, { steps: 14 });
  await p.mouse.up();
}

async function centro(l: Locator) {
  const caja = await l.boundingBox();
  assert.ok(caja, 'visible');
  return caja;
}

const ROBO = '¿Qué pena tiene el robo de un celular?';
const MULTA = '¿Cuánto es la multa por exceso de velocidad?';
const SALUD = '¿Qué dice la Constitución sobre la salud?';
const APELAR = '¿Puedo apelar una multa de tránsito?';
const FEMICIDIO = '¿Cómo define el COIP el femicidio?';

for (const oscuro of [false, true]) {
  const tema = oscuro ? 'oscuro' : 'claro';

  test(`the list by day, search, menu delete with undo, swipe delete, pull to refresh, then offline (${tema})`, async () => {
    await servidorNuevo();
    const usuario = `lista${tema}`;
    await crearCuenta(urlApi(), usuario);
    const tokens = await tokensDe(urlApi(), usuario, CLAVE_E2E);
    const acceso = tokens.access_token;
    await consulta(acceso, FEMICIDIO, 30);
    await consulta(acceso, APELAR, 4);
    await consulta(acceso, SALUD, 1);
    const idMulta = await consulta(acceso, MULTA, 0);
    await consulta(acceso, ROBO, 0);

    const pagina = await nuevaPagina(recorrido.navegador, oscuro);
    await sembrarBienvenidaVista(pagina, recorrido.web.url);
    await sembrarSesion(pagina, recorrido.web.url, tokens);
    await pagina.waitForURL('**/consultas');
    await tarjeta(pagina, ROBO).waitFor();

    // Grouped by day, newest first, one header per run.
    assert.deepEqual(await cabeceras(pagina), ['Hoy', 'Ayer', 'Últimos 7 días', 'Anteriores']);
    // Past the route's fade-in.
    await enReposo(pagina);
    await pagina.screenshot({ path: join(capturas, `consultas_lista_${tema}.png`) });

    // Search folds accents and case; nothing found says so with the text as typed.
    const busqueda = pagina.getByRole('searchbox', { name: 'Buscar en mis consultas' });
    await busqueda.fill('MULTA');
    await tarjeta(pagina, APELAR).waitFor();
    assert.equal(await tarjeta(pagina, ROBO).count(), 0);
    assert.deepEqual(await cabeceras(pagina), ['Hoy', 'Últimos 7 días']);
    await busqueda.fill('camion');
    await pagina.getByText('Ninguna consulta coincide con «camion».').waitFor();
    await pagina.screenshot({ path: join(capturas, `consultas_sin_coincidencias_${tema}.png`) });
    await busqueda.fill('');
    await tarjeta(pagina, ROBO).waitFor();

    // The deletions the page sends, in the order it sends them.
    const borrados: string[] = [];
    pagina.on('request', (q) => {
      if (q.method() === 'DELETE') borrados.push(new URL(q.url()).pathname);
    });

    // The menu deletes at once; "Deshacer" within the window keeps it on the server.
    // A press as a finger or mouse gives it: a zero-length click leaves Paper's menu closed.
    await pagina
      .getByTestId(/^tarjeta-/)
      .first()
      .getByRole('button', { name: 'Opciones' })
      .click({ delay: 50 });
    await pagina.getByRole('menuitem', { name: 'Eliminar' }).click();
    await pagina.getByText('Consulta eliminada').waitFor();
    assert.equal(await tarjeta(pagina, ROBO).count(), 0);
    // The notice has slid in before it is pictured and measured.
    await enReposo(pagina);
    await pagina.screenshot({ path: join(capturas, `consultas_deshacer_${tema}.png`) });
    // A thumb-sized target: the kit's text button alone is 40 high.
    const deshacer = await pagina.getByRole('button', { name: 'Deshacer' }).boundingBox();
    assert.ok(deshacer !== null && deshacer.height >= 48 && deshacer.width >= 48, JSON.stringify(deshacer));
    await pagina.getByRole('button', { name: 'Deshacer' }).click();
    await tarjeta(pagina, ROBO).waitFor();

    // A swipe toward the start deletes; when the window ends the server deletes it and the notice closes.
    const caja = await centro(tarjeta(pagina, MULTA));
    const y = caja.y + caja.height / 2;
    await arrastrar(pagina, { x: caja.x + caja.width - 60, y }, { x: caja.x + 10, y });
    await pagina.getByText('Consulta eliminada').waitFor();
    await tarjeta(pagina, MULTA).waitFor({ state: 'detached' });
    await pagina.getByText('Consulta eliminada').waitFor({ state: 'detached', timeout: 8000 });
    // The deletion is sent as the notice closes: its request may still be on its way.
    await hastaQue(
      async () => borrados.length > 0 && !(await enServidor(acceso)).includes(MULTA),
      'la consulta borrada en el servidor',
    );
    // The undone one was kept: its window began before this one's, so a deletion still pending
    // for it would have been sent first. Only this one went out, and the server has the rest.
    assert.deepEqual(borrados, [`/api/v1/conversaciones/${idMulta}`]);
    const quedan = await enServidor(acceso);
    assert.equal(quedan.length, 4, JSON.stringify(quedan));
    assert.ok(quedan.includes(ROBO), JSON.stringify(quedan));

    // Pull to refresh brings what the server has now.
    await consulta(acceso, '¿Qué es la legítima defensa?', 0);
    const primera = await centro(tarjeta(pagina, ROBO));
    await arrastrar(pagina, { x: primera.x + 40, y: primera.y + 10 }, { x: primera.x + 40, y: primera.y + 200 });
    await tarjeta(pagina, '¿Qué es la legítima defensa?').waitFor();

    // The server out of reach: the saved history with the band.
    await recorrido.api.cerrar();
    servidorParado = true;
    await arrastrar(pagina, { x: primera.x + 40, y: primera.y + 10 }, { x: primera.x + 40, y: primera.y + 200 });
    await pagina.getByText('Sin conexión: estás viendo tu historial guardado.').waitFor();
    await tarjeta(pagina, ROBO).waitFor();
    await pagina.screenshot({ path: join(capturas, `consultas_sin_conexion_${tema}.png`) });
    await pagina.context().close();
  });
}
