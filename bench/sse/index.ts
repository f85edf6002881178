// Event-stream reader throughput: leerSse, read as the app reads it (batches of the events
// each chunk completes), against eventsource-parser fed by a strict streaming TextDecoder,
// on the same input in the same run, in Node and then in Chromium (the same code bundled
// for a blank page). Each contender runs each row in a process of its own (a Node child; a
// Chromium page in a context of its own), so each pays for its own garbage and no row runs
// on what earlier rows left; the rounds alternate between them. Each row: the peer's time
// over ours, round by round; median and worst.
// A row's rounds are shared out among several sets of fresh processes: how fast the same code
// runs differs from one process to the next (up to twofold on some rows, for either contender),
// so the rounds of a single pair would measure that pair's luck.
// Run: npx tsx bench/sse/index.ts   (--rondas=N, at least 5; --procesos=N: sets of processes per
// row, 5 by default; --solo=TEXTO: only the rows whose name contains TEXTO; --solo-node /
// --solo-chromium; --extra: also our listener and the decoder alone; --ronda-ms=N: about how
// long each contender's part of a round lasts, 40 by default)
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { abrirNavegador } from '../../e2e/soporte';
import { carga, resumir, rondasPedidas } from '../comun/medida';

import { CONTENDIENTES, FORMAS, TROZOS, nombreFila, type NombreContendiente, type Preparada } from './nucleo';

const MB = 1024 * 1024;
const opcion = (nombre: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${nombre}=`))?.slice(nombre.length + 3);
const rondas = rondasPedidas(15);
/** About how long one contender's part of a round lasts. */
const RONDA_MS = Number(opcion('ronda-ms') ?? 40);
const solo = opcion('solo');
/** Sets of fresh processes per row; the rounds are shared out among them. */
const PROCESOS = Math.max(1, Math.min(rondas, Math.round(Number(opcion('procesos') ?? 5)) || 1));
const nombres: NombreContendiente[] = [
  'nuestro',
  'par',
  ...(process.argv.includes('--extra') ? (['oyente', 'suelo'] as const) : []),
];

let bajoPar = 0;

/** One contender's process: it prepares a row's input, then times single runs over it. */
interface Anfitrion {
  preparar(forma: string, trozo: number): Promise<Preparada>;
  /** Milliseconds per run, of `veces` runs in a row. */
  medir(veces: number): Promise<number>;
  cerrar(): Promise<void>;
}

function anfitrionNode(contendiente: NombreContendiente): Anfitrion {
  const hijo: ChildProcess = fork(join(__dirname, 'anfitrion_node.ts'), [], {
    execArgv: ['--import', 'tsx', '--no-warnings'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let siguiente = 0;
  const esperando = new Map<number, { listo: (v: unknown) => void; fallo: (e: Error) => void }>();
  hijo.on('message', (m: { id: number; valor?: unknown; error?: string }) => {
    const e = esperando.get(m.id);
    esperando.delete(m.id);
    if (m.error !== undefined) e?.fallo(new Error(m.error));
    else e?.listo(m.valor);
  });
  hijo.on('exit', (codigo) => {
    for (const e of esperando.values()) e.fallo(new Error(`el proceso de ${contendiente} terminó (${codigo})`));
  });
  const pedir = <T>(p: object): Promise<T> =>
    new Promise<T>((listo, fallo) => {
      const id = siguiente++;
      esperando.set(id, { listo: listo as (v: unknown) => void, fallo });
      hijo.send({ id, ...p });
    });
  return {
    preparar: (forma, trozo) => pedir<Preparada>({ tipo: 'preparar', contendiente, forma, trozo }),
    medir: (veces) => pedir<number>({ tipo: 'medir', veces }),
    cerrar: () =>
      new Promise<void>((listo) => {
        if (hijo.exitCode !== null) return listo();
        hijo.once('exit', () => listo());
        hijo.disconnect();
      }),
  };
}

type Pagina = {
  benchSse: {
    preparar: (c: string, f: string, t: number) => Promise<Preparada>;
    medir: (veces: number) => Promise<number>;
  };
};

async function anfitrionChromium(
  navegador: Browser,
  guion: string,
  contendiente: NombreContendiente,
): Promise<Anfitrion> {
  // A context of its own: its page gets a renderer process, and a heap, of its own.
  const contexto = await navegador.newContext();
  const pagina: Page = await contexto.newPage();
  await pagina.goto('about:blank');
  await pagina.addScriptTag({ content: guion });
  return {
    preparar: (forma, trozo) =>
      pagina.evaluate(([c, f, t]) => (globalThis as unknown as Pagina).benchSse.preparar(c, f, t), [
        contendiente,
        forma,
        trozo,
      ] as const),
    medir: (veces) => pagina.evaluate((v) => (globalThis as unknown as Pagina).benchSse.medir(v), veces),
    cerrar: () => contexto.close(),
  };
}

/** Throughput with two significant digits at least (one-byte chunks run at about 1 MB/s). */
const mbs = (v: number): string => (v >= 100 ? v.toFixed(0) : v.toPrecision(2));

function imprimirCabecera(entorno: string): void {
  console.log(
    `\n${entorno}: ${rondas} rondas por fila, repartidas entre ${PROCESOS} juegos de procesos nuevos (cada contendiente en el suyo; «/» separa los juegos); MB/s de la mediana (1 MB = 2^20 bytes); razón = tiempo del par / el nuestro, en la misma ronda`,
  );
  console.log(
    [
      'fila',
      ...nombres.map((n) => `${CONTENDIENTES[n][0]} MB/s`),
      'razón mediana',
      'peor',
      '≥ 1x',
      'razón por ronda',
      'carga',
    ].join(' | '),
  );
}

/** `ms[contendiente][ronda]`; `grupos`: how many rounds each set of processes ran, in order. */
function imprimir(nombre: string, bytes: number, ms: number[][], grupos: readonly number[]): void {
  const razones = ms[1].map((t, r) => t / ms[0][r]);
  const porGrupo: string[] = [];
  let desde = 0;
  for (const g of grupos) {
    porGrupo.push(
      razones
        .slice(desde, desde + g)
        .map((x) => x.toFixed(2))
        .join(' '),
    );
    desde += g;
  }
  const { mediana, peor } = resumir(razones, 'mayor');
  if (mediana < 1) bajoPar++;
  console.log(
    [
      nombre,
      ...ms.map((t) => mbs(bytes / MB / (resumir(t, 'menor').mediana / 1000))),
      `${mediana.toFixed(2)}x`,
      `${peor.toFixed(2)}x`,
      mediana >= 1 ? 'sí' : 'NO',
      porGrupo.join(' / '),
      carga(),
    ].join(' | '),
  );
}

type Abrir = (contendiente: NombreContendiente) => Promise<Anfitrion>;

/**
 * Every row in processes of its own (so no row runs on what earlier rows left in the JIT and
 * the heap): each host makes the input, all must see the same events, then paired rounds.
 */
async function filas(abrir: Abrir): Promise<void> {
  for (const forma of FORMAS) {
    for (const trozo of TROZOS) {
      const nombre = nombreFila(forma.nombre, trozo);
      if (solo !== undefined && !nombre.includes(solo)) continue;
      const ms = nombres.map(() => [] as number[]);
      const grupos: number[] = [];
      let bytes = 0;
      for (let p = 0; p < PROCESOS; p++) {
        // The rounds shared out as evenly as they go, the first sets taking any left over.
        const suyas = Math.floor(rondas / PROCESOS) + (p < rondas % PROCESOS ? 1 : 0);
        const anfitriones: Anfitrion[] = [];
        try {
          for (const n of nombres) anfitriones.push(await abrir(n));
          const r = await fila(nombre, forma.nombre, trozo, anfitriones, suyas);
          bytes = r.bytes;
          r.ms.forEach((t, i) => ms[i].push(...t));
          grupos.push(suyas);
        } finally {
          await Promise.all(anfitriones.map((a) => a.cerrar()));
        }
      }
      imprimir(nombre, bytes, ms, grupos);
    }
  }
}

/** `rondasFila` paired rounds in one set of processes: milliseconds per run, per contender and round. */
async function fila(
  nombre: string,
  forma: string,
  trozo: number,
  anfitriones: Anfitrion[],
  rondasFila: number,
): Promise<{ bytes: number; ms: number[][] }> {
  const preparadas: Preparada[] = [];
  for (const a of anfitriones) preparadas.push(await a.preparar(forma, trozo));
  for (let i = 1; i < preparadas.length; i++) {
    const h = preparadas[i].huella;
    if (h !== null && h !== preparadas[0].huella) {
      throw new Error(`${nombre}: ${nombres[0]} y ${nombres[i]} dan eventos distintos (${preparadas[0].huella}, ${h})`);
    }
  }
  // Warm-up; then as many runs per round as make the slowest contender's round last about
  // RONDA_MS, the same number for all, so that a burst of other work is averaged, not timed alone.
  let lento = 0;
  for (let k = 0; k < 2; k++) for (const a of anfitriones) lento = Math.max(lento, await a.medir(1));
  const veces = Math.max(1, Math.round(RONDA_MS / lento));
  const ms = anfitriones.map(() => [] as number[]);
  for (let r = 0; r < rondasFila; r++) {
    // Rounds alternate between the processes, so drift in machine load hits every contender
    // alike; the one starting a round rotates.
    for (let j = 0; j < anfitriones.length; j++) {
      const i = (j + r) % anfitriones.length;
      ms[i].push(await anfitriones[i].medir(veces));
    }
  }
  return { bytes: preparadas[0].bytes, ms };
}

async function enNode(): Promise<void> {
  imprimirCabecera(`Node ${process.version}`);
  await filas(async (n) => anfitrionNode(n));
}

/** The same benchmark in blank Chromium pages: the reader and the peer bundled into one script. */
async function enChromium(): Promise<void> {
  const paquete = await build({
    entryPoints: [`${__dirname}/nucleo.ts`],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'benchSse',
    platform: 'browser',
    target: 'es2022',
    minify: false,
  });
  const navegador = await abrirNavegador();
  try {
    imprimirCabecera(`Chromium ${navegador.version()}`);
    await filas((n) => anfitrionChromium(navegador, paquete.outputFiles[0].text, n));
  } finally {
    await navegador.close();
  }
}

async function main(): Promise<void> {
  console.log(`Máquina al empezar: ${carga()}`);
  if (!process.argv.includes('--solo-chromium')) await enNode();
  if (!process.argv.includes('--solo-node')) await enChromium();
  console.log(
    bajoPar === 0 ? '\nNinguna fila por debajo del par.' : `\n${bajoPar} filas por debajo del par (mediana < 1x).`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
