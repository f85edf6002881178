/**
 * Opening a consultation does not wait for the cache: the web build in chromium with the CPU 4×
 * slower (CDP), a user with conversations of 12 questions each, their answers long and cited. Each
 * round reloads the page (a fresh start), then taps the card of one conversation, waits for its
 * messages and for the cache write of its detail, goes back, and does the same with another one:
 * the first consultation opened after a start runs on a cold engine, the next one does not. Every
 * open is of a conversation not opened before, so nothing of it is in memory or in the cache.
 * Measured in the page's clock, from the moment the answer of GET "/conversaciones/{id}" has
 * finished arriving (its resource entry's responseEnd):
 * (i) to the first frame with the detail's messages (the animation frame after a MutationObserver
 *     sees the last message mounted);
 * (ii) to the moment the cache write of that detail is done: the page is instrumented, not the app;
 *     the box store's worker (public/trabajador_cajas.js) is wrapped so that every message to it
 *     and its answer are timed, and the write is done at the last answer to a change of the
 *     conversations' box sent after the response.
 * The screen used to wait for the write; now it must not: (ii) − (i) is printed with both.
 * `--sin-trabajador`: the worker's script is refused, so the app writes through the page's own
 * writable streams (its fallback, a copy of the whole file per append); those are timed instead.
 *
 * Run: npx tsx bench/detalle/index.ts [--rondas=N] [--sin-trabajador]   (builds the web app first, about a minute)
 *   BENCH_DETALLE_DIST=dist-x BENCH_DETALLE_PUERTO=48731 npx tsx bench/detalle/index.ts   (reuses a build for that API port)
 */
import type { Page } from 'playwright-core';

import { COSTE_SCRYPT_PRUEBAS } from '../../servidor/claves';
import { crearServidor } from '../../servidor/servidor';
import { abrirNavegador, nuevaPagina, servirWeb } from '../../e2e/soporte';
import { sembrarBienvenidaVista } from '../../e2e/bienvenida_sembrada';
import { sembrarSesion, tokensDe } from '../../e2e/sesion_sembrada';
import { webDeBench } from '../comun/entorno';
import { carga, resumir, rondasPedidas, textoResumen, type Sentido } from '../comun/medida';

const RONDAS = rondasPedidas(5);
const SIN_TRABAJADOR = process.argv.includes('--sin-trabajador');
const CODIGO = 'BENCH-DETALLE';
const USUARIO = 'benchdetalle';
const CLAVE = 'clave-de-bench-segura';

/** Each quotes one to three articles of the sample norms (answers of 300 to 1,200 characters). */
const PREGUNTAS = [
  '¿Qué derechos tienen los niños y las niñas a la salud y a la educación?',
  '¿Qué pena tiene el hurto, el robo y la estafa?',
  '¿Cuáles son los límites de velocidad y las multas por exceso?',
  '¿Qué pasa con los puntos de la licencia si conduzco con alcohol?',
  '¿Qué dice la Constitución sobre la igualdad y la libertad de movimiento?',
  '¿Qué pena tienen las lesiones y el homicidio?',
  '¿Es obligatorio el cinturón y se puede usar el teléfono al conducir?',
  '¿Qué derechos tengo en el trabajo?',
  '¿Qué es la calumnia según el COIP?',
  '¿Qué dice la Constitución sobre la educación?',
  '¿Qué derechos tienen las personas adultas mayores?',
  '¿Se puede conducir después de beber alcohol?',
];

interface Sembrada {
  id: string;
  ultimoMensaje: string;
  mensajes: number;
  citas: number;
  bytes: number;
}

/** Two conversations per round, their questions asked in another order each time, answered for real. */
async function sembrar(
  urlApi: string,
): Promise<{ tokens: { access_token: string; refresh_token: string }; conversaciones: Sembrada[] }> {
  const registro = await fetch(`${urlApi}/auth/registro`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ usuario: USUARIO, clave: CLAVE, codigo_invitacion: CODIGO }),
  });
  if (registro.status !== 201) throw new Error(`registro ${registro.status}`);
  const tokens = await tokensDe(urlApi, USUARIO, CLAVE);
  const cabeceras = { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json' };
  const conversaciones: Sembrada[] = [];
  for (let i = 0; i < 2 * RONDAS; i++) {
    const creada = await fetch(`${urlApi}/conversaciones`, { method: 'POST', headers: cabeceras, body: '{}' });
    const { id } = (await creada.json()) as { id: string };
    for (let k = 0; k < PREGUNTAS.length; k++) {
      const texto = PREGUNTAS[(i + k) % PREGUNTAS.length];
      const r = await fetch(`${urlApi}/conversaciones/${id}/mensajes/stream`, {
        method: 'POST',
        headers: { ...cabeceras, accept: 'text/event-stream' },
        body: JSON.stringify({ texto }),
      });
      if (!(await r.text()).includes('event: final')) throw new Error(`sin respuesta a "${texto}"`);
    }
    const cuerpo = await (await fetch(`${urlApi}/conversaciones/${id}`, { headers: cabeceras })).text();
    const { mensajes } = JSON.parse(cuerpo) as { mensajes: { id: string | number; citas?: unknown[] }[] };
    conversaciones.push({
      id,
      ultimoMensaje: String(mensajes[mensajes.length - 1].id),
      mensajes: mensajes.length,
      citas: mensajes.reduce((n, m) => n + (m.citas?.length ?? 0), 0),
      bytes: Buffer.byteLength(cuerpo),
    });
  }
  return { tokens, conversaciones };
}

/**
 * Before the app runs: the box store's worker wrapped so that each message to it is timed with its
 * answer (the app's code is left as it is), and room for every resource entry. Without the worker,
 * each writable stream the page opens is timed from its opening to its close instead.
 */
const INSTRUMENTO = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const s = (window.__detalle = { ops: [], pendientes: 0, ultimaRespuesta: 0, enDom: null, enPantalla: null, toque: null });
  addEventListener('pointerdown', () => { if (s.toque === null) s.toque = performance.now(); }, true);
  const Manejador = window.FileSystemFileHandle;
  if (${SIN_TRABAJADOR} && Manejador) {
    const crear = Manejador.prototype.createWritable;
    Manejador.prototype.createWritable = async function (...a) {
      // A lock file's stream stays open while its box is held: it is not a write.
      if (this.name.endsWith('.lock')) return crear.apply(this, a);
      const r = { op: 'anexar', ruta: this.name, bytes: 0, enviado: performance.now() };
      s.pendientes++;
      const hecho = () => { s.pendientes--; r.respondido = s.ultimaRespuesta = performance.now(); s.ops.push(r); };
      let w;
      try { w = await crear.apply(this, a); } catch (e) { hecho(); throw e; }
      const escribir = w.write.bind(w), cerrar = w.close.bind(w), abortar = w.abort.bind(w);
      w.write = (d) => { const x = d && d.data !== undefined ? d.data : d; r.bytes += (x && x.byteLength) || 0; return escribir(d); };
      w.close = () => cerrar().finally(hecho);
      w.abort = (m) => abortar(m).finally(hecho);
      return w;
    };
  }
  const Original = window.Worker;
  // Without the worker its script is refused: the test message the app sends it is never answered.
  if (!Original || ${SIN_TRABAJADOR}) return;
  window.Worker = class extends Original {
    constructor(url, opciones) {
      super(url, opciones);
      if (!String(url).includes('trabajador_cajas')) return;
      const enviados = new Map();
      const enviar = Original.prototype.postMessage.bind(this);
      this.postMessage = (m, t) => {
        if (m && typeof m.id === 'number') {
          enviados.set(m.id, { op: m.op, ruta: String(m.ruta ?? ''), bytes: m.bytes ? m.bytes.length : 0, enviado: performance.now() });
          s.pendientes++;
        }
        return t === undefined ? enviar(m) : enviar(m, t);
      };
      // Added before the app sets its onmessage, so it runs first on each answer.
      this.addEventListener('message', (e) => {
        const r = enviados.get(e.data && e.data.id);
        if (!r) return;
        enviados.delete(e.data.id);
        s.pendientes--;
        r.respondido = s.ultimaRespuesta = performance.now();
        s.ops.push(r);
      });
    }
  };
})()`;

/** Arms a round: forgets the last one and waits for the last message of `ultimo` to be mounted. */
const ARMAR = (ultimo: string) => `(() => {
  const s = window.__detalle;
  s.ops = []; s.enDom = null; s.enPantalla = null; s.toque = null;
  const selector = '[data-testid="mensaje-${ultimo}"]';
  const obs = new MutationObserver(() => {
    if (s.enDom !== null || !document.querySelector(selector)) return;
    s.enDom = performance.now();
    obs.disconnect();
    requestAnimationFrame(() => { s.enPantalla = performance.now(); });
  });
  obs.observe(document.body, { subtree: true, childList: true });
})()`;

interface Estado {
  ops: { op: string; ruta: string; bytes: number; enviado: number; respondido: number }[];
  pendientes: number;
  ultimaRespuesta: number;
  enDom: number | null;
  enPantalla: number | null;
  toque: number | null;
}

const estado = (p: Page) => p.evaluate('window.__detalle') as Promise<Estado>;

/** Until the worker has had nothing to do for `ms` (the cache's queue has drained). */
async function quieto(p: Page, ms = 1000, limiteMs = 60_000): Promise<void> {
  const fin = Date.now() + limiteMs;
  for (;;) {
    const { pendientes, ultimaRespuesta, ahora } = (await p.evaluate(
      '({ pendientes: window.__detalle.pendientes, ultimaRespuesta: window.__detalle.ultimaRespuesta, ahora: performance.now() })',
    )) as { pendientes: number; ultimaRespuesta: number; ahora: number };
    if (pendientes === 0 && ahora - ultimaRespuesta >= ms) return;
    if (Date.now() > fin) {
      const ops = (await p.evaluate('window.__detalle.ops.slice(-5)')) as unknown;
      throw new Error(`la caché no quedó quieta: ${pendientes} pendientes, últimas ${JSON.stringify(ops)}`);
    }
    await p.waitForTimeout(100);
  }
}

const CAMBIOS = new Set(['anexar', 'crearVacio', 'truncar', 'renombrar', 'borrar']);
const DE_CONVERSACIONES = /(^|\/)conversaciones\./;

interface Apertura {
  /** (i) response end → first frame with the messages. */
  pantalla: number;
  /** (ii) response end → cache write done. */
  escrito: number;
  /** Response end → the write's first message to the worker or stream opened (its encryption done). */
  enviado: number;
  /** Tap → response end, for context. */
  red: number;
  /** Bytes sent to the worker for the write, and in how many messages. */
  bytesEscritos: number;
  mensajesTrabajador: number;
}

/** Taps the card of `c`, measures, and goes back to the list once the cache is idle again. */
async function abrir(p: Page, c: Sembrada): Promise<Apertura> {
  await p.evaluate(ARMAR(c.ultimoMensaje));
  await p.getByTestId(`tarjeta-${c.id}`).locator('[role="button"]').first().click();
  await p.waitForFunction(() => (window as unknown as { __detalle: Estado }).__detalle.enPantalla !== null, null, {
    timeout: 60_000,
    polling: 100,
  });
  const respuesta = (await p.evaluate(`(() => {
    const e = performance.getEntriesByType('resource').filter((r) => new URL(r.name).pathname.endsWith('/conversaciones/${c.id}'));
    return e.length ? e[e.length - 1].responseEnd : null;
  })()`)) as number | null;
  if (respuesta === null) throw new Error(`no se vio la petición del detalle ${c.id}`);
  // The write is done once the worker has answered it and has been idle since.
  const fin = Date.now() + 60_000;
  let s: Estado;
  let escritura: Estado['ops'];
  for (;;) {
    s = await estado(p);
    escritura = s.ops.filter((o) => o.enviado >= respuesta && CAMBIOS.has(o.op) && DE_CONVERSACIONES.test(o.ruta));
    const ahora = (await p.evaluate('performance.now()')) as number;
    if (escritura.length > 0 && s.pendientes === 0 && ahora - s.ultimaRespuesta > 500) break;
    if (Date.now() > fin) throw new Error(`no se vio la escritura del detalle ${c.id} en la caché`);
    await p.waitForTimeout(100);
  }
  const medida: Apertura = {
    pantalla: s.enPantalla! - respuesta,
    escrito: Math.max(...escritura.map((o) => o.respondido)) - respuesta,
    enviado: Math.min(...escritura.map((o) => o.enviado)) - respuesta,
    red: respuesta - (s.toque ?? NaN),
    bytesEscritos: escritura.reduce((n, o) => n + o.bytes, 0),
    mensajesTrabajador: escritura.length,
  };
  await p.getByRole('button', { name: 'Volver' }).click();
  await p.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
  await p.getByTestId('conversacion').waitFor({ state: 'detached', timeout: 30_000 });
  await quieto(p);
  return medida;
}

const linea = (que: string, a: Apertura) =>
  `  ${que}: tap → response end ${a.red.toFixed(0)} ms; from the response end: (i) messages on screen ${a.pantalla.toFixed(0)} ms, (ii) cache write done ${a.escrito.toFixed(0)} ms (started at ${a.enviado.toFixed(0)} ms, ${a.mensajesTrabajador} message(s) or stream(s), ${(a.bytesEscritos / 1024).toFixed(1)} KB)  [${carga()}]`;

function resumen(titulo: string, aperturas: Apertura[]): void {
  const fila = (nombre: string, valores: number[], mejor: Sentido) =>
    console.log(`  ${nombre.padEnd(34)} ${textoResumen(resumir(valores, mejor), ' ms', 0)}  [${carga()}]`);
  console.log(`\n${titulo}`);
  fila(
    '(i) messages on screen',
    aperturas.map((a) => a.pantalla),
    'menor',
  );
  fila(
    '(ii) cache write done',
    aperturas.map((a) => a.escrito),
    'menor',
  );
  // The worst is the smallest: the round where the screen came closest to the write, or after it.
  fila(
    '(ii) − (i), the screen ahead by',
    aperturas.map((a) => a.escrito - a.pantalla),
    'mayor',
  );
  fila(
    'write started',
    aperturas.map((a) => a.enviado),
    'menor',
  );
  fila(
    'tap → response end',
    aperturas.map((a) => a.red),
    'menor',
  );
}

async function principal(): Promise<void> {
  const { carpeta, puerto } = await webDeBench('detalle', {
    carpeta: process.env.BENCH_DETALLE_DIST,
    puerto: Number(process.env.BENCH_DETALLE_PUERTO ?? 0),
  });
  const servidor = await crearServidor({
    puerto,
    pruebas: true,
    codigosInvitacion: [CODIGO],
    cortesia: [USUARIO],
    retrasoDeltaMs: 0,
    preguntasPorMinuto: 100_000,
    costeClave: COSTE_SCRYPT_PRUEBAS,
  });
  const web = await servirWeb(carpeta);
  const navegador = await abrirNavegador();
  try {
    const { tokens, conversaciones } = await sembrar(servidor.urlApi);
    const c0 = conversaciones[0];
    console.log(
      `seeded ${conversaciones.length} conversations of ${c0.mensajes} messages (${c0.citas} citations), detail ${(c0.bytes / 1024).toFixed(1)} KB of JSON`,
    );

    // The offline worker would serve the refused script from its cache after the first reload.
    const p = await nuevaPagina(navegador, false, SIN_TRABAJADOR ? { serviceWorkers: 'block' } : {});
    if (SIN_TRABAJADOR) await p.route('**/trabajador_cajas.js', (r) => r.abort());
    await p.addInitScript(INSTRUMENTO);
    await sembrarBienvenidaVista(p, web.url);
    await sembrarSesion(p, web.url, tokens);
    const cdp = await p.context().newCDPSession(p);
    const primeras: Apertura[] = [];
    const siguientes: Apertura[] = [];
    for (let i = 0; i < RONDAS; i++) {
      // A fresh start each round: the first consultation opened after it runs on a cold engine.
      if (i > 0) await p.reload();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (const c of conversaciones) await p.getByTestId(`tarjeta-${c.id}`).waitFor({ timeout: 60_000 });
      await quieto(p);
      console.log(`ronda ${i + 1}/${RONDAS}`);
      primeras.push(await abrir(p, conversaciones[2 * i]));
      console.log(linea('first opened after the start', primeras[i]));
      siguientes.push(await abrir(p, conversaciones[2 * i + 1]));
      console.log(linea('another one then             ', siguientes[i]));
    }
    const como = SIN_TRABAJADOR ? "the page's own writes (no worker)" : 'the worker';
    console.log(
      `\nCPU 4× slower, the cache written through ${como}; median and worst of ${RONDAS} rounds, from the end of GET /conversaciones/{id}:`,
    );
    resumen('the first consultation opened after a start', primeras);
    resumen('another one opened after it', siguientes);
  } finally {
    await navegador.close();
    await web.cerrar();
    await servidor.cerrar();
  }
}

principal().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
