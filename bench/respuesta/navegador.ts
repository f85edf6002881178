/**
 * The streamed answer in the web build, in chromium: a conversation of 200 messages, then one
 * answer of 2,000 "delta" events. Prints, per delta, the time from its last byte reaching the
 * page to its text being in the DOM and to the first frame that shows it (median, p95), and the
 * frames dropped while the answer streams (a requestAnimationFrame counter in the page).
 * Target: the median within one frame (16 ms).
 *
 * Run: node --import tsx bench/respuesta/navegador.ts [--deltas N] [--intervalo-ms M]
 * It builds the web app for a free port into a folder of its own (or reuses TAVELO_E2E_DIST
 * built for TAVELO_E2E_PUERTO_API). The real dev server answers everything but the question stream,
 * which this script writes itself through a small proxy on the port the build calls.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { parseArgs } from 'node:util';

import { crearServidor } from '../../servidor/servidor';
import { sembrarBienvenidaVista } from '../../e2e/bienvenida_sembrada';
import { sembrarSesion, tokensDe } from '../../e2e/sesion_sembrada';
import { abrirNavegador, CLAVE_E2E, CODIGO_E2E, crearCuenta, nuevaPagina, servirWeb } from '../../e2e/soporte';
import { webDeBench } from '../comun/entorno';
import { carga } from '../comun/medida';

const { values: opciones } = parseArgs({
  options: {
    deltas: { type: 'string', default: '2000' },
    mensajes: { type: 'string', default: '200' },
    'intervalo-ms': { type: 'string', default: '8' },
  },
});
const DELTAS = Number(opciones.deltas);
const MENSAJES = Number(opciones.mensajes);
const INTERVALO_MS = Number(opciones['intervalo-ms']);
const FRAME_MS = 1000 / 60;

const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Each delta carries a marker of its own so the page can tell when it is shown. */
const pieza = (i: number) => ` p${i}`;

/** The long answer: 2,000 deltas a few milliseconds apart, then its final event. */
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
  let texto = '';
  for (let i = 0; i < DELTAS; i++) {
    await esperar(INTERVALO_MS);
    if (res.destroyed) return;
    texto += pieza(i);
    res.write(`event: delta\ndata: ${JSON.stringify({ texto: pieza(i) })}\n\n`);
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
        for (const m of texto.decode(trozo, { stream: true }).matchAll(/"texto":" p(\\d+)"/g)) s.llegadas.push([Number(m[1]), t]);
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

/** In the page: per delta, when its marker is in the provisional bubble and the first frame after. */
const OBSERVAR = `(() => {
  const s = window.__sonda;
  s.enDom = []; s.enPantalla = []; s.midiendo = true;
  let visto = -1; let pendientes = [];
  const leer = () => {
    const b = document.querySelector('[data-testid="burbuja-provisional"]');
    const t = b && b.firstElementChild ? b.firstElementChild.textContent || '' : '';
    const m = / p(\\d+)\\s*$/.exec(t);
    return m ? Number(m[1]) : -1;
  };
  new MutationObserver(() => {
    const n = leer();
    if (n <= visto) return;
    const t = performance.now();
    for (let i = visto + 1; i <= n; i++) { s.enDom[i] = t; pendientes.push(i); }
    visto = n;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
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
    await pagina.evaluate(OBSERVAR);
    await pagina.getByRole('textbox', { name: 'Tu pregunta' }).fill('¿Qué dice la ley sobre esto?');
    const inicio = Date.now();
    await pagina.getByRole('button', { name: 'Enviar pregunta', exact: true }).click();
    await pagina.getByText(`p${DELTAS - 1}`, { exact: false }).last().waitFor({ timeout: 600_000 });
    await pagina.getByTestId('burbuja-provisional').waitFor({ state: 'detached', timeout: 60_000 });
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
    const ms = (v: number) => `${v.toFixed(1)} ms`;

    console.log(`conversation of ${MENSAJES} messages, ${DELTAS} deltas ${INTERVALO_MS} ms apart (${segundos.toFixed(1)} s)  [${carga()}]`);
    console.log(`frames in one idle second before the question: ${reposo}`);
    console.log(`deltas timed: ${aPantalla.length} of ${DELTAS}`);
    console.log(`last byte → text in the DOM:    median ${ms(percentil(aDom, 50))}, p95 ${ms(percentil(aDom, 95))}, max ${ms(Math.max(...aDom))}`);
    console.log(
      `last byte → first frame showing: median ${ms(percentil(aPantalla, 50))}, p95 ${ms(percentil(aPantalla, 95))}, max ${ms(Math.max(...aPantalla))}  (target: median ≤ 16 ms → ${percentil(aPantalla, 50) <= 16 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `frames during the stream: ${marcos.length} of ~${esperados} at 60 Hz; dropped ${perdidos} (${((100 * perdidos) / Math.max(1, esperados)).toFixed(1)} %); gaps over two frames ${largos}, longest ${ms(peorHueco)}`,
    );
    if (aPantalla.length < DELTAS * 0.9) throw new Error('too few deltas were timed');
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
