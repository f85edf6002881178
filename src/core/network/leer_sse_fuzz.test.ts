import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { explorar, plazoDePrueba } from '@pruebas/azar';
import type { Azar } from '@pruebas/azar';
import type { EventoSse } from './evento_sse';
import { ErrorFormato, leerSse } from './leer_sse';

interface Fijos {
  flujosValidos: number[];
  bytesAlAzar: number[];
  fuenteQueFalla: number[];
  casos: { nombre: string; hex: string; cortes: number[] }[];
}
const fijos = JSON.parse(readFileSync(join(__dirname, '__fixtures__', 'leer_sse_fuzz.json'), 'utf8')) as Fijos;

const enc = new TextEncoder();

/**
 * The reading rules written out plainly over a whole text, as the oracle. `conFinal` false
 * leaves out what only the end of the input would complete (the last piece and pending event).
 */
function referencia(texto: string, conFinal = true): EventoSse[] {
  const lineas: string[] = [];
  let inicio = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (c !== '\n' && c !== '\r') continue;
    lineas.push(texto.slice(inicio, i));
    if (c === '\r' && texto[i + 1] === '\n') i++;
    inicio = i + 1;
  }
  if (conFinal && inicio < texto.length) lineas.push(texto.slice(inicio));
  const eventos: EventoSse[] = [];
  let datos: string[] = [];
  let nombre: string | undefined;
  const despachar = () => {
    if (datos.length > 0) eventos.push({ evento: nombre ?? 'message', datos: datos.join('\n') });
    datos = [];
    nombre = undefined;
  };
  for (const linea of lineas) {
    if (linea === '') {
      despachar();
      continue;
    }
    if (linea.startsWith(':')) continue;
    const dp = linea.indexOf(':');
    const campo = dp === -1 ? linea : linea.slice(0, dp);
    let valor = dp === -1 ? '' : linea.slice(dp + 1);
    if (valor.startsWith(' ')) valor = valor.slice(1);
    if (campo === 'event') nombre = valor;
    else if (campo === 'data') datos.push(valor);
  }
  if (conFinal) despachar();
  return eventos;
}

// Pieces of values: plain and multi-byte text, colons and spaces that the rules treat specially.
const PIEZAS = [
  'a',
  'hola',
  ' ',
  '  ',
  ':',
  ': ',
  'é',
  'ñ',
  '€',
  '😀',
  '\u0800',
  '\uFEFF',
  '{"texto":"¿sí?"}',
  'data',
  'event',
  '\t',
  '0',
];
const TERMINADORES = ['\n', '\r', '\r\n'];

function valor(azar: Azar): string {
  let s = '';
  for (let n = azar.entre(0, 6); n > 0; n--) s += azar.elegir(PIEZAS);
  return s;
}

function linea(azar: Azar): string {
  switch (azar.menorQue(9)) {
    case 0:
    case 1:
    case 2:
      return 'data' + azar.elegir([':', ': ', ':  ', '']) + (azar.si(0.9) ? valor(azar) : '');
    case 3:
      return 'event' + azar.elegir([':', ': ', '']) + azar.elegir(['delta', 'final', 'error', '', valor(azar)]);
    case 4:
      return ':' + valor(azar);
    case 5:
      return azar.elegir([
        'id: 3',
        'retry: 10',
        'Data: x',
        'EVENT: y',
        'dat: x',
        'datax: y',
        'eventos:z',
        'x',
        valor(azar),
      ]);
    default:
      return '';
  }
}

/**
 * A chat-like stream: the same few names repeated, one data line per event, and now and
 * then a block that breaks the pattern (no space, two data lines, a comment, another ending).
 */
function flujoDeChat(azar: Azar): string {
  const fin = azar.elegir(TERMINADORES);
  // The last set: names of one length that end alike and differ before, as names are told
  // apart from their end first.
  const nombres = azar.elegir([['delta'], ['delta', 'final'], ['delta', ''], ['ab', 'xb', 'cd', 'b']]);
  let texto = '';
  for (let n = azar.entre(1, 60); n > 0; n--) {
    const nombre = azar.elegir(nombres);
    if (azar.si(0.85)) {
      texto += `event: ${nombre}${fin}data: ${valor(azar)}${fin}${fin}`;
      continue;
    }
    texto += azar.elegir([
      `event:${nombre}${fin}data:${valor(azar)}${fin}${fin}`,
      `event: ${nombre}${fin}data: ${valor(azar)}${fin}data: ${valor(azar)}${fin}${fin}`,
      `event: ${nombre}${fin}: nada${fin}data: ${valor(azar)}${fin}${fin}`,
      `event: ${nombre}${fin}data: ${valor(azar)}${azar.elegir(TERMINADORES)}${fin}`,
      `event: ${nombre}${fin}${fin}`,
      `data: ${valor(azar)}${fin}event: ${nombre}${fin}data: ${valor(azar)}${fin}${fin}`,
      linea(azar) + azar.elegir(TERMINADORES),
    ]);
  }
  return azar.si(0.8) ? texto : texto.slice(0, azar.entre(0, texto.length));
}

/**
 * Streams of the shapes that once cost more than their bytes: every event with its own name,
 * two names taking turns, tiny events, comment-heavy streams, ids and retries among several
 * data lines, long values; one ending throughout or any ending per line.
 */
function flujoDeFormas(azar: Azar): string {
  const unFin = azar.si(0.7) ? azar.elegir(TERMINADORES) : null;
  const fin = () => unFin ?? azar.elegir(TERMINADORES);
  const forma = azar.menorQue(6);
  let texto = '';
  for (let i = 0, n = azar.entre(1, 80); i < n; i++) {
    switch (forma) {
      case 0:
        texto += `event: e${i}${azar.elegir(['', 'é', 'ñandú'])}${fin()}data: ${valor(azar)}${fin()}${fin()}`;
        break;
      case 1:
        texto += `event: ${i % 2 ? 'final' : 'delta'}${fin()}data: ${valor(azar)}${fin()}${fin()}`;
        break;
      case 2:
        texto += `data:${azar.elegir(['', ' ', ' 1', '2', ' é'])}${fin()}${fin()}`;
        break;
      case 3:
        for (let k = azar.entre(0, 4); k > 0; k--) texto += `:${valor(azar)}${fin()}`;
        texto += `event: delta${fin()}:${fin()}data: ${valor(azar)}${fin()}${fin()}`;
        break;
      case 4:
        texto += azar.elegir([`id: ${i}${fin()}`, `retry: ${i}${fin()}`, '']);
        for (let k = azar.entre(1, 4); k > 0; k--)
          texto += `${azar.elegir(['data: ', 'data:', 'id: 7', 'retry: 1'])}${valor(azar)}${fin()}`;
        texto += fin();
        break;
      default:
        texto += `event: largo${fin()}data: ${'x'.repeat(azar.entre(0, 3000))}${valor(azar)}${fin()}${fin()}`;
    }
  }
  return azar.si(0.8) ? texto : texto.slice(0, azar.entre(0, texto.length));
}

/** A well-formed stream: every ending, comments, multi-byte text, empty names, many data lines. */
function flujoValido(azar: Azar): string {
  // ASCII text is read from its bytes, other text from the decoded string: both, often.
  const texto = flujoSinAjustar(azar);
  return azar.si(0.35) ? texto.replace(/[^\p{ASCII}]/gu, 'x') : texto;
}

function flujoSinAjustar(azar: Azar): string {
  if (azar.si(0.25)) return flujoDeChat(azar);
  if (azar.si(0.35)) return flujoDeFormas(azar);
  let texto = '';
  const n = azar.si(0.1) ? azar.entre(100, 400) : azar.entre(0, 40);
  for (let i = 0; i < n; i++) {
    texto += linea(azar);
    if (i < n - 1 || azar.si(0.7)) texto += azar.elegir(TERMINADORES);
  }
  return texto;
}

/** Bytes with many of the shapes that matter: framing characters, good and broken UTF-8. */
function bytesAlAzar(azar: Azar): Uint8Array {
  const partes: number[] = [];
  if (azar.si(0.1)) partes.push(0xef, 0xbb, 0xbf);
  const malas = [
    [0x80],
    [0xc3],
    [0xe2, 0x82],
    [0xf0, 0x9f, 0x98],
    [0xc0, 0x80],
    [0xed, 0xa0, 0x80],
    [0xf5, 0x80, 0x80, 0x80],
    [0xff],
    [0xfe],
  ];
  const propension = azar.elegir([0, 0.002, 0.02, 0.2]);
  for (let n = azar.entre(0, 300); n > 0; n--) {
    const r = azar.real();
    if (r < propension) partes.push(...azar.elegir(malas));
    else if (r < 0.3) partes.push(azar.u32() & 0xff);
    else partes.push(...enc.encode(azar.elegir([...PIEZAS, ...TERMINADORES, 'data:', 'event:', 'data: x\n\n'])));
  }
  return Uint8Array.from(partes);
}

/** Cut points of `b`, in one of several ways that stress joins: anywhere, every byte, after CRs, inside characters. */
function cortes(azar: Azar, b: Uint8Array): number[] {
  const n = b.length;
  const puntos: number[] = [];
  switch (azar.menorQue(6)) {
    case 0:
      for (let i = 1; i < n; i++) puntos.push(i);
      break;
    case 4: {
      // Chunks of one size, from a few bytes to more than the whole input.
      const tam = azar.elegir([2, 3, 7, 64, 1024, 1 << 20]);
      for (let i = tam; i < n; i += tam) puntos.push(i);
      break;
    }
    case 1:
      for (let i = 0; i < n; i++) if (b[i] === 13) puntos.push(i + 1);
      break;
    case 2:
      for (let i = 1; i < n; i++) if ((b[i] & 0xc0) === 0x80 && azar.si(0.7)) puntos.push(i);
      break;
    default:
      for (let k = azar.entre(0, 12); k > 0; k--) puntos.push(azar.entre(0, n));
  }
  // Repeated points give empty chunks, which must change nothing either.
  if (azar.si(0.2)) puntos.push(0, n, azar.entre(0, n));
  return puntos.sort((x, y) => x - y);
}

function trocear(b: Uint8Array, puntos: readonly number[]): Uint8Array[] {
  const trozos: Uint8Array[] = [];
  let desde = 0;
  // The length is added as last point, so the chunks always join back into `b`. Five bytes cut at
  // 0, 2, 2 give chunks of 0, 2, 0 and 3 bytes.
  for (const p of [...puntos, b.length]) {
    trozos.push(b.slice(desde, Math.max(desde, p)));
    desde = Math.max(desde, p);
  }
  return trozos;
}

const fallaFuente = new Error('la fuente se cortó');

/** A byte source over the chunks, as an async generator or a web stream; it fails after `fallarTras` chunks when given. */
function fuente(
  trozos: readonly Uint8Array[],
  comoStream: boolean,
  fallarTras?: number,
): AsyncIterable<Uint8Array> | ReadableStream<Uint8Array> {
  if (comoStream) {
    let i = 0;
    return new ReadableStream<Uint8Array>({
      pull(c) {
        if (i === fallarTras) c.error(fallaFuente);
        else if (i < trozos.length) c.enqueue(trozos[i++]);
        else c.close();
      },
    });
  }
  return (async function* () {
    for (let i = 0; i < trozos.length; i++) {
      if (i === fallarTras) throw fallaFuente;
      yield trozos[i];
    }
    if (fallarTras !== undefined && fallarTras >= trozos.length) throw fallaFuente;
  })();
}

type Resultado = { eventos: EventoSse[]; error?: unknown };
interface Variante {
  rutaAscii: boolean | undefined;
  comoStream: boolean;
  forma: 'for await' | 'escuchar' | 'lotes';
  /** Most events per batch: small ones pause the cutting inside lines of every kind. */
  lote: number | undefined;
  /** Text cut from a copy joined with the line kept from earlier chunks (as in a browser). */
  copiarTexto: boolean;
}
const VARIANTES: Variante[] = [true, false, undefined].flatMap((rutaAscii) =>
  [true, false].flatMap((comoStream) =>
    (['for await', 'escuchar', 'lotes'] as const).flatMap((forma) =>
      [undefined, 1, 3].flatMap((lote) =>
        [false, true].map((copiarTexto) => ({
          rutaAscii,
          comoStream,
          forma,
          lote,
          copiarTexto,
        })),
      ),
    ),
  ),
);

async function leer(trozos: readonly Uint8Array[], variante: Variante, fallarTras?: number): Promise<Resultado> {
  const eventos: EventoSse[] = [];
  const secuencia = leerSse(fuente(trozos, variante.comoStream, fallarTras), {
    rutaAscii: variante.rutaAscii,
    lote: variante.lote,
    copiarTexto: variante.copiarTexto,
  });
  if (variante.forma === 'lotes') {
    try {
      for await (const lote of secuencia.lotes()) {
        if (lote.length === 0) throw new Error('lote vacío');
        eventos.push(...lote);
      }
      return { eventos };
    } catch (error) {
      return { eventos, error };
    }
  }
  if (variante.forma === 'escuchar') {
    return new Promise((resolver) => {
      secuencia.escuchar({
        evento: (e) => eventos.push(e),
        fin: () => resolver({ eventos }),
        fallo: (error) => resolver({ eventos, error }),
      });
    });
  }
  try {
    for await (const e of secuencia) eventos.push(e);
    return { eventos };
  } catch (error) {
    return { eventos, error };
  }
}

/** The whole bytes as strict UTF-8 (a leading mark dropped, as the reader does), or null. */
function textoEstricto(b: Uint8Array, parcial = false): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(b, {
      stream: parcial,
    });
  } catch {
    // Not UTF-8: the caller expects the format failure then.
    return null;
  }
}

async function compararTroceado(b: Uint8Array, puntos: readonly number[], variante: Variante): Promise<void> {
  const entero = await leer([b], variante);
  const troceado = await leer(trocear(b, puntos), variante);
  const texto = textoEstricto(b);
  if (texto === null) {
    expect(entero.error).toBeInstanceOf(ErrorFormato);
    expect(troceado.error).toBeInstanceOf(ErrorFormato);
  } else {
    expect(entero).toEqual({ eventos: referencia(texto) });
    expect(troceado).toEqual(entero);
  }
}

describe('leerSse under generated input', () => {
  it(
    'gives the same events, those of the reading rules, for any chunking of a valid stream',
    async () => {
      const intentos = await explorar('flujos válidos', {
        semillasFijas: fijos.flujosValidos,
        cantidad: 500,
        caso: async (azar) => {
          const b = enc.encode(flujoValido(azar));
          expect(textoEstricto(b)).not.toBeNull();
          await compararTroceado(b, cortes(azar, b), azar.elegir(VARIANTES));
        },
      });
      expect(intentos).toBeGreaterThanOrEqual(200);
    },
    plazoDePrueba(),
  );

  it(
    'on random bytes fails only with the format failure, and only when the bytes are not UTF-8',
    async () => {
      const intentos = await explorar('bytes al azar', {
        semillasFijas: fijos.bytesAlAzar,
        cantidad: 1000,
        caso: async (azar) => {
          const b = bytesAlAzar(azar);
          await compararTroceado(b, cortes(azar, b), azar.elegir(VARIANTES));
        },
      });
      expect(intentos).toBeGreaterThanOrEqual(200);
    },
    plazoDePrueba(),
  );

  it(
    'a failing source fails with its own error, after exactly the events completed before it',
    async () => {
      const intentos = await explorar('fuente que falla', {
        semillasFijas: fijos.fuenteQueFalla,
        cantidad: 600,
        caso: async (azar) => {
          const b = azar.si() ? enc.encode(flujoValido(azar)) : bytesAlAzar(azar);
          const trozos = trocear(b, cortes(azar, b));
          const tras = azar.entre(0, trozos.length);
          const r = await leer(trozos, azar.elegir(VARIANTES), tras);
          const leido = trozos.slice(0, tras).reduce((s, t) => s + t.length, 0);
          const prefijo = textoEstricto(b.subarray(0, leido), true);
          if (prefijo === null) {
            // Bytes already known to be malformed: which of the two failures comes first is open.
            expect(r.error === fallaFuente || r.error instanceof ErrorFormato).toBe(true);
          } else {
            expect(r.error).toBe(fallaFuente);
            // The pending event is dropped: only events closed by a blank line before the failure.
            expect(r.eventos).toEqual(referencia(prefijo, false));
          }
        },
      });
      expect(intentos).toBeGreaterThanOrEqual(200);
    },
    plazoDePrueba(),
  );

  it.each(fijos.casos)('kept case: $nombre', async ({ hex, cortes: puntos }) => {
    const b = Uint8Array.from(Buffer.from(hex, 'hex'));
    for (const variante of VARIANTES) await compararTroceado(b, puntos, variante);
  });
});
