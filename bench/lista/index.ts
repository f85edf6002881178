/**
 * Consultation list benchmark in the web build (chromium via playwright-core). From the repository root:
 *
 *   npx tsx bench/lista/index.ts        (builds the web app first for a free port, about a minute)
 *   BENCH_LISTA_DIST=dist-x BENCH_LISTA_PUERTO=48731 npx tsx bench/lista/index.ts   (reuses a build for that API port)
 *
 * With 5,000 conversations on the dev server, in rounds (`--rondas=N`, default 5), each figure
 * printed per round and then as the median and the worst of the rounds:
 * (a) paging: each round a fresh browser context (nothing cached, a new renderer), the time to the
 *     first card, then scrolling to the end while the app fetches every page (the server's count of
 *     list requests checks that all 250 were fetched);
 * (b) the same 5,000 from the saved history (server stopped, so the first page cannot replace it):
 *     each round reloads the page, a fresh start, and takes the time to the first card and the
 *     frames dropped while scrolling to the end, the first scroll after that start;
 * For both: the most rows mounted at once, which should stay near a screenful, not grow with the list.
 * (c) then a gentle scroll back up; (d) then the scroll of (b) again, counting the cards on every
 *     frame as this benchmark used to, to show what the measurement itself costs.
 * `--perfil`: after the rounds, where the main thread's time goes during the first scroll after a
 * start (a Chromium trace by kind of work and the costliest functions); BENCH_LISTA_LEGIBLE=1 builds
 * without minifying so that those are the app's names.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { crearServidor, type ServidorTavelo } from '../../servidor/servidor';
import { abrirNavegador, nuevaPagina, servirWeb } from '../../e2e/soporte';
import { sembrarBienvenidaVista } from '../../e2e/bienvenida_sembrada';
import { sembrarSesion, tokensDe } from '../../e2e/sesion_sembrada';
import { webDeBench } from '../comun/entorno';
import { carga, resumir, rondasPedidas, textoResumen, type Sentido } from '../comun/medida';
import { perfilar } from './perfil';

const TOTAL = 5000;
const PAGINAS = TOTAL / 20;
const RONDAS = rondasPedidas(5);
const CODIGO = 'BENCH-LISTA';
const CLAVE = 'clave-de-bench-segura';

/** Spreads the conversations over about a year, newest first, so every day group shows. */
let reloj = Date.now() - TOTAL * 2 * 3_600_000;

async function sembrar(servidor: ServidorTavelo): Promise<{ access_token: string; refresh_token: string }> {
  const url = servidor.urlApi;
  const registro = await fetch(`${url}/auth/registro`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ usuario: 'benchlista', clave: CLAVE, codigo_invitacion: CODIGO }),
  });
  if (registro.status !== 201) throw new Error(`registro ${registro.status}`);
  const tokens = await tokensDe(url, 'benchlista', CLAVE);
  const lote = 50;
  for (let i = 0; i < TOTAL; i += lote) {
    const respuestas = await Promise.all(
      Array.from({ length: lote }, () => {
        reloj += 2 * 3_600_000;
        return fetch(`${url}/conversaciones`, {
          method: 'POST',
          headers: { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json' },
          body: '{}',
        });
      }),
    );
    const mala = respuestas.find((r) => r.status !== 201);
    if (mala) throw new Error(`creación ${mala.status}: ${await mala.text()}`);
  }
  // Tokens signed at the seeding clock would be long expired now.
  reloj = Date.now();
  return tokensDe(url, 'benchlista', CLAVE);
}

const TARJETAS = '[data-testid^="tarjeta-"]';

/**
 * Before the app runs: when the first card is first in a frame, since the document's navigation
 * start. Looked for on every frame in the page: a test runner's wait polls, late by up to 0.5 s.
 */
const VIGIA_TARJETA = `(() => {
  const mirar = () => {
    if (document.querySelector('${TARJETAS}')) { window.__primeraTarjeta = performance.now(); return; }
    requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
})()`;

async function primeraTarjeta(p: Page): Promise<number> {
  await p
    .waitForFunction(() => (window as unknown as { __primeraTarjeta?: number }).__primeraTarjeta !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    })
    .catch(async (e: unknown) => {
      await p.screenshot({ path: join(tmpdir(), 'bench-lista-fallo.png') });
      throw e;
    });
  return Math.round((await p.evaluate('window.__primeraTarjeta')) as number);
}

/** A new browser context, nothing cached, signed in past the onboarding: a first visit. */
async function primeraVisita(
  navegador: Browser,
  url: string,
  tokens: { access_token: string; refresh_token: string },
): Promise<Page> {
  const p = await nuevaPagina(navegador);
  await p.addInitScript(VIGIA_TARJETA);
  await sembrarBienvenidaVista(p, url);
  await sembrarSesion(p, url, tokens);
  return p;
}

/**
 * Counts frames, long tasks and the cards mounted while it runs, inside the page. The cards are
 * counted every eighth frame: a query of the whole document on every frame is work of its own,
 * on the same thread as the scroll (`cadaMarco` does it, to show what it costs).
 */
const medir = (cadaMarco = false) => `(() => {
  const m = { marcos: 0, perdidos: 0, maxFilas: 0, largas: 0, msLargas: 0, ultimo: performance.now(), activo: true };
  const observador = new PerformanceObserver((l) => { for (const t of l.getEntries()) { m.largas++; m.msLargas += t.duration; } });
  try { observador.observe({ type: 'longtask' }); } catch {}
  const paso = (t) => {
    const d = t - m.ultimo;
    m.ultimo = t;
    m.marcos++;
    if (d > 16.7 * 1.5) m.perdidos += Math.round(d / 16.7) - 1;
    if (${cadaMarco} || m.marcos % 8 === 0) m.maxFilas = Math.max(m.maxFilas, document.querySelectorAll('${TARJETAS}').length);
    if (m.activo) requestAnimationFrame(paso);
    else observador.disconnect();
  };
  requestAnimationFrame(paso);
  window.__medida = m;
})()`;
const MEDIR = medir();

type Medida = { marcos: number; perdidos: number; maxFilas: number; largas: number; msLargas: number };

const porcentaje = (m: Medida) => (100 * m.perdidos) / Math.max(1, m.marcos + m.perdidos);
const pct = (m: Medida) => `${porcentaje(m).toFixed(1)} %`;
const largas = (m: Medida) => `long tasks ${m.largas} (${Math.round(m.msLargas)} ms)`;

async function desplazarAlFinal(
  p: Page,
  hasta: () => Promise<boolean>,
  limiteMs: number,
  paso = 1200,
  guion = MEDIR,
): Promise<{ ms: number; medida: Medida; pxPorS: number }> {
  const lista = p.getByTestId('lista-consultas');
  const caja = await lista.boundingBox();
  if (!caja) throw new Error('lista no visible');
  await p.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await p.evaluate(guion);
  const inicio = Date.now();
  // The end is looked for every few steps: each look is a query of the page on its main thread.
  for (let i = 0; i % 8 !== 0 || !(await hasta()); i++) {
    if (Date.now() - inicio > limiteMs) throw new Error('no llegó al final a tiempo');
    await p.mouse.wheel(0, paso);
    await p.waitForTimeout(16);
  }
  const ms = Date.now() - inicio;
  const medida = (await p.evaluate('(() => { window.__medida.activo = false; return window.__medida; })()')) as Medida;
  const px = (await p.evaluate(`document.querySelector('[data-testid="lista-consultas"]').scrollTop`)) as number;
  return { ms, medida, pxPorS: Math.round((px * 1000) / Math.max(1, ms)) };
}

async function principal(): Promise<void> {
  const { carpeta, puerto } = await webDeBench(
    'lista',
    { carpeta: process.env.BENCH_LISTA_DIST, puerto: Number(process.env.BENCH_LISTA_PUERTO ?? 0) },
    process.env.BENCH_LISTA_LEGIBLE ? ['--no-minify'] : [],
  );
  // The seeding moves the clock on two hours a conversation: its token and session must outlive that.
  const vida = 2 * 365 * 86_400;
  const servidor = await crearServidor({
    puerto,
    pruebas: true,
    codigosInvitacion: [CODIGO],
    accesoSegundos: vida,
    sesionMaximaSegundos: vida,
    ahora: () => reloj,
  });
  const web = await servirWeb(carpeta);
  const navegador = await abrirNavegador();
  let detenido = false;
  try {
    const antes = Date.now();
    const tokens = await sembrar(servidor);
    console.log(`seeded ${TOTAL} conversations in ${Date.now() - antes} ms; ${RONDAS} rounds`);

    // The end is reached when the last conversation the server holds is mounted.
    const ultimoPedido = await fetch(`${servidor.urlApi}/conversaciones?limite=1&desplazamiento=${TOTAL - 1}`, {
      headers: { authorization: `Bearer ${tokens.access_token}` },
    });
    const [ultima] = (await ultimoPedido.json()) as { id: string }[];
    const alFinal = async (p: Page) => (await p.getByTestId(`tarjeta-${ultima.id}`).count()) > 0;
    const pruebas = (metodo: string) => fetch(`${servidor.urlApi}/__pruebas/peticiones`, { method: metodo });

    // (a) Paging, each round a first visit: an empty cache, so every page comes from the server.
    type RondaA = { primera: number; paginas: number } & Awaited<ReturnType<typeof desplazarAlFinal>>;
    const rondasA: RondaA[] = [];
    let p: Page | null = null;
    for (let i = 0; i < RONDAS; i++) {
      if (p) await p.context().close();
      await pruebas('DELETE');
      p = await primeraVisita(navegador, web.url, tokens);
      const pagina: Page = p;
      const primera = await primeraTarjeta(pagina);
      const a = await desplazarAlFinal(pagina, () => alFinal(pagina), 600_000);
      const vistas = (await (await pruebas('GET')).json()) as Record<string, number>;
      const paginas = vistas['GET /conversaciones 200'] ?? 0;
      if (paginas < PAGINAS) throw new Error(`(a) ronda ${i + 1}: ${paginas} páginas pedidas, no ${PAGINAS}`);
      rondasA.push({ primera, paginas, ...a });
      console.log(
        `(a) ronda ${i + 1}/${RONDAS}, paging ${TOTAL}: first card ${primera} ms after load (splash minimum 700 ms included); ${paginas} list requests;`,
      );
      console.log(
        `    scrolled to the end through ${PAGINAS} pages at ${a.pxPorS} px/s in ${a.ms} ms; frames ${a.medida.marcos}, dropped ${a.medida.perdidos} (${pct(a.medida)}), ${largas(a.medida)}; most cards mounted at once ${a.medida.maxFilas}  [${carga()}]`,
      );
    }
    const pagina: Page = p!;

    // (b) From the saved history: the server stops, each reload shows the whole cached list. The
    // pages of a burst are written once paging pauses: give that write its time first.
    await pagina.waitForTimeout(3000);
    await servidor.cerrar();
    detenido = true;
    const scrollTop = async () =>
      (await pagina.evaluate(`document.querySelector('[data-testid="lista-consultas"]').scrollTop`)) as number;
    type RondaB = {
      primera: number;
      montadas: number;
      quieta: Medida;
      b: Awaited<ReturnType<typeof desplazarAlFinal>>;
      c: Awaited<ReturnType<typeof desplazarAlFinal>>;
      d: Awaited<ReturnType<typeof desplazarAlFinal>>;
    };
    const rondasB: RondaB[] = [];
    for (let i = 0; i < RONDAS; i++) {
      await pagina.reload();
      const primera = await primeraTarjeta(pagina);
      await pagina.getByText('Sin conexión: estás viendo tu historial guardado.').waitFor({ timeout: 60_000 });
      const montadas = await pagina.locator(TARJETAS).count();
      // The floor of this machine: frames lost with the list shown and nothing moving.
      await pagina.waitForTimeout(1000);
      await pagina.evaluate(MEDIR);
      await pagina.waitForTimeout(3000);
      const quieta = (await pagina.evaluate(
        '(() => { window.__medida.activo = false; return window.__medida; })()',
      )) as Medida;
      const b = await desplazarAlFinal(pagina, () => alFinal(pagina), 300_000);
      console.log(
        `(b) ronda ${i + 1}/${RONDAS}, ${TOTAL} from the saved history: first card ${primera} ms after reload; ${montadas} cards mounted then;`,
      );
      console.log(
        `    idle for 3 s (floor): frames ${quieta.marcos}, dropped ${quieta.perdidos}, ${largas(quieta)}  [${carga()}]`,
      );
      console.log(
        `    scrolled to the end at ${b.pxPorS} px/s in ${b.ms} ms; frames ${b.medida.marcos}, dropped ${b.medida.perdidos} (${pct(b.medida)}), ${largas(b.medida)}; most cards mounted at once ${b.medida.maxFilas}  [${carga()}]`,
      );

      // (c) A gentler scroll, as a reading user does: back up 20,000 px in steps of 200.
      const desde = await scrollTop();
      const c = await desplazarAlFinal(pagina, async () => desde - (await scrollTop()) >= 20_000, 120_000, -200);
      c.pxPorS = Math.round(20_000_000 / Math.max(1, c.ms));
      console.log(
        `(c) back up 20,000 px in 200-px steps in ${c.ms} ms (${c.pxPorS} px/s): frames ${c.medida.marcos}, dropped ${c.medida.perdidos} (${pct(c.medida)}), ${largas(c.medida)}; most cards mounted at once ${c.medida.maxFilas}  [${carga()}]`,
      );

      // (d) The scroll of (b) again, from the top, measured as this benchmark used to.
      await desplazarAlFinal(pagina, async () => (await scrollTop()) === 0, 300_000, -20_000);
      const d = await desplazarAlFinal(pagina, () => alFinal(pagina), 300_000, 1200, medir(true));
      console.log(
        `(d) (b) again, the cards counted on every frame: at ${d.pxPorS} px/s, frames ${d.medida.marcos}, dropped ${d.medida.perdidos} (${pct(d.medida)}), ${largas(d.medida)}  [${carga()}]`,
      );
      rondasB.push({ primera, montadas, quieta, b, c, d });
    }

    const fila = (nombre: string, valores: number[], mejor: Sentido, unidad = '', decimales = 0) =>
      console.log(`  ${nombre.padEnd(44)} ${textoResumen(resumir(valores, mejor), unidad, decimales)}  [${carga()}]`);
    type Desplazamiento = Awaited<ReturnType<typeof desplazarAlFinal>>;
    const desplazamiento = (rondas: Desplazamiento[], cartas = true) => {
      fila(
        'frames dropped',
        rondas.map((r) => porcentaje(r.medida)),
        'menor',
        ' %',
        1,
      );
      fila(
        'speed',
        rondas.map((r) => r.pxPorS),
        'mayor',
        ' px/s',
      );
      fila(
        'long tasks',
        rondas.map((r) => r.medida.largas),
        'menor',
      );
      fila(
        'long tasks, their time',
        rondas.map((r) => r.medida.msLargas),
        'menor',
        ' ms',
      );
      if (cartas)
        fila(
          'most cards mounted at once',
          rondas.map((r) => r.medida.maxFilas),
          'menor',
        );
    };
    console.log(`\nMedian and worst of ${RONDAS} rounds:`);
    console.log(`(a) paging ${TOTAL} from the server, a first visit each round`);
    fila(
      'first card after load',
      rondasA.map((r) => r.primera),
      'menor',
      ' ms',
    );
    fila(
      'to the end',
      rondasA.map((r) => r.ms),
      'menor',
      ' ms',
    );
    fila(
      'frames dropped, count',
      rondasA.map((r) => r.medida.perdidos),
      'menor',
    );
    desplazamiento(rondasA);
    console.log(`(b) from the saved history, the first scroll to the end after a start`);
    fila(
      'first card after reload',
      rondasB.map((r) => r.primera),
      'menor',
      ' ms',
    );
    fila(
      'cards mounted then',
      rondasB.map((r) => r.montadas),
      'menor',
    );
    fila(
      'idle page (floor), frames dropped',
      rondasB.map((r) => porcentaje(r.quieta)),
      'menor',
      ' %',
      1,
    );
    desplazamiento(rondasB.map((r) => r.b));
    console.log(`(c) gentle scroll back up 20,000 px`);
    desplazamiento(rondasB.map((r) => r.c));
    console.log(`(d) (b) again, the cards counted on every frame`);
    desplazamiento(
      rondasB.map((r) => r.d),
      false,
    );

    if (process.argv.includes('--perfil')) {
      console.log(`(e) where the main thread's time goes in the first 60,000 px scrolled after a start  [${carga()}]`);
      const recargar = async () => {
        await pagina.reload();
        await pagina.getByText('Sin conexión: estás viendo tu historial guardado.').waitFor({ timeout: 60_000 });
        await pagina.waitForTimeout(1000);
      };
      const lineas = await perfilar(pagina, recargar, async () => {
        await desplazarAlFinal(pagina, async () => (await scrollTop()) >= 60_000, 300_000);
      });
      for (const l of lineas) console.log(l);
    }
  } finally {
    await navegador.close();
    await web.cerrar();
    if (!detenido) await servidor.cerrar();
  }
}

principal().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
