// The event-stream benchmark itself, the same code in Node and in the browser page: the
// shapes of input, the contenders, and a contender's host side (prepare a row, time a run).
// No Node modules here.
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
  for (let i = 0; i < n; i++)
    t += r() < noAscii ? ACENTOS[Math.floor(r() * ACENTOS.length)] : ASCII[Math.floor(r() * ASCII.length)];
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
      return repetir(
        total,
        (i) => `event: ${i % 2 === 0 ? 'delta' : 'final'}\ndata: {"texto":"${texto(r, 14, 0)}"}\n\n`,
      );
    },
  },
  {
    nombre: 'eventos de 10 bytes',
    generar: (total) => repetir(total, (i) => `data: ${(i % 100).toString().padStart(2, '0')}\n\n`),
  },
  {
    nombre: 'muchos comentarios',
    generar: (total) => {
      const r = azar(17);
      return repetir(
        total,
        () =>
          `: ping ${texto(r, 20, 0)}\n:\n: ${texto(r, 40, 0)}\nevent: delta\ndata: {"texto":"${texto(r, 10, 0)}"}\n\n`,
      );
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
      return repetir(
        total,
        () => `event: delta\ndata: ${'x'.repeat(Math.max(1, Math.round(Math.exp(r() * Math.log(grande)))))}\n\n`,
      );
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
type Contendiente = (
  trozos: readonly Uint8Array[],
  anotar?: (evento: string, datos: string) => void,
) => Promise<number>;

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
const nuestroOyente: Contendiente = (trozos, anotar) =>
  new Promise((resolver, rechazar) => {
    let n = 0;
    leerSse(fuente(trozos)).escuchar({
      evento: (e: EventoSse) => {
        if (anotar) anotar(e.evento, e.datos);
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

export const nombreFila = (forma: string, trozo: number): string =>
  `${forma}, trozos de ${trozo >= MB ? `${trozo / MB} MB` : trozo >= KB ? `${trozo / KB} KB` : `${trozo} B`}`;

/** A cheap digest of the events seen, so that hosts in other processes can be compared. */
function huella(): { anotar: (evento: string, datos: string) => void; valor: () => string } {
  let h = 0x811c9dc5;
  let n = 0;
  const mezclar = (t: string): void => {
    for (let i = 0; i < t.length; i++) h = Math.imul(h ^ t.charCodeAt(i), 0x01000193);
    h = Math.imul(h ^ 0xff, 0x01000193);
  };
  return {
    anotar: (evento, datos) => {
      n++;
      mezclar(evento);
      mezclar(datos);
    },
    valor: () => `${n}:${(h >>> 0).toString(16)}`,
  };
}

export interface Preparada {
  bytes: number;
  eventos: number;
  /** Digest of every event seen (name and data); the same for contenders that agree. */
  huella: string | null;
}

/**
 * One contender in a process of its own (a Node child, a page of its own), so that each pays
 * for its own garbage: in a shared heap, one contender's leftovers are collected in the other's
 * time. The host makes a row's input and then times single runs over it.
 */
let fila: { trozos: Uint8Array[]; eventos: number; contendiente: Contendiente; nombre: string } | null = null;

export async function preparar(contendiente: NombreContendiente, forma: string, trozo: number): Promise<Preparada> {
  const f = FORMAS.find((x) => x.nombre === forma);
  if (!f) throw new Error(`forma desconocida: ${forma}`);
  const bytes = new TextEncoder().encode(f.generar(totalPara(trozo)));
  const trozos = trocear(bytes, trozo);
  const c = CONTENDIENTES[contendiente][1];
  const h = huella();
  const eventos = await c(trozos, h.anotar);
  fila = { trozos, eventos, contendiente: c, nombre: `${nombreFila(forma, trozo)} (${contendiente})` };
  return { bytes: bytes.length, eventos, huella: contendiente === 'suelo' ? null : h.valor() };
}

/** Milliseconds per run over the prepared row, of `veces` runs one after the other. */
export async function medir(veces = 1): Promise<number> {
  if (!fila) throw new Error('ninguna fila preparada');
  const { trozos, eventos, contendiente, nombre } = fila;
  const t0 = performance.now();
  for (let v = 0; v < veces; v++) {
    const n = await contendiente(trozos);
    if (n !== eventos) throw new Error(`${nombre}: contó ${n} eventos, no ${eventos}`);
  }
  return (performance.now() - t0) / veces;
}
