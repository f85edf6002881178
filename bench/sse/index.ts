// Event-stream reader throughput: leerSse against eventsource-parser fed by a strict
// streaming TextDecoder, with TextDecoder alone as the floor. Same input, one run.
// Each delivery is set against the peer's of the same shape: our listener against its
// callback (the targets), our `for await` against its events handed out as a sequence.
// Run: npx tsx bench/sse/index.ts   (--rapido: fewer rounds; --desglose: also the cost of
// decoding and cutting without delivery, and of delivering already cut events alone;
// --solo=TEXTO: only the scenarios whose name contains TEXTO; --rondas=N)
import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { DecodificadorSse } from '../../src/core/network/decodificador_sse';
import type { EventoSse } from '../../src/core/network/evento_sse';
import { leerSse } from '../../src/core/network/leer_sse';

const MB = 1024 * 1024;
const rapido = process.argv.includes('--rapido');
const desglose = process.argv.includes('--desglose');
const opcion = (nombre: string): string | undefined => process.argv.find((a) => a.startsWith(`--${nombre}=`))?.slice(nombre.length + 3);
const RONDAS = Number(opcion('rondas') ?? (rapido ? 3 : 9));
const solo = opcion('solo');
const enc = new TextEncoder();

interface Escenario {
  nombre: string;
  bytes: Uint8Array;
  trozo: number;
}

/** Deterministic pseudo-random numbers, so every run sees the same input. */
function azar(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const ASCII = 'abcdefghijklmnopqrstuvwxyz     ';
const ACENTOS = 'áéíóúñÁÉÍÓÚÑüé¿¡';

function chat(total: number, fin: string, noAscii: number): Uint8Array {
  const r = azar(7);
  const partes: string[] = [];
  let largo = 0;
  while (largo < total) {
    let texto = '';
    // About 50 bytes per event with the framing.
    for (let i = 0; i < 14; i++) {
      texto += r() < noAscii ? ACENTOS[Math.floor(r() * ACENTOS.length)] : ASCII[Math.floor(r() * ASCII.length)];
    }
    const ev = `event: delta${fin}data: {"texto":"${texto}"}${fin}${fin}`;
    partes.push(ev);
    largo += enc.encode(ev).length;
  }
  return enc.encode(partes.join(''));
}

function lineasLargas(): Uint8Array {
  const linea = 'x'.repeat(MB);
  return enc.encode(Array.from({ length: 4 }, () => `data: ${linea}\n\n`).join(''));
}

function escenarios(): Escenario[] {
  const salida: Escenario[] = [];
  for (const [nombre, fin, noAscii] of [
    ['chat ASCII LF', '\n', 0],
    ['chat ASCII CRLF', '\r\n', 0],
    ['chat 10% no ASCII LF', '\n', 0.1],
    ['chat 10% no ASCII CRLF', '\r\n', 0.1],
  ] as const) {
    const bytes = chat(4 * MB, fin, noAscii);
    for (const trozo of [1024, 16 * 1024]) salida.push({ nombre, bytes, trozo });
  }
  const largas = lineasLargas();
  for (const trozo of [1024, 16 * 1024]) salida.push({ nombre: 'cuatro líneas de 1 MB', bytes: largas, trozo });
  return salida;
}

function trocear(b: Uint8Array, n: number): Uint8Array[] {
  const t: Uint8Array[] = [];
  for (let i = 0; i < b.length; i += n) t.push(b.slice(i, i + n));
  return t;
}

async function* fuente(trozos: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const t of trozos) yield t;
}

type Contendiente = (trozos: Uint8Array[]) => Promise<number>;

const opcionesRuta = (rutaAscii?: boolean): { rutaAscii?: boolean } => (rutaAscii === undefined ? {} : { rutaAscii });

/** Events by listener, the same delivery the peer's callback has. */
const nuestro =
  (rutaAscii?: boolean): Contendiente =>
  (trozos) =>
    new Promise((resolver, rechazar) => {
      let n = 0;
      leerSse(fuente(trozos), opcionesRuta(rutaAscii)).escuchar({
        evento: (e) => {
          n += e.datos.length >= 0 ? 1 : 0;
        },
        fin: () => resolver(n),
        fallo: rechazar,
      });
    });

/** Events one per `for await` turn. */
const nuestroSecuencia: Contendiente = async (trozos) => {
  let n = 0;
  for await (const e of leerSse(fuente(trozos))) n += e.datos.length >= 0 ? 1 : 0;
  return n;
};

const par: Contendiente = async (trozos) => {
  let n = 0;
  const parser = createParser({ onEvent: () => n++ });
  const dec = new TextDecoder('utf-8', { fatal: true });
  for await (const t of fuente(trozos)) parser.feed(dec.decode(t, { stream: true }));
  parser.feed(dec.decode());
  parser.reset({ consume: true });
  return n;
};

/** The peer with its events handed out as an async sequence, the shape leerSse has. */
const parComoSecuencia: Contendiente = async (trozos) => {
  async function* eventos(): AsyncGenerator<EventSourceMessage> {
    const cola: EventSourceMessage[] = [];
    const parser = createParser({ onEvent: (e) => cola.push(e) });
    const dec = new TextDecoder('utf-8', { fatal: true });
    for await (const t of fuente(trozos)) {
      parser.feed(dec.decode(t, { stream: true }));
      for (const e of cola) yield e;
      cola.length = 0;
    }
    parser.feed(dec.decode());
    parser.reset({ consume: true });
    yield* cola;
  }
  let n = 0;
  for await (const e of eventos()) n += e.data.length >= 0 ? 1 : 0;
  return n;
};

const suelo: Contendiente = async (trozos) => {
  let n = 0;
  const dec = new TextDecoder('utf-8', { fatal: true });
  for await (const t of fuente(trozos)) n += dec.decode(t, { stream: true }).length;
  return n + dec.decode().length;
};

/** Decoding and cutting only: events are counted, not handed out. */
const sinEntrega: Contendiente = async (trozos) => {
  const decodificador = new DecodificadorSse();
  const salida = decodificador.salida;
  let n = 0;
  for await (const t of fuente(trozos)) {
    decodificador.alimentar(t);
    n += salida.length;
    salida.length = 0;
  }
  decodificador.terminar();
  return n + salida.length;
};

/** Handing out already cut events through `for await`, one promise each: the floor of any async sequence. */
const cortados = new WeakMap<Uint8Array[], EventoSse[]>();
const soloEntrega: Contendiente = async (trozos) => {
  let lista = cortados.get(trozos);
  if (!lista) {
    lista = [];
    for await (const e of leerSse(fuente(trozos))) lista.push(e);
    cortados.set(trozos, lista);
  }
  const eventos = lista;
  let i = 0;
  const secuencia: AsyncIterable<EventoSse> = {
    [Symbol.asyncIterator]: () => ({
      next: (): Promise<IteratorResult<EventoSse, undefined>> =>
        Promise.resolve(i < eventos.length ? { done: false, value: eventos[i++] } : { done: true, value: undefined }),
    }),
  };
  let n = 0;
  for await (const e of secuencia) n += e.datos.length >= 0 ? 1 : 0;
  return n;
};

async function medir(c: Contendiente, trozos: Uint8Array[]): Promise<{ ms: number; n: number }> {
  const t0 = performance.now();
  const n = await c(trozos);
  return { ms: performance.now() - t0, n };
}

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function correccion(): Promise<void> {
  const trozos = ['data: a\r', '\ndata: b\r', '\n\r', '\n'].map((s) => enc.encode(s));
  const nuestros: string[] = [];
  for await (const e of leerSse(fuente(trozos))) nuestros.push(e.datos);
  const suyos: string[] = [];
  const parser = createParser({ onEvent: (e) => suyos.push(e.data) });
  const dec = new TextDecoder('utf-8', { fatal: true });
  for (const t of trozos) parser.feed(dec.decode(t, { stream: true }));
  parser.reset({ consume: true });
  const ok = (v: string[]): string => (JSON.stringify(v) === JSON.stringify(['a\nb']) ? 'correcto' : `INCORRECTO ${JSON.stringify(v)}`);
  console.log(`CRLF partido entre trozos: leerSse ${ok(nuestros)}; eventsource-parser ${ok(suyos)}`);
}

/** The ratio each scenario must reach, listener path against the callback peer. */
function meta(e: Escenario): number {
  if (e.nombre.startsWith('cuatro')) return e.trozo === 1024 ? 1.6 : 1;
  if (e.nombre.startsWith('chat ASCII') && e.trozo === 16 * 1024) return 1.2;
  return 1;
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${RONDAS} rondas por contendiente, mediana en MB/s (1 MB = 2^20 bytes)`);
  console.log('Razones: mediana, ronda a ronda, del tiempo del par entre el nuestro (rondas intercaladas)');
  await correccion();
  const contendientes: [string, Contendiente][] = [
    ['leerSse (escuchar)', nuestro()],
    ['leerSse (for await)', nuestroSecuencia],
    ['leerSse (escuchar, ruta ASCII forzada)', nuestro(true)],
    ['eventsource-parser + TextDecoder (eventos por callback)', par],
    ['eventsource-parser + TextDecoder (eventos como secuencia)', parComoSecuencia],
    ['TextDecoder solo (suelo)', suelo],
  ];
  if (desglose) contendientes.push(['leerSse sin entrega', sinEntrega], ['solo entrega (for await)', soloEntrega]);
  const [ESCUCHAR, SECUENCIA, , PAR, PAR_SECUENCIA] = [0, 1, 2, 3, 4];
  console.log(
    [
      'escenario',
      'trozo',
      ...contendientes.map(([n]) => n),
      'escuchar / par callback',
      'meta',
      'cumple',
      'for await / par secuencia',
      'for await / par callback',
    ].join(' | '),
  );
  let fallidas = 0;
  for (const e of escenarios().filter((x) => solo === undefined || `${x.nombre} ${x.trozo / 1024} KB`.includes(solo))) {
    const trozos = trocear(e.bytes, e.trozo);
    const tiempos = contendientes.map(() => [] as number[]);
    const eventos = contendientes.map(() => 0);
    for (let k = 0; k < 2; k++) for (const [, c] of contendientes) await medir(c, trozos);
    for (let r = 0; r < RONDAS; r++) {
      // Interleaved rounds so drift in machine load hits every contender alike; the
      // starting contender rotates, so none always pays for the garbage of the one before.
      for (let j = 0; j < contendientes.length; j++) {
        const i = (j + r) % contendientes.length;
        const m = await medir(contendientes[i][1], trozos);
        tiempos[i].push(m.ms);
        eventos[i] = m.n;
      }
    }
    if (eventos.slice(0, 5).some((n) => n !== eventos[0])) throw new Error(`${e.nombre}: cuentas de eventos distintas ${eventos.join(', ')}`);
    const mbs = tiempos.map((t) => e.bytes.length / MB / (mediana(t) / 1000));
    const razon = (nuestroI: number, parI: number): number => mediana(tiempos[parI].map((t, r) => t / tiempos[nuestroI][r]));
    const principal = razon(ESCUCHAR, PAR);
    const cumple = principal >= meta(e);
    if (!cumple) fallidas++;
    console.log(
      [
        e.nombre,
        `${e.trozo / 1024} KB`,
        ...mbs.map((v) => v.toFixed(0)),
        `${principal.toFixed(2)}x`,
        `≥ ${meta(e)}x`,
        cumple ? 'sí' : 'NO',
        `${razon(SECUENCIA, PAR_SECUENCIA).toFixed(2)}x`,
        `${razon(SECUENCIA, PAR).toFixed(2)}x`,
      ].join(' | '),
    );
  }
  console.log(fallidas === 0 ? 'Todas las metas cumplidas.' : `${fallidas} metas sin cumplir.`);
}

void main();
