// The event-stream benchmark itself, the same code in Node and in the browser page:
// the shapes of input, the contenders and the paired rounds. No Node modules here.
import { createParser, type EventSourceMessage } from 'eventsource-parser';

import type { EventoSse } from '../../src/core/network/evento_sse';
import { leerSse } from '../../src/core/network/leer_sse';

const KB = 1024;
const MB = 1024 * KB;

/** Deterministic pseudo-random numbers, so every run (and both runtimes) see the same input. */
function azar(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const ASCII = 'abcdefghijklmnopqrstuvwxyz     ';
const ACENTOS = 'áéíóúñÁÉÍÓÚÑüé¿¡';

function texto(r: () => number, n: number, noAscii: number): string {
  let t = '';
  for (let i = 0; i < n; i++) t += r() < noAscii ? ACENTOS[Math.floor(r() * ACENTOS.length)] : ASCII[Math.floor(r() * ASCII.length)];
  return t;
}

/** Events until about `total` UTF-16 units (ASCII shapes: bytes). */
function repetir(total: number, evento: (i: number) => string): string {
  const partes: string[] = [];
  let largo = 0;
  for (let i = 0; largo < total; i++) {
    const e = evento(i);
    partes.push(e);
    largo += e.length;
  }
  return partes.join('');
}

/** A chat answer: about 50-byte "delta" events. */
const chat =
  (fin: string, noAscii: number) =>
  (total: number): string => {
    const r = azar(7);
    return repetir(total, () => `event: delta${fin}data: {"texto":"${texto(r, 14, noAscii)}"}${fin}${fin}`);
  };

export interface Forma {
  readonly nombre: string;
  /** About `total` bytes of this shape. */
  readonly generar: (total: number) => string;
  /** Largest input per chunk size: tiny chunks cost a turn each on both sides. */
  readonly tope?: (trozo: number) => number;
}

export const FORMAS: readonly Forma[] = [
  { nombre: 'chat LF', generar: chat('\n', 0) },
  { nombre: 'chat CRLF', generar: chat('\r\n', 0) },
  { nombre: 'chat CR', generar: chat('\r', 0) },
  { nombre: 'chat 10% no ASCII LF', generar: chat('\n', 0.1) },
  { nombre: 'chat 10% no ASCII CRLF', generar: chat('\r\n', 0.1) },
  {
    nombre: 'nombres distintos',
    generar: (total) => {
      const r = azar(11);
      return repetir(total, (i) => `event: e${i.toString(36)}\ndata: {"texto":"${texto(r, 14, 0)}"}\n\n`);
    },
  },
  {
    nombre: 'nombres alternos',
    generar: (total) => {
      const r = azar(13);
      return repetir(total, (i) => `event: ${i % 2 === 0 ? 'delta' : 'final'}\ndata: {"texto":"${texto(r, 14, 0)}"}\n\n`);
    },
  },
  { nombre: 'eventos de 10 bytes', generar: (total) => repetir(total, (i) => `data: ${(i % 100).toString().padStart(2, '0')}\n\n`) },
  {
    nombre: 'muchos comentarios',
    generar: (total) => {
      const r = azar(17);
      return repetir(total, () => `: ping ${texto(r, 20, 0)}\n:\n: ${texto(r, 40, 0)}\nevent: delta\ndata: {"texto":"${texto(r, 10, 0)}"}\n\n`);
    },
  },
  {
    nombre: 'campos variados',
    generar: (total) => {
      const r = azar(19);
      return repetir(total, (i) =>
        i % 3 === 0
          ? `id: ${i}\nretry: 3000\nevent: delta\ndata: ${texto(r, 12, 0)}\ndata:${texto(r, 8, 0)}\ndata: ${texto(r, 20, 0)}\n\n`
          : i % 3 === 1
            ? `: nota\nid: ${i}\ndata: {"texto":"${texto(r, 14, 0)}"}\n\n`
            : `event: final\nretry: 10\ndata: ${texto(r, 30, 0)}\n\n`,
      );
    },
  },
  {
    nombre: 'tamaños de 1 B a 1 MB',
    generar: (total) => {
      const r = azar(23);
      const grande = Math.min(MB, total >> 2);
      // Log-uniform sizes: as many short events as long ones per scale.
      return repetir(total, () => `event: delta\ndata: ${'x'.repeat(Math.max(1, Math.round(Math.exp(r() * Math.log(grande)))))}\n\n`);
    },
  },
  {
    nombre: 'líneas de 1 MB',
    generar: (total) => {
      const linea = 'x'.repeat(Math.min(MB, total >> 2));
      return repetir(total, () => `data: ${linea}\n\n`);
    },
  },
];

export const TROZOS: readonly number[] = [1, KB, 16 * KB, MB];

/** The input of each row: 4 MB, or 128 KB in one-byte chunks. */
export const totalPara = (trozo: number): number => (trozo === 1 ? 128 * KB : 4 * MB);

function trocear(b: Uint8Array, n: number): Uint8Array[] {
  const t: Uint8Array[] = [];
  for (let i = 0; i < b.length; i += n) t.push(b.slice(i, i + n));
  return t;
}

async function* fuente(trozos: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const t of trozos) yield t;
}

/** One contender over the chunks: gives back the events it saw (their names and data, counted). */
type Contendiente = (trozos: readonly Uint8Array[], anotar?: (evento: string, datos: string) => void) => Promise<number>;

/** Ours, read as the app reads it: batches of the events each chunk completes, one turn per batch. */
const nuestroLotes: Contendiente = async (trozos, anotar) => {
  let n = 0;
  for await (const lote of leerSse(fuente(trozos)).lotes()) {
    for (const e of lote) {
      if (anotar) anotar(e.evento, e.datos);
      n += e.datos.length >= 0 ? 1 : 0;
    }
  }
  return n;
};

/** Ours by listener. */
const nuestroOyente: Contendiente = (trozos) =>
  new Promise((resolver, rechazar) => {
    let n = 0;
    leerSse(fuente(trozos)).escuchar({
      evento: (e: EventoSse) => {
        n += e.datos.length >= 0 ? 1 : 0;
      },
      fin: () => resolver(n),
      fallo: rechazar,
    });
  });

/** eventsource-parser fed by a strict streaming TextDecoder, events by callback. */
const par: Contendiente = async (trozos, anotar) => {
  let n = 0;
  const parser = createParser({
    onEvent: (e: EventSourceMessage) => {
      if (anotar) anotar(e.event ?? 'message', e.data);
      n += e.data.length >= 0 ? 1 : 0;
    },
  });
  const dec = new TextDecoder('utf-8', { fatal: true });
  for await (const t of fuente(trozos)) parser.feed(dec.decode(t, { stream: true }));
  parser.feed(dec.decode());
  parser.reset({ consume: true });
  return n;
};

const suelo: Contendiente = async (trozos) => {
  let n = 0;
  const dec = new TextDecoder('utf-8', { fatal: true });
  for await (const t of fuente(trozos)) n += dec.decode(t, { stream: true }).length;
  return n + dec.decode().length;
};

export const CONTENDIENTES = {
  nuestro: ['leerSse (lotes, como la app)', nuestroLotes],
  par: ['eventsource-parser + TextDecoder', par],
  oyente: ['leerSse (escuchar)', nuestroOyente],
  suelo: ['TextDecoder solo', suelo],
} as const satisfies Record<string, readonly [string, Contendiente]>;

export type NombreContendiente = keyof typeof CONTENDIENTES;

export interface Opciones {
  rondas: number;
  /** Only the rows whose name contains this text. */
  solo?: string;
  /** Contenders beyond ours and the peer's. */
  extra?: NombreContendiente[];
}

export interface Fila {
  forma: string;
  trozo: number;
  bytes: number;
  eventos: number;
  /** Milliseconds per round, per contender, in the order of `contendientes`. */
  ms: number[][];
  contendientes: NombreContendiente[];
}

export const nombreFila = (forma: string, trozo: number): string =>
  `${forma}, trozos de ${trozo >= MB ? `${trozo / MB} MB` : trozo >= KB ? `${trozo / KB} KB` : `${trozo} B`}`;

/** Both sides must see the same events; the timed runs are then only counted. */
async function comprobar(nombre: string, trozos: Uint8Array[]): Promise<number> {
  const nuestros: string[] = [];
  const suyos: string[] = [];
  await nuestroLotes(trozos, (e, d) => nuestros.push(e, d));
  await par(trozos, (e, d) => suyos.push(e, d));
  const distintos = nuestros.length !== suyos.length || nuestros.some((x, i) => x !== suyos[i]);
  if (distintos) throw new Error(`${nombre}: leerSse y eventsource-parser dan eventos distintos (${nuestros.length / 2} y ${suyos.length / 2})`);
  return nuestros.length / 2;
}

/** Rows one after the other; `avisar` gets each row as soon as it is measured. */
export async function correr(opciones: Opciones, avisar: (f: Fila) => void): Promise<void> {
  const enc = new TextEncoder();
  const nombres: NombreContendiente[] = ['nuestro', 'par', ...(opciones.extra ?? [])];
  for (const forma of FORMAS) {
    const porTotal = new Map<number, Uint8Array>();
    for (const trozo of TROZOS) {
      const nombre = nombreFila(forma.nombre, trozo);
      if (opciones.solo !== undefined && !nombre.includes(opciones.solo)) continue;
      const total = totalPara(trozo);
      let bytes = porTotal.get(total);
      if (!bytes) porTotal.set(total, (bytes = enc.encode(forma.generar(total))));
      const trozos = trocear(bytes, trozo);
      const eventos = await comprobar(nombre, trozos);
      const contendientes = nombres.map((n) => CONTENDIENTES[n][1]);
      for (let k = 0; k < 2; k++) for (const c of contendientes) await c(trozos);
      const ms = contendientes.map(() => [] as number[]);
      for (let r = 0; r < opciones.rondas; r++) {
        // Interleaved rounds, so drift in machine load hits every contender alike; the
        // starting contender rotates, so none always pays for the garbage of the one before.
        for (let j = 0; j < contendientes.length; j++) {
          const i = (j + r) % contendientes.length;
          const t0 = performance.now();
          const n = await contendientes[i](trozos);
          ms[i].push(performance.now() - t0);
          if (n !== eventos && nombres[i] !== 'suelo') throw new Error(`${nombre}: ${nombres[i]} contó ${n} eventos, no ${eventos}`);
        }
      }
      avisar({ forma: forma.nombre, trozo, bytes: bytes.length, eventos, ms, contendientes: nombres });
    }
  }
}
