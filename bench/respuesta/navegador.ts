/**
 * The streamed answer in the web build, in chromium: a conversation of 200 messages, then two
 * answers of 2,000 "delta" events each: a plain one, and a formatted one of 10,000 words
 * (headings, paragraphs with bold, lists, quotes). Prints, per delta, the time from its last
 * byte reaching the page to its text being in the DOM (reading, parsing and drawing it) and to
 * the first frame that shows it (median, p95), and the frames dropped while the answer streams
 * (a requestAnimationFrame counter in the page). For the formatted answer it sets the cost of
 * the last 100 deltas against the first 100: the cost must not grow with the answer.
 * Targets: the median within one frame (16 ms); late deltas at most 1.5x the early ones.
 *
 * Run: node --import tsx bench/respuesta/navegador.ts [--deltas N] [--intervalo-ms M] [--rondas=R]
 * It builds the web app for a free port into a folder of its own (or reuses TAVELO_E2E_DIST
 * built for TAVELO_E2E_PUERTO_API). The real dev server answers everything but the question stream,
 * which this script writes itself through a small proxy on the port the build calls.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';

import { crearServidor } from '../../servidor/servidor';
import { sembrarBienvenidaVista } from '../../e2e/bienvenida_sembrada';
import { sembrarSesion, tokensDe } from '../../e2e/sesion_sembrada';
import { abrirNavegador, CLAVE_E2E, CODIGO_E2E, crearCuenta, nuevaPagina, servirWeb } from '../../e2e/soporte';
import { webDeBench } from '../comun/entorno';
import { carga, rondasPedidas, resumir, textoResumen } from '../comun/medida';

const { values: opciones } = parseArgs({
  options: {
    deltas: { type: 'string', default: '2000' },
    mensajes: { type: 'string', default: '200' },
    'intervalo-ms': { type: 'string', default: '8' },
    rondas: { type: 'string' },
  },
});
const DELTAS = Number(opciones.deltas);
const MENSAJES = Number(opciones.mensajes);
const INTERVALO_MS = Number(opciones['intervalo-ms']);
const FRAME_MS = 1000 / 60;
const RONDAS = rondasPedidas(5);

const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Each delta carries a marker of its own so the page can tell when it is shown. */
const pieza = (i: number) => ` p${i}`;

const PALABRAS = ['norma', 'artículo', 'pena', 'derecho', 'persona', 'juez', 'plazo', 'multa', 'ley', 'registro'];

/**
 * A formatted answer in `n` deltas of five words (the fifth its marker): a heading every 40
 * deltas, paragraphs with bold words, a bulleted list and a quote in each section.
 */
function respuestaConFormato(n: number): string[] {
  const palabras = (i: number) => [0, 1, 2, 3].map((k) => PALABRAS[(i * 4 + k) % PALABRAS.length]);
  const piezas: string[] = [];
  for (let i = 0; i < n; i++) {
    const fase = i % 40;
    const w = palabras(i);
    const cuerpo = i % 7 === 3 ? `**${w[0]} ${w[1]}** ${w[2]} ${w[3]} p${i}` : `${w.join(' ')} p${i}`;
    let antes = ' ';
    if (fase === 0) antes = `${i === 0 ? '' : '\n\n'}## Sección ${i / 40 + 1}\n\n`;
    else if (fase >= 12 && fase < 20) antes = '\n- ';
    else if (fase === 20 || fase === 30) antes = '\n\n';
    else if (fase === 26) antes = '\n\n> ';
    piezas.push(antes + cuerpo);
  }
  return piezas;
}

let respuestas = 0;

/** A long answer: 2,000 deltas a few milliseconds apart, then its final event; plain, then formatted. */
async function flujo(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
  for await (const _ of req) {
    // the question's body is not needed
  }
  res.socket?.setNoDelay(true);
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-expose-headers': 'retry-after, X-Request-ID',
    vary: 'Origin',
  });
  res.write(`:${' '.repeat(2048)}\n\n`);
  const piezas = respuestas++ === 0 ? Array.from({ length: DELTAS }, (_, i) => pieza(i)) : respuestaConFormato(DELTAS);
  let texto = '';
  for (let i = 0; i < DELTAS; i++) {
    await esperar(INTERVALO_MS);
    if (res.destroyed) return;
    texto += piezas[i];
    res.write(`event: delta\ndata: ${JSON.stringify({ texto: piezas[i] })}\n\n`);
  }
  const final = {
    respuesta: texto,
    citas: [],
    fuentes: [],
    duracion_ms: DELTAS * INTERVALO_MS,
    conversacion_id: id,
    titulo: 'Consulta larga',
    mensaje_id: 1_000_000,
  };
  res.end(`event: final\ndata: ${JSON.stringify(final)}\n\n`);
}

/** Forwards everything to the dev server, except the question stream. */
function proxy(puerto: number, destino: number) {
  const servidor = createServer((req, res) => {
    const m = /\/conversaciones\/([^/]+)\/mensajes\/stream$/.exec(req.url ?? '');
    if (req.method === 'POST' && m) {
      void flujo(req, res, m[1]);
      return;
    }
    const salida = request(
      { host: '127.0.0.1', port: destino, path: req.url, method: req.method, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    salida.on('error', () => res.destroy());
    req.pipe(salida);
  });
  return new Promise<{ cerrar: () => Promise<void> }>((ok) =>
    servidor.listen(puerto, '127.0.0.1', () =>
      ok({
        cerrar: () => {
          servidor.closeAllConnections();
          return new Promise((fin) => servidor.close(() => fin()));
        },
      }),
    ),
  );
}

/** Runs in the page before the app: stamps each chunk of the question stream as it arrives,
 *  and counts animation frames. A plain script, so no helpers of the test transform leak in. */
const SONDA = `(() => {
  const s = (window.__sonda = { llegadas: [], marcos: [], midiendo: false });
  const original = window.fetch.bind(window);
  window.fetch = async (entrada, init) => {
    const r = await original(entrada, init);
    const url = typeof entrada === 'string' ? entrada : entrada.url;
    if (!/\\/mensajes\\/stream$/.test(url) || !r.body) return r;
    const texto = new TextDecoder();
    const marcas = new TransformStream({
      transform(trozo, ctl) {
        const t = performance.now();
        // Deltas whose last byte is in this chunk: their markers.
        for (const m of texto.decode(trozo, { stream: true }).matchAll(/ p(\\d+)"\\}/g)) s.llegadas.push([Number(m[1]), t]);
        ctl.enqueue(trozo);
      },
    });
    return new Response(r.body.pipeThrough(marcas), { status: r.status, statusText: r.statusText, headers: r.headers });
  };
  const marco = () => {
    if (s.midiendo) s.marcos.push(performance.now());
    requestAnimationFrame(marco);
  };
  requestAnimationFrame(marco);
})()`;

/**
 * In the page: per delta, when its marker is in the provisional bubble and the first frame
 * after. Only the nodes each mutation touches are read, so the probe's own cost does not grow
 * with the answer.
 */
const OBSERVAR = `(() => {
  const s = window.__sonda;
  s.llegadas = []; s.enDom = []; s.enPantalla = []; s.midiendo = true;
  let visto = -1; let pendientes = [];
  const marca = / p(\\d+)(?!\\d)/g;
  const enBurbuja = (n) => {
    const e = n.nodeType === 1 ? n : n.parentElement;
    return !!(e && e.closest('[data-testid="burbuja-provisional"]'));
  };
  if (s.observador) s.observador.disconnect();
  s.observador = new MutationObserver((registros) => {
    let n = visto;
    for (const r of registros) {
      const nodos = r.type === 'characterData' ? [r.target] : r.addedNodes;
      for (const nodo of nodos) {
        if (!enBurbuja(nodo)) continue;
        for (const m of (nodo.textContent || '').matchAll(marca)) n = Math.max(n, Number(m[1]));
      }
    }
    if (n <= visto) return;
    const t = performance.now();
    for (let i = visto + 1; i <= n; i++) { s.enDom[i] = t; pendientes.push(i); }
    visto = n;
  });
  s.observador.observe(document.body, { subtree: true, childList: true, characterData: true });
  const marco = () => {
    const t = performance.now();
    for (const i of pendientes) s.enPantalla[i] = t;
    pendientes = [];
    if (s.midiendo) requestAnimationFrame(marco);
  };
  requestAnimationFrame(marco);
})()`;

function percentil(valores: number[], p: number): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.floor((p / 100) * orden.length))];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Chrome's own time spent per delta, by kind (script, style, layout), over a stretch of deltas. */
type Gasto = { script: number; estilo: number; maquetado: number; tarea: number };

interface Medida {
  segundos: number;
  /** Over the first and the last 100 deltas. */
  gastoPrimeros: Gasto;
  gastoUltimos: Gasto;
  /** Per delta, in order: last byte → text in the DOM, and → first frame after it. */
  aDom: number[];
  aPantalla: number[];
  marcos: number;
  esperados: number;
  perdidos: number;
  largos: number;
  peorHueco: number;
}

/** Asks `pregunta`, whose answer the proxy streams, and times each delta until the stream ends. */
async function medir(pagina: Page, pregunta: string): Promise<Medida> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Performance.enable');
  const metricas = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const v = (n: string) => (metrics.find((m) => m.name === n)?.value ?? 0) * 1000;
    const llegadas = (await pagina.evaluate('window.__sonda.llegadas.length')) as number;
    return {
      llegadas,
      script: v('ScriptDuration'),
      estilo: v('RecalcStyleDuration'),
      maquetado: v('LayoutDuration'),
      tarea: v('TaskDuration'),
    };
  };
  type Foto = Awaited<ReturnType<typeof metricas>>;
  const gasto = (a: Foto, b: Foto): Gasto => {
    const n = Math.max(1, b.llegadas - a.llegadas);
    return {
      script: (b.script - a.script) / n,
      estilo: (b.estilo - a.estilo) / n,
      maquetado: (b.maquetado - a.maquetado) / n,
      tarea: (b.tarea - a.tarea) / n,
    };
  };
  await pagina.evaluate(OBSERVAR);
  await pagina.getByRole('textbox', { name: 'Tu pregunta' }).fill(pregunta);
  const inicio = Date.now();
  await pagina.getByRole('button', { name: 'Enviar pregunta', exact: true }).click();
  await pagina.getByTestId('burbuja-provisional').waitFor({ timeout: 30_000 });
  // Snapshots of Chrome's counters as the deltas pass: the first and the last hundred.
  const fotos: Foto[] = [];
  const marcasFoto = [0, 100, DELTAS - 100, DELTAS];
  while (fotos.length < marcasFoto.length) {
    const f = await metricas();
    if (f.llegadas >= marcasFoto[fotos.length]) fotos.push(f);
    else await esperar(5);
  }
  await pagina.getByTestId('burbuja-provisional').waitFor({ state: 'detached', timeout: 600_000 });
  await cdp.detach();
  const segundos = (Date.now() - inicio) / 1000;
  const datos = (await pagina.evaluate(`(() => { const s = window.__sonda; s.midiendo = false;
    return { llegadas: s.llegadas, enDom: s.enDom, enPantalla: s.enPantalla, marcos: s.marcos }; })()`)) as {
    llegadas: [number, number][];
    enDom: (number | null)[];
    enPantalla: (number | null)[];
    marcos: number[];
  };
  const llegada = new Map(datos.llegadas);
  const aDom: number[] = [];
  const aPantalla: number[] = [];
  for (let i = 0; i < DELTAS; i++) {
    const t = llegada.get(i);
    const dom = datos.enDom[i];
    const pantalla = datos.enPantalla[i];
    if (t === undefined || dom == null || pantalla == null) continue;
    aDom.push(dom - t);
    aPantalla.push(pantalla - t);
  }
  if (aPantalla.length < DELTAS * 0.9) throw new Error(`too few deltas were timed: ${aPantalla.length}`);
  const primero = datos.llegadas[0]?.[1] ?? 0;
  const ultimo = datos.llegadas[datos.llegadas.length - 1]?.[1] ?? 0;
  const marcos = datos.marcos.filter((t) => t >= primero && t <= ultimo);
  // Headless frames are timer-paced with jitter: count the missing ones, and the long gaps apart.
  let largos = 0;
  let peorHueco = 0;
  for (let i = 1; i < marcos.length; i++) {
    const hueco = marcos[i] - marcos[i - 1];
    peorHueco = Math.max(peorHueco, hueco);
    if (hueco > 2 * FRAME_MS) largos++;
  }
  const esperados = Math.round((ultimo - primero) / FRAME_MS);
  const perdidos = Math.max(0, esperados - marcos.length);
  await pagina.evaluate('window.__sonda.marcos = []');
  return {
    segundos,
    gastoPrimeros: gasto(fotos[0], fotos[1]),
    gastoUltimos: gasto(fotos[2], fotos[3]),
    aDom,
    aPantalla,
    marcos: marcos.length,
    esperados,
    perdidos,
    largos,
    peorHueco,
  };
}

/** The figures of one round that the summary sets side by side. */
interface Ronda {
  planaPantalla: number;
  planaPerdidos: number;
  formatoDom: number;
  formatoPantalla: number;
  formatoPerdidos: number;
  /** Last 100 deltas against the first 100: last byte → DOM, → frame, and main-thread time. */
  cocienteDom: number;
  cocientePantalla: number;
  cocienteTareas: number;
}

const mediana = (v: number[]) => percentil(v, 50);
const porcentajePerdidos = (m: Medida) => (100 * m.perdidos) / Math.max(1, m.esperados);

function ronda(plana: Medida, formato: Medida): Ronda {
  const r: Ronda = {
    planaPantalla: mediana(plana.aPantalla),
    planaPerdidos: porcentajePerdidos(plana),
    formatoDom: mediana(formato.aDom),
    formatoPantalla: mediana(formato.aPantalla),
    formatoPerdidos: porcentajePerdidos(formato),
    cocienteDom: mediana(formato.aDom.slice(-100)) / mediana(formato.aDom.slice(0, 100)),
    cocientePantalla: mediana(formato.aPantalla.slice(-100)) / mediana(formato.aPantalla.slice(0, 100)),
    cocienteTareas: formato.gastoUltimos.tarea / formato.gastoPrimeros.tarea,
  };
  console.log(
    `  formatted, last 100 deltas against the first 100: last byte → DOM ${r.cocienteDom.toFixed(2)}x, → frame ${r.cocientePantalla.toFixed(2)}x, main thread ${r.cocienteTareas.toFixed(2)}x`,
  );
  return r;
}

function resumen(rondas: Ronda[]): void {
  const fila = (nombre: string, clave: keyof Ronda, unidad: string, meta?: { limite: number; texto: string }) => {
    const r = resumir(
      rondas.map((x) => x[clave]),
      'menor',
    );
    const cumple = meta
      ? `  (target ${meta.texto} → ${r.mediana <= meta.limite ? 'met' : 'NOT met'} at the median)`
      : '';
    console.log(`  ${nombre}: ${textoResumen(r, unidad, unidad === 'x' ? 2 : 1)}${cumple}`);
  };
  console.log(`\nsummary over ${rondas.length} rounds (median, worst)`);
  fila('plain, last byte → frame', 'planaPantalla', ' ms', { limite: FRAME_MS, texto: '≤ 16.7 ms' });
  fila('plain, frames dropped', 'planaPerdidos', ' %');
  fila('formatted, last byte → DOM (read, parse, draw)', 'formatoDom', ' ms');
  fila('formatted, last byte → frame', 'formatoPantalla', ' ms', { limite: FRAME_MS, texto: '≤ 16.7 ms' });
  fila('formatted, frames dropped', 'formatoPerdidos', ' %');
  fila('formatted, cost of the last 100 deltas / first 100 (→ DOM)', 'cocienteDom', 'x', {
    limite: 1.5,
    texto: '≤ 1.5x',
  });
  fila('formatted, last 100 / first 100 (→ frame)', 'cocientePantalla', 'x');
  fila('formatted, last 100 / first 100 (main-thread time)', 'cocienteTareas', 'x', { limite: 1.5, texto: '≤ 1.5x' });
}

function informar(nombre: string, m: Medida): void {
  const { aDom, aPantalla } = m;
  const g = (x: Gasto) =>
    `script ${ms(x.script)}, style ${ms(x.estilo)}, layout ${ms(x.maquetado)}, all tasks ${ms(x.tarea)}`;
  console.log(`${nombre} (${m.segundos.toFixed(1)} s), deltas timed: ${aPantalla.length} of ${DELTAS}`);
  console.log(
    `  last byte → text in the DOM:    median ${ms(percentil(aDom, 50))}, p95 ${ms(percentil(aDom, 95))}, max ${ms(Math.max(...aDom))}`,
  );
  console.log(
    `  last byte → first frame showing: median ${ms(percentil(aPantalla, 50))}, p95 ${ms(percentil(aPantalla, 95))}, max ${ms(Math.max(...aPantalla))}  (target: median ≤ 16 ms → ${percentil(aPantalla, 50) <= 16 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `  frames during the stream: ${m.marcos} of ~${m.esperados} at 60 Hz; dropped ${m.perdidos} (${((100 * m.perdidos) / Math.max(1, m.esperados)).toFixed(1)} %); gaps over two frames ${m.largos}, longest ${ms(m.peorHueco)}`,
  );
  console.log(`  main thread per delta, first 100: ${g(m.gastoPrimeros)}`);
  console.log(
    `  main thread per delta, last 100:  ${g(m.gastoUltimos)}  (all tasks ${(m.gastoUltimos.tarea / m.gastoPrimeros.tarea).toFixed(2)}x)`,
  );
}

async function main(): Promise<void> {
  const { carpeta, puerto } = await webDeBench('respuesta', {
    carpeta: process.env.TAVELO_E2E_DIST,
    puerto: Number(process.env.TAVELO_E2E_PUERTO_API ?? 0),
  });
  const api = await crearServidor({
    puerto: 0,
    pruebas: true,
    retrasoDeltaMs: 0,
    codigosInvitacion: [CODIGO_E2E],
    cuotaGratis: 100_000,
    preguntasPorMinuto: 100_000,
  });
  const delante = await proxy(puerto, Number(new URL(api.direccion).port));
  const web = await servirWeb(carpeta);
  const navegador = await abrirNavegador();
  try {
    await crearCuenta(api.urlApi, 'banco');
    const tokens = await tokensDe(api.urlApi, 'banco', CLAVE_E2E);
    const cabeceras = { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json' };
    const creada = await fetch(`${api.urlApi}/conversaciones`, { method: 'POST', headers: cabeceras, body: '{}' });
    const { id } = (await creada.json()) as { id: string };
    const preguntas = ['¿Qué pena tiene el homicidio?', '¿Se puede conducir después de beber alcohol?'];
    for (let i = 0; i < MENSAJES / 2; i++) {
      const r = await fetch(`${api.urlApi}/conversaciones/${id}/mensajes/stream`, {
        method: 'POST',
        headers: cabeceras,
        body: JSON.stringify({ texto: `${preguntas[i % 2]} (${i + 1})` }),
      });
      if (!(await r.text()).includes('event: final')) throw new Error('seeding the conversation failed');
    }

    const pagina = await nuevaPagina(navegador);
    await pagina.addInitScript(SONDA);
    await sembrarBienvenidaVista(pagina, web.url);
    await sembrarSesion(pagina, web.url, tokens);
    await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
    await pagina.goto(`${web.url}/consultas/${id}`);
    await pagina.getByText('Fuentes', { exact: true }).first().waitFor({ timeout: 30_000 });
    await pagina.waitForTimeout(1000);

    const reposo = (await pagina.evaluate(`new Promise((ok) => { let n = 0; const t0 = performance.now();
      const f = () => { n++; if (performance.now() - t0 < 1000) requestAnimationFrame(f); else ok(n); }; requestAnimationFrame(f); })`)) as number;
    console.log(`conversation of ${MENSAJES} messages, ${DELTAS} deltas ${INTERVALO_MS} ms apart  [${carga()}]`);
    console.log(`frames in one idle second before the questions: ${reposo}`);

    const rondas: Ronda[] = [];
    for (let r = 0; r < RONDAS; r++) {
      console.log(`\nround ${r + 1} of ${RONDAS}  [${carga()}]`);
      const plana = await medir(pagina, `¿Qué dice la ley sobre esto? (${r + 1})`);
      informar('plain answer', plana);
      const formato = await medir(pagina, `¿Y con más detalle? (${r + 1})`);
      informar(`formatted answer (${DELTAS * 5} words)`, formato);
      rondas.push(ronda(plana, formato));
    }
    resumen(rondas);
  } finally {
    await navegador.close();
    await web.cerrar();
    await delante.cerrar();
    await api.cerrar();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
