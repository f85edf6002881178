// What every benchmark reports the same way: rounds, their median and worst, and the
// machine's load beside each figure (a figure from a loaded machine says so).
import { availableParallelism, cpus, loadavg } from 'node:os';

/** Fewer rounds than this give a median and a worst that mean little. */
export const RONDAS_MINIMAS = 5;

/** The `--rondas=N` of the command line (at least five), else `porDefecto`. */
export function rondasPedidas(porDefecto: number, argv: readonly string[] = process.argv): number {
  const dada = argv.find((a) => a.startsWith('--rondas='));
  const n = dada === undefined ? porDefecto : Number(dada.slice('--rondas='.length));
  if (!Number.isInteger(n) || n < 1) throw new Error(`--rondas: se esperaba un entero positivo, no ${dada}`);
  return Math.max(RONDAS_MINIMAS, n);
}

/**
 * The machine's load of the last minute against all its cores, as printed beside a figure, and
 * how many of them the benchmark may use when it is pinned to fewer (`taskset`).
 */
export function carga(): string {
  const todos = cpus().length;
  const propios = availableParallelism();
  return `carga ${loadavg()[0].toFixed(1)}/${todos}${propios < todos ? ` (bench en ${propios})` : ''}`;
}

/** Which way a figure is better: times and costs lower, speeds and ratios higher. */
export type Sentido = 'menor' | 'mayor';

export interface Resumen {
  readonly mediana: number;
  /** The round furthest on the bad side. */
  readonly peor: number;
  readonly rondas: number;
}

export function resumir(valores: readonly number[], mejor: Sentido): Resumen {
  if (valores.length === 0) throw new Error('sin rondas que resumir');
  const orden = [...valores].sort((a, b) => a - b);
  const m = orden.length >> 1;
  const mediana = orden.length % 2 === 1 ? orden[m] : (orden[m - 1] + orden[m]) / 2;
  return { mediana, peor: mejor === 'menor' ? orden[orden.length - 1] : orden[0], rondas: valores.length };
}

/** "12.3 ms (peor 15.0 ms, 9 rondas)" with the given unit and decimals. */
export function textoResumen(r: Resumen, unidad = '', decimales = 1): string {
  const v = (x: number): string => `${x.toFixed(decimales)}${unidad}`;
  return `${v(r.mediana)} (peor ${v(r.peor)}, ${r.rondas} rondas)`;
}

/** Runs `ronda` `n` times, one after the other, and gives what each returned. */
export async function enRondas<T>(n: number, ronda: (i: number) => Promise<T> | T): Promise<T[]> {
  const salida: T[] = [];
  for (let i = 0; i < n; i++) salida.push(await ronda(i));
  return salida;
}

/** Milliseconds `f` took. */
export async function cronometrar(f: () => unknown): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}
