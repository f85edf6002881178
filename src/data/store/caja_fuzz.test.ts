/*
 * Fuzzes the opening of box files with seeded random data, so that a failing case can be rebuilt
 * from its seed. One path writes a good file through the store, splits it into frames, damages it
 * and checks that exactly the frames before the damage survive; another builds frames byte by byte
 * and compares the store's answer with a second, plain reader of the format. Expected contents
 * come from replaying frames in order. All tests share one temporary directory and one box file,
 * which every open overwrites, so cases must run one after another.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cbc } from '@noble/ciphers/aes.js';
import { Azar, explorar, plazoDePrueba } from '@pruebas/azar';
import { Aleatorio } from '@/core/platform/aleatorio';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { cambiarRegistro } from '@/core/platform/registro_depuracion';
import type { FuncionRegistro } from '@/core/platform/registro_depuracion';
import { Doble } from '@/data/models/valor_json';
import type { ValorJson } from '@/data/models/valor_json';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import type { Caja } from '@/data/store/caja';
import { CifradoAes } from '@/data/store/cifrado_aes';
import { FormatoCajaInvalido } from '@/data/store/formato_caja_invalido';
import type { ClaveCaja } from '@/data/store/marco';

/** Seeds that once found a failure, each with what it found. */
type Semillas = { semilla: number; nota: string }[];
/**
 * Shape of the JSON fixture: each list feeds the fixed seeds of one test below. The parsed file is
 * only cast to this type, so a misspelt or absent list shows up when a test maps over it.
 */
interface Fijos {
  mutaciones: Semillas;
  sinteticos: Semillas;
  alAzar: Semillas;
}
const semillas = (s: Semillas) => s.map((f) => f.semilla);
const fijos = JSON.parse(readFileSync(join(__dirname, '__fixtures__', 'caja_fuzz.json'), 'utf8')) as Fijos;

let dir: string;
let anterior: FuncionRegistro;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'caja-fuzz-'));
  // Repairs are logged on almost every input here; the log itself is tested elsewhere.
  anterior = cambiarRegistro(() => undefined);
});

afterAll(() => {
  // Puts back the log function that the setup call returned, so the silent one does not outlive
  // these tests.
  cambiarRegistro(anterior);
  rmSync(dir, { recursive: true, force: true });
});

const NOMBRE = 'fuzz';
/**
 * A function and not a constant because `dir` is assigned in `beforeAll`, after this line has run.
 */
const ruta = () => join(dir, `${NOMBRE}.caja`);

/** IVs from the seeded generator, so that a seed rebuilds the same encrypted file. */
class AleatorioSemillado extends Aleatorio {
  /**
   * The generator is shared with the code that picks the test data. Every IV drawn moves it on, so
   * one extra draw anywhere changes all that follows for the same seed.
   */
  constructor(private readonly _azar: Azar) {
    super();
  }

  bytes(n: number): Uint8Array {
    return this._azar.bytes(n);
  }
}

/** Real files, with a count of the bytes the store asks to read. */
class ArchivosContados extends SistemaArchivosNode {
  pedidos = 0;

  override async leerParte(r: string, desde: number, destino: Uint8Array): Promise<number> {
    // Counts the size of the buffer, not the bytes that were found. A buffer sized from a damaged
    // length field is therefore charged in full even when the file is much shorter.
    this.pedidos += destino.length;
    return super.leerParte(r, desde, destino);
  }

  override async leer(r: string): Promise<Uint8Array> {
    const b = await super.leer(r);
    this.pedidos += b.length;
    return b;
  }
}

/** CRC-32 written bit by bit, resumed from a seed, as the file format defines it. */
function crcRef(b: Uint8Array, semilla: number, desde = 0, hasta = b.length): number {
  // Undoes the final inversion of an earlier result, so passing that result as the seed continues
  // the same check sum. With seed 0 this is the usual starting value 0xffffffff.
  let c = (semilla ^ 0xffffffff) >>> 0;
  for (let i = desde; i < hasta; i++) {
    c ^= b[i];
    // The XOR can leave `c` negative as a signed 32-bit number; `>>>` reads it as unsigned again
    // on the next round, and the return line does so for the result.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * An encrypted box starts its check sums from the CRC of the key's SHA-256 digest, while the tests
 * use 0 for a plain box. Frames are thus tied to the key they were written under.
 */
const semillaDe = (clave: Uint8Array) => crcRef(createHash('sha256').update(clave).digest(), 0);

/**
 * Little-endian, the order in which the frame and value readers take their counts: 1000 becomes
 * 232, 3, 0, 0.
 */
const u32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
const f64 = (v: number) => [...new Uint8Array(new Float64Array([v]).buffer)];
const utf8 = (s: string) => [...new TextEncoder().encode(s)];

/** One frame of a file, with the change it stands for (`valor` undefined: a deletion). */
interface Marco {
  bytes: Uint8Array;
  clave: ClaveCaja;
  valor: ValorJson | undefined;
}

interface Estado {
  entradas: Map<ClaveCaja, ValorJson>;
  muertos: number;
}

/**
 * Replays frames the way the box counts them: any frame for a key that is live at that point makes
 * one dead frame, whether it overwrites or deletes. Put a, put a, delete a gives no entries and 2
 * dead; a deletion of a key that is not live adds nothing.
 */
function repetir(marcos: readonly Marco[]): Estado {
  const entradas = new Map<ClaveCaja, ValorJson>();
  let muertos = 0;
  for (const m of marcos) {
    if (entradas.has(m.clave)) muertos++;
    if (m.valor === undefined) entradas.delete(m.clave);
    else entradas.set(m.clave, m.valor);
  }
  return { entradas, muertos };
}

function unir(partes: readonly Uint8Array[]): Uint8Array {
  const salida = new Uint8Array(partes.reduce((s, p) => s + p.length, 0));
  let pos = 0;
  for (const p of partes) {
    salida.set(p, pos);
    pos += p.length;
  }
  return salida;
}

// ---- Valid files written by the store itself ----

const TEXTOS = [
  '',
  'a',
  'lista',
  'usuario',
  'detalle:c-1',
  'acción',
  'ñandú',
  '😀',
  '\u0000',
  'x'.repeat(40),
  'k'.repeat(255),
];

function claveAlAzar(azar: Azar): ClaveCaja {
  // Integer keys include both ends of the unsigned 32-bit range. The text keys come from small
  // pools, so that overwrites and deletions of live keys happen often.
  if (azar.si(0.15)) return azar.elegir([0, 1, 0xffffffff, azar.u32()]);
  return azar.si(0.5) ? azar.elegir(TEXTOS) : `k${azar.menorQue(12)}`;
}

function valorAlAzar(azar: Azar, profundidad = 0): ValorJson {
  // At depth 3 a leaf is forced, which bounds the nesting. The `||` then skips the random draw, so
  // depth also affects how far the generator advances.
  const hoja = profundidad >= 3 || azar.si(0.6);
  if (hoja) {
    switch (azar.menorQue(8)) {
      case 0:
        return null;
      case 1:
        return azar.si();
      case 2:
        return azar.elegir([0, -1, 3, 2 ** 53, -(2 ** 53), azar.u32() - 2 ** 31]);
      case 3:
        return azar.elegir([1.5, -0, 1e308, 5e-324, Number.NaN, Infinity, azar.real()]);
      case 4:
        return new Doble(azar.elegir([0, 1, 3, -7]));
      default:
        // Now and then a large text: 'ü' takes two bytes in UTF-8, so 300000 of them make a value
        // of about 600 kB.
        return azar.si(0.03) ? 'ü'.repeat(azar.entre(1000, 300000)) : azar.elegir(TEXTOS) + String(azar.menorQue(100));
    }
  }
  const n = azar.entre(0, 5);
  if (azar.si()) return Array.from({ length: n }, () => valorAlAzar(azar, profundidad + 1));
  const mapa: { [clave: string]: ValorJson } = {};
  // The index at the end keeps the keys of one map distinct even when the same text is picked
  // twice. With the empty text it gives keys such as "0", which JavaScript lists before the
  // others.
  for (let i = 0; i < n; i++) mapa[azar.elegir(TEXTOS) + String(i)] = valorAlAzar(azar, profundidad + 1);
  return mapa;
}

interface Tipo {
  clave: Uint8Array | null;
}

function cifradoDe(tipo: Tipo, azar: Azar): { cifrado?: CifradoAes } {
  return tipo.clave === null ? {} : { cifrado: new CifradoAes(tipo.clave, new AleatorioSemillado(azar)) };
}

/** Offsets where the frames of a good file start, and its end. */
function limites(b: Uint8Array): number[] {
  const vista = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const r = [0];
  // Each frame starts with its own total length, so frames of 20 and 30 bytes give 0, 20, 50. Use
  // it on well-formed files only: a length of zero would never move `p` forward.
  for (let p = 0; p < b.length; p += vista.getUint32(p, true)) r.push(p + vista.getUint32(p, true));
  return r;
}

/** A file written through the store by a random run of puts and deletions, with its frames. */
async function archivoBase(azar: Azar, tipo: Tipo): Promise<Marco[]> {
  // Each base file starts from nothing; frames left by the previous case would break the pairing
  // of frames and changes below.
  rmSync(ruta(), { force: true });
  const almacen = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
  almacen.iniciar(dir);
  const caja = await almacen.abrirCaja(NOMBRE, cifradoDe(tipo, azar));
  const cambios: { clave: ClaveCaja; valor: ValorJson | undefined }[] = [];
  // Fewer than 60 changes, so no compaction rewrites the file under us.
  for (let n = azar.entre(1, 25); n > 0; n--) {
    // One draw picks the action. When the box is empty, a value below 0.15 falls through to the
    // next branch and deletes a missing key instead, so `elegir` is not given an empty list.
    const r = azar.real();
    if (r < 0.15 && caja.length > 0) {
      const clave = azar.elegir(caja.keys);
      await caja.delete(clave);
      cambios.push({ clave, valor: undefined });
    } else if (r < 0.2) {
      // A deletion of a missing key writes nothing.
      await caja.delete(`ausente${azar.menorQue(5)}`);
    } else if (r < 0.3) {
      // Duplicates are removed because the values are read back after the whole batch. For a key
      // given twice, both frames would be recorded with the last value.
      const claves = [...new Set([claveAlAzar(azar), claveAlAzar(azar), claveAlAzar(azar)])];
      await caja.putAll(claves.map((c) => [c, valorAlAzar(azar)] as const));
      for (const c of claves) cambios.push({ clave: c, valor: caja.get(c) });
    } else {
      const clave = claveAlAzar(azar);
      await caja.put(clave, valorAlAzar(azar));
      // What the index holds is what a reopen reads back.
      cambios.push({ clave, valor: caja.get(clave) });
    }
  }
  // Every step may have been a deletion of a missing key, leaving no frames. The damage step picks
  // a frame by index, so at least one must exist.
  if (cambios.length === 0) {
    await caja.put('uno', 1);
    cambios.push({ clave: 'uno', valor: 1 });
  }
  await caja.close();
  const bytes = new Uint8Array(readFileSync(ruta()));
  const l = limites(bytes);
  // Changes and frames are matched by position alone. A compaction, or a change that wrote no
  // frame, would shift them against each other, so a differing count stops the case here.
  if (l.length - 1 !== cambios.length) throw new Error('the base file does not have one frame per change');
  return cambios.map((c, i) => ({ ...c, bytes: bytes.slice(l[i], l[i + 1]) }));
}

// ---- Opening, watched ----

type Apertura = { estado: Estado; tamano: number } | { error: unknown };

const memoria = () => {
  // The contents of typed arrays live outside the JavaScript heap, so `heapUsed` alone would miss
  // a huge buffer.
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/**
 * Writes `bytes` as the box file and opens it as a fresh process would, within a time-out,
 * checking that the store asks for at most about two reads of the file and that memory does
 * not grow by more than a small multiple of it.
 */
async function abrir(
  bytes: Uint8Array,
  tipo: Tipo,
  azar: Azar,
  despues?: (caja: Caja) => Promise<void>,
): Promise<Apertura> {
  writeFileSync(ruta(), bytes);
  const archivos = new ArchivosContados();
  const almacen = new AlmacenCajas({ archivos });
  almacen.iniciar(dir);
  // Measured after the input was built and written, so that only what the open itself takes is
  // compared.
  const antes = memoria();
  let plazo: NodeJS.Timeout | undefined;
  // Can only reject, after ten seconds, so in the race below it matters only if the open has not
  // settled by then.
  const colgada = new Promise<never>((_, rechazar) => {
    plazo = setTimeout(() => rechazar(new Error(`open did not end (${bytes.length} bytes)`)), 10_000);
  });
  let caja: Caja;
  try {
    caja = await Promise.race([almacen.abrirCaja(NOMBRE, cifradoDe(tipo, azar)), colgada]);
  } catch (error) {
    // A time-out is a failure of the test and is thrown on; any other error is returned for the
    // caller to judge. The two are told apart by the message, so this text must match the one
    // given to the timer.
    if (error instanceof Error && error.message.startsWith('open did not end')) throw error;
    return { error };
  } finally {
    clearTimeout(plazo);
    // Standing in `finally`, both limits also apply to an open that failed, and a broken limit
    // replaces the returned error. The extra 16 bytes leave room for small reads on tiny or empty
    // files.
    expect(archivos.pedidos).toBeLessThanOrEqual(2 * bytes.length + 16);
    // The fixed 64 MiB absorbs ordinary heap noise. A 1000-byte input may cost that plus 32000
    // bytes, which still exposes a buffer allocated from a false length of several gigabytes.
    expect(memoria() - antes).toBeLessThan(64 * 1024 * 1024 + 32 * bytes.length);
  }
  const entradas = new Map<ClaveCaja, ValorJson>();
  for (const k of caja.keys) entradas.set(k, caja.get(k) as ValorJson);
  // Taken before `despues` runs, so the state describes the open alone, while the size returned
  // below is read after the extra write and the close.
  const estado = { entradas, muertos: caja.marcosMuertos };
  if (despues) await despues(caja);
  await caja.close();
  return { estado, tamano: statSync(ruta()).size };
}

async function esperarExacto(bytes: Uint8Array, tipo: Tipo, azar: Azar, marcos: readonly Marco[]): Promise<void> {
  const tamano = marcos.reduce((s, m) => s + m.bytes.length, 0);
  const esperado = repetir(marcos);
  // Sometimes a write after the repair: it must land right after the good frames.
  const escribir = azar.si(0.2);
  const r = await abrir(bytes, tipo, azar, escribir ? (caja) => caja.put('después', 'sí') : undefined);
  // No error is accepted here, not even the format failure: damage of this kind has to be repaired
  // by cutting the file.
  if ('error' in r) throw r.error;
  expect(r.estado).toEqual(esperado);
  if (!escribir) {
    expect(r.tamano).toBe(tamano);
    return;
  }
  // The second open shows where the extra write landed. Had bytes of the damage stayed in front of
  // it, the new frame would be lost. The key is outside the generated pools, so it adds one entry.
  const otra = await abrir(new Uint8Array(readFileSync(ruta())), tipo, azar);
  if ('error' in otra) throw otra.error;
  expect(otra.estado.entradas).toEqual(new Map([...esperado.entradas, ['después', 'sí']]));
}

// ---- Damage to good files ----

type Mutacion = {
  nombre: string;
  bytes: Uint8Array;
  /**
   * Frames the open must keep, or null when the outcome is not predicted. In that case `minimo`
   * gives the smallest size the file may have after a successful open.
   */
  marcos: Marco[] | null;
  minimo?: number;
};

function mutar(azar: Azar, marcos: Marco[], semilla: number): Mutacion {
  const todo = unir(marcos.map((m) => m.bytes));
  // Offset at which frame k starts; with k equal to the number of frames it gives the total
  // length.
  const inicio = (k: number) => marcos.slice(0, k).reduce((s, m) => s + m.bytes.length, 0);
  const k = azar.menorQue(marcos.length);
  switch (azar.menorQue(8)) {
    case 0: {
      const t = azar.menorQue(todo.length);
      let kept = 0;
      // Counts the frames that end at or before the cut. With frames of 20 and 30 bytes, a cut at
      // 19 keeps none, while cuts at 20 and at 49 both keep one.
      while (kept < marcos.length && inicio(kept + 1) <= t) kept++;
      return {
        nombre: `truncated at ${t}`,
        bytes: todo.slice(0, t),
        marcos: marcos.slice(0, kept),
      };
    }
    case 1: {
      // Up to three flipped bits in one frame: the check sum catches every one of them.
      const b = todo.slice();
      const flips = azar.entre(1, 3);
      for (let i = 0; i < flips; i++) b[inicio(k) + azar.menorQue(marcos[k].bytes.length)] ^= 1 << azar.menorQue(8);
      // Two flips can hit the same bit and cancel out. The file is then unchanged and all its
      // frames are expected; otherwise everything from frame k on is lost, good frames included.
      const cambio = b.some((x, i) => x !== todo[i]);
      return {
        nombre: `bits flipped in frame ${k}`,
        bytes: b,
        marcos: cambio ? marcos.slice(0, k) : marcos,
      };
    }
    case 2: {
      const basura = azar.si(0.3)
        ? Uint8Array.from(u32(azar.elegir([8, 12, 1000, 0xffffffff])))
        : azar.bytes(azar.entre(1, 300));
      return {
        nombre: 'garbage appended',
        bytes: unir([todo, basura]),
        marcos,
      };
    }
    case 3: {
      const j = azar.entre(0, marcos.length);
      // Frames carry no sequence number, so a copy is simply replayed where it stands. With a=1
      // then a=2, copying the first to the end brings back a=1 and leaves 2 dead frames.
      const nuevos = [...marcos.slice(0, j), marcos[k], ...marcos.slice(j)];
      return {
        nombre: `frame ${k} duplicated at ${j}`,
        bytes: unir(nuevos.map((m) => m.bytes)),
        marcos: nuevos,
      };
    }
    case 4: {
      const nuevos = marcos.filter((_, i) => i !== k);
      return {
        nombre: `frame ${k} removed`,
        bytes: unir(nuevos.map((m) => m.bytes)),
        marcos: nuevos,
      };
    }
    case 5: {
      const j = azar.menorQue(marcos.length);
      const nuevos = [...marcos];
      [nuevos[j], nuevos[k]] = [nuevos[k], nuevos[j]];
      return {
        nombre: `frames ${j} and ${k} swapped`,
        bytes: unir(nuevos.map((m) => m.bytes)),
        marcos: nuevos,
      };
    }
    case 6: {
      const b = todo.slice();
      const p = inicio(k);
      const largo = marcos[k].bytes.length;
      const resto = todo.length - p;
      // Values around the limits: below the 8 bytes that length and check sum take, one off the
      // true length, exactly to the end of the file, one past it, and far beyond.
      const nueva = azar.elegir([0, 1, 4, 7, 8, largo - 1, largo + 1, resto, resto + 1, 0xffffffff, azar.u32()]);
      new DataView(b.buffer).setUint32(p, nueva >>> 0, true);
      // The check sum also covers the length field, so any other length makes the frame bad. For
      // the last frame `resto` equals its true length, which leaves the file unchanged.
      return {
        nombre: `length of frame ${k} set to ${nueva >>> 0}`,
        bytes: b,
        marcos: nueva >>> 0 === largo ? marcos : marcos.slice(0, k),
      };
    }
    default: {
      // A wrong length whose check sum is made to match: the content is then read as it falls.
      const b = todo.slice();
      const p = inicio(k);
      const nueva = azar.entre(8, todo.length - p);
      const vista = new DataView(b.buffer);
      vista.setUint32(p, nueva, true);
      // The new check sum goes into the last four bytes of the claimed frame, which may overwrite
      // part of a later one. Since the frame now passes the check, a successful open may not cut
      // the file before its end.
      vista.setUint32(p + nueva - 4, crcRef(b, semilla, p, p + nueva - 4), true);
      return {
        nombre: `frame ${k} given length ${nueva} and a matching check sum`,
        bytes: b,
        marcos: null,
        minimo: p + nueva,
      };
    }
  }
}

// ---- Frames with good check sums and generated content ----

class NoSeLee extends Error {}
// Nesting at or past this depth may be refused by the store; shallower values must be read.
const PROFUNDO = 600;

/**
 * The value encoding read plainly, as the oracle, with the store's own choices where the format
 * leaves room: a whole double comes back marked as a double, a non-finite integer is refused,
 * a map key may be any text, number, boolean or null and is used as text.
 */
class LectorRef {
  pos = 0;
  profundidad = 0;
  /**
   * Deepest level reached. Unlike `profundidad` it is never lowered, so after a failure it still
   * tells whether the depth limit was met.
   */
  maxima = 0;
  private readonly _vista: DataView;

  constructor(private readonly _b: Uint8Array) {
    this._vista = new DataView(_b.buffer, _b.byteOffset, _b.byteLength);
  }

  /**
   * Reserves n bytes and returns where they start. Reads go through here, so a length that runs
   * past the end fails before anything is decoded from it.
   */
  private _pedir(n: number): number {
    if (this.pos + n > this._b.length) throw new NoSeLee();
    const p = this.pos;
    this.pos += n;
    return p;
  }

  u8 = () => this._b[this._pedir(1)];
  u32 = () => this._vista.getUint32(this._pedir(4), true);
  f64 = () => this._vista.getFloat64(this._pedir(8), true);

  texto(): string {
    const n = this.u32();
    const p = this._pedir(n);
    try {
      // `fatal` turns malformed text into a failure instead of replacement characters, and
      // `ignoreBOM` keeps a leading byte order mark as part of the text.
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(this._b.subarray(p, p + n));
    } catch {
      // Malformed text: the value cannot be read.
      throw new NoSeLee();
    }
  }

  entero(): number {
    const v = this.f64();
    if (!Number.isFinite(v)) throw new NoSeLee();
    // Integers are stored as doubles, and a fraction is dropped towards zero: -1.5 reads as -1.
    return Math.trunc(v);
  }

  private _n<T>(leer: () => T): T[] {
    const n = this.u32();
    // Every element takes at least one byte, so a count above the buffer's size cannot be met.
    // Refusing it here avoids preparing a list for billions of elements.
    if (n > this._b.length) throw new NoSeLee();
    return Array.from({ length: n }, leer);
  }

  valor(): ValorJson {
    const tipo = this.u8();
    switch (tipo) {
      case 0:
        return null;
      case 1:
        return this.entero();
      case 2: {
        const v = this.f64();
        // NaN and the infinities are not integers and come back as plain numbers. Numbers inside a
        // list of doubles (type 7) stay plain even when whole.
        return Number.isInteger(v) ? new Doble(v) : v;
      }
      case 3:
        return this.u8() !== 0;
      case 4:
        return this.texto();
      case 5:
        return this._n(() => this.u8());
      case 6:
        return this._n(() => this.entero());
      case 7:
        return this._n(() => this.f64());
      case 8:
        return this._n(() => this.u8() !== 0);
      case 9:
        return this._n(() => this.texto());
      case 10:
      case 11: {
        this.maxima = Math.max(this.maxima, ++this.profundidad);
        // Depth 599 is still read; at 600 the reader gives up, and `maxima` lets the caller report
        // this as too deep instead of malformed.
        if (this.profundidad >= PROFUNDO) throw new NoSeLee();
        const v = tipo === 10 ? this._n(() => this.valor()) : this._mapa();
        this.profundidad--;
        return v;
      }
      default:
        throw new NoSeLee();
    }
  }

  private _mapa(): { [clave: string]: ValorJson } {
    const mapa: { [clave: string]: ValorJson } = {};
    const n = this.u32();
    for (let i = 0; i < n; i++) {
      const clave = this.valor();
      // Lists and maps are refused as keys, and so is a whole double, because it arrives here as a
      // `Doble` object.
      if (clave !== null && typeof clave !== 'string' && typeof clave !== 'number' && typeof clave !== 'boolean')
        throw new NoSeLee();
      // Defining the property makes a key such as `__proto__` an ordinary entry, which an
      // assignment would not. A repeated key, or 1 next to "1", ends up with the later value.
      Object.defineProperty(mapa, String(clave), {
        value: this.valor(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return mapa;
  }
}

/**
 * What the store must do with a value: return it (undefined stands for a deletion), refuse it, or,
 * when it is too deep, do either.
 */
type Lectura = { valor: ValorJson | undefined } | 'no se lee' | 'profundo';

function leerRef(valor: Uint8Array, clave: Uint8Array | null): Lectura {
  // Checked before decryption: a deletion has no value bytes at all, not even an IV, in an
  // encrypted box too.
  if (valor.length === 0) return { valor: undefined };
  let plano = valor;
  if (clave !== null) {
    // An encrypted value is a 16-byte IV followed by whole blocks, and padding makes that at least
    // one block. So 16, 31 and 47 bytes are refused here, while 32 and 48 go on to decryption.
    if (valor.length < 32 || valor.length % 16 !== 0) return 'no se lee';
    try {
      plano = cbc(clave, valor.subarray(0, 16)).decrypt(valor.subarray(16));
    } catch {
      // Bad padding.
      return 'no se lee';
    }
  }
  const l = new LectorRef(plano);
  try {
    const v = l.valor();
    // The value must use up all the bytes; anything left after it makes the frame unreadable.
    return l.pos === plano.length ? { valor: v } : 'no se lee';
  } catch (error) {
    // Any other error would be a mistake in this reader and must not pass for a verdict on the
    // data.
    if (!(error instanceof NoSeLee)) throw error;
    return l.maxima >= PROFUNDO ? 'profundo' : 'no se lee';
  }
}

/** Encoded bytes of a generated value: mostly well formed, sometimes broken in one of the ways that matter. */
function valorSintetico(azar: Azar, profundidad = 0): number[] {
  if (azar.si(0.04)) {
    switch (azar.menorQue(6)) {
      case 0:
        return [azar.entre(12, 255)];
      case 1:
        return [azar.elegir([4, 5, 9, 10, 11]), ...u32(azar.elegir([0xffffffff, 0x7fffffff, azar.u32(), 1000]))];
      case 2:
        // Announces three bytes of text that are not UTF-8: a lone continuation byte, a lead byte
        // followed by a letter, or a byte that UTF-8 does not use.
        return [4, ...u32(3), azar.elegir([0x80, 0xc3, 0xff]), 0x41, 0x41];
      case 3:
        return [
          azar.elegir([1, 6]),
          ...(azar.si() ? [] : u32(1)),
          ...f64(azar.elegir([Number.NaN, Infinity, -Infinity])),
        ];
      case 4:
        return [azar.elegir([1, 2, 3, 4])];
      default: {
        // A long chain of one-element lists or maps.
        const n = azar.si(0.5) ? azar.entre(PROFUNDO, 30000) : azar.entre(1, 40);
        // One link is a list or map header with count 1; the map link also holds its key, a
        // one-byte text. The next link serves as its value, and the closing 0 is a null at the
        // innermost level.
        const eslabon = azar.si() ? [10, ...u32(1)] : [11, ...u32(1), 4, ...u32(1), 107];
        const cadena = new Array<number>(n * eslabon.length);
        for (let i = 0; i < n; i++)
          for (let j = 0; j < eslabon.length; j++) cadena[i * eslabon.length + j] = eslabon[j];
        return [...cadena, 0];
      }
    }
  }
  const hoja = profundidad >= 3 || azar.si(0.5);
  const tipo = hoja ? azar.elegir([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]) : azar.elegir([10, 11]);
  const n = azar.entre(0, 4);
  const texto = () => {
    const b = utf8(azar.elegir(TEXTOS));
    // The count is in bytes, not characters: 'ñandú' has 5 characters but is written with a length
    // of 7.
    return [...u32(b.length), ...b];
  };
  switch (tipo) {
    case 0:
      return [0];
    case 1:
    case 2:
      return [tipo, ...f64(azar.elegir([0, 3, -1.5, 2 ** 60, -0, azar.real()]))];
    case 3:
      return [3, azar.elegir([0, 1, 2, 255])];
    case 4:
      return [4, ...texto()];
    case 5:
      return [5, ...u32(n), ...azar.bytes(n)];
    case 6:
    case 7:
      return [tipo, ...u32(n), ...Array.from({ length: n }, () => f64(azar.elegir([1, 2.5, -3]))).flat()];
    case 8:
      return [8, ...u32(n), ...azar.bytes(n)];
    case 9:
      return [9, ...u32(n), ...Array.from({ length: n }, texto).flat()];
    case 10:
      return [10, ...u32(n), ...Array.from({ length: n }, () => valorSintetico(azar, profundidad + 1)).flat()];
    default: {
      const entradas = Array.from({ length: n }, () => {
        // One key in ten is a value of any type, so the reader's conversion and refusal of odd
        // keys are both reached.
        const clave = azar.si(0.9) ? [4, ...texto()] : valorSintetico(azar, profundidad + 1);
        return [...clave, ...valorSintetico(azar, profundidad + 1)];
      });
      return [11, ...u32(n), ...entradas.flat()];
    }
  }
}

interface MarcoSintetico {
  bytes: Uint8Array;
  lectura: Lectura;
  clave?: ClaveCaja;
}

/** Key then value of a frame whose check sum is good, read by the format's rules. */
function leerMarcoRef(marco: Uint8Array, clave: Uint8Array | null): { clave?: ClaveCaja; lectura: Lectura } {
  // Leaves out the length in front and the check sum behind, 4 bytes each; what remains is the key
  // followed by the value.
  const cuerpo = marco.subarray(4, marco.length - 4);
  const vista = new DataView(cuerpo.buffer, cuerpo.byteOffset, cuerpo.byteLength);
  let fin: number;
  let k: ClaveCaja;
  if (cuerpo[0] === 0 && cuerpo.length >= 5) {
    k = vista.getUint32(1, true);
    fin = 5;
  } else if (cuerpo[0] === 1 && cuerpo.length >= 2 && cuerpo.length >= 2 + cuerpo[1]) {
    // The length of a text key is a single byte, so such a key has at most 255 bytes.
    fin = 2 + cuerpo[1];
    try {
      k = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(cuerpo.subarray(2, fin));
    } catch {
      // A key that is not UTF-8 cannot be read.
      return { lectura: 'no se lee' };
    }
  } else {
    return { lectura: 'no se lee' };
  }
  return { clave: k, lectura: leerRef(cuerpo.subarray(fin), clave) };
}

/** A frame with a good check sum for the box's seed; key and value generated, possibly undecodable. */
function marcoSintetico(azar: Azar, clave: Uint8Array | null, semilla: number): MarcoSintetico {
  const r = azar.real();
  let cuerpoClave: number[];
  if (r < 0.15) {
    cuerpoClave = [0, ...u32(azar.u32())];
  } else if (r < 0.95) {
    const t = `k${azar.menorQue(6)}`;
    cuerpoClave = [1, t.length, ...utf8(t)];
  } else {
    // Unknown key type, a text longer than its bytes, bad UTF-8, a number cut short, a missing
    // length. The value's bytes follow directly and can complete some of these, so the expected
    // result is read from the finished frame and not assumed.
    cuerpoClave = azar.elegir([[2], [1, 200, 65], [1, 1, 0xff], [0, 1, 2], [1]]);
  }
  let valor: Uint8Array;
  if (azar.si(0.1)) {
    valor = new Uint8Array(0);
  } else {
    let plano: Uint8Array = Uint8Array.from(valorSintetico(azar));
    // May cut the value to nothing. In a plain box the frame then counts as a deletion; in an
    // encrypted one a block of padding remains, which decrypts to no value and cannot be read.
    if (azar.si(0.05)) plano = plano.subarray(0, azar.menorQue(plano.length));
    if (azar.si(0.05)) plano = unir([plano, azar.bytes(azar.entre(1, 3))]);
    if (clave === null) {
      valor = plano;
    } else if (azar.si(0.1)) {
      valor = azar.bytes(azar.elegir([16, 31, 32, 48, 47]));
    } else {
      const iv = azar.bytes(16);
      valor = unir([iv, cbc(clave, iv).encrypt(plano)]);
    }
  }
  const bytes = Uint8Array.from([0, 0, 0, 0, ...cuerpoClave, ...valor, 0, 0, 0, 0]);
  const vista = new DataView(bytes.buffer);
  // The length has to be in place before the next line, because the check sum covers it.
  vista.setUint32(0, bytes.length, true);
  vista.setUint32(bytes.length - 4, crcRef(bytes, semilla, 0, bytes.length - 4), true);
  return { bytes, ...leerMarcoRef(bytes, clave) };
}

function tipoAlAzar(azar: Azar): Tipo {
  return { clave: azar.si() ? azar.bytes(32) : null };
}

describe('the box store under damaged and generated files', () => {
  it(
    'opens a damaged file with exactly the frames before the damage, or fails with the format failure',
    async () => {
      let entradas = 0;
      const intentos = await explorar('cajas dañadas', {
        semillasFijas: semillas(fijos.mutaciones),
        cantidad: 30,
        caso: async (azar) => {
          const tipo = tipoAlAzar(azar);
          const semilla = tipo.clave === null ? 0 : semillaDe(tipo.clave);
          const marcos = await archivoBase(azar, tipo);
          // Eight kinds of damage are tried on one base file. `mutar` works on copies, so the
          // frames stay intact between rounds.
          for (let n = 0; n < 8; n++) {
            entradas++;
            const m = mutar(azar, marcos, semilla);
            try {
              if (m.marcos !== null) {
                await esperarExacto(m.bytes, tipo, azar, m.marcos);
              } else {
                const r = await abrir(m.bytes, tipo, azar);
                // Only this kind of damage may end in a refusal, and then only with the format
                // failure.
                if ('error' in r) expect(r.error).toBeInstanceOf(FormatoCajaInvalido);
                else expect(r.tamano).toBeGreaterThanOrEqual(m.minimo ?? 0);
              }
            } catch (error) {
              // Adds the kind of damage to the message, since the seed alone does not show it, and
              // keeps the original error as the cause.
              throw new Error(`${m.nombre}: ${error instanceof Error ? error.message : String(error)}`, {
                cause: error,
              });
            }
          }
        },
      });
      expect(intentos).toBeGreaterThanOrEqual(30);
      expect(entradas).toBeGreaterThanOrEqual(8 * intentos - 8 * fijos.mutaciones.length);
    },
    plazoDePrueba(),
  );

  it(
    'opens a file of random bytes empty and cuts it to zero',
    async () => {
      await explorar('bytes al azar', {
        semillasFijas: semillas(fijos.alAzar),
        cantidad: 50,
        caso: async (azar) => {
          const tipo = tipoAlAzar(azar);
          // One input in ten is shorter than the 4-byte length field. Longer ones would need a
          // matching 32-bit check sum to be taken for a frame, which random bytes practically
          // never have.
          const r = await abrir(azar.bytes(azar.si(0.1) ? azar.entre(0, 3) : azar.entre(4, 4000)), tipo, azar);
          if ('error' in r) throw r.error;
          expect(r).toEqual({
            estado: { entradas: new Map(), muertos: 0 },
            tamano: 0,
          });
        },
      });
    },
    plazoDePrueba(),
  );
  it(
    'reads frames with good check sums and generated content exactly as the format says, or fails with the format failure',
    async () => {
      const vistos = { leidos: 0, rechazados: 0, profundos: 0 };
      const intentos = await explorar('marcos sintéticos', {
        semillasFijas: semillas(fijos.sinteticos),
        cantidad: 150,
        caso: async (azar) => {
          const tipo = tipoAlAzar(azar);
          const semilla = tipo.clave === null ? 0 : semillaDe(tipo.clave);
          const marcos = Array.from({ length: azar.entre(1, 6) }, () => marcoSintetico(azar, tipo.clave, semilla));
          const cola = azar.si(0.3) ? azar.bytes(azar.entre(1, 40)) : new Uint8Array(0);
          const bytes = unir([...marcos.map((m) => m.bytes), cola]);
          const r = await abrir(bytes, tipo, azar);
          // The first unreadable frame decides the outcome. Its check sum is good, so it is not
          // damage to be cut off: the whole open must fail, even when the frames before it are
          // fine.
          const malo = marcos.findIndex((m) => m.lectura === 'no se lee' || m.lectura === 'profundo');
          if (malo === -1) {
            vistos.leidos++;
            if ('error' in r) throw r.error;
            const buenos = marcos.map((m) => ({
              ...m,
              clave: m.clave as ClaveCaja,
              valor: (m.lectura as { valor: ValorJson | undefined }).valor,
            }));
            expect(r.estado).toEqual(repetir(buenos));
            // Only the random tail is cut; every frame with a good check sum stays in the file,
            // deletions and dead ones included.
            expect(r.tamano).toBe(bytes.length - cola.length);
          } else if (marcos[malo].lectura === 'no se lee') {
            vistos.rechazados++;
            // If the open succeeded, its result is passed instead of an error, so the assertion
            // fails and shows what was read.
            expect('error' in r ? r.error : r).toBeInstanceOf(FormatoCajaInvalido);
          } else {
            vistos.profundos++;
            // Past the depth limit reading is allowed too, so a successful open is not checked
            // further.
            if ('error' in r) expect(r.error).toBeInstanceOf(FormatoCajaInvalido);
          }
        },
      });
      expect(intentos).toBeGreaterThanOrEqual(100);
      // The generator reaches all three outcomes.
      expect(Math.min(vistos.leidos, vistos.rechazados, vistos.profundos)).toBeGreaterThan(0);
    },
    plazoDePrueba(),
  );
  // The 0 at the end is a null, the innermost value that closes the chain.
  const cadena = (eslabon: number[], n: number) => [...Array.from({ length: n }, () => eslabon).flat(), 0];
  const LISTA = [10, ...u32(1)];
  const MAPA = [11, ...u32(1), 4, ...u32(1), 107];
  it.each<[string, number[], boolean]>([
    ['20000 nested lists', cadena(LISTA, 20000), false],
    ['20000 nested maps', cadena(MAPA, 20000), false],
    ['20 nested lists', cadena(LISTA, 20), true],
    ['20 nested maps', cadena(MAPA, 20), true],
  ])('kept case: a frame holding %s', async (_, plano, seLee) => {
    // Each case runs plain and encrypted, with a fixed key and IV so that the frame has the same
    // bytes on every run.
    for (const tipo of [{ clave: null }, { clave: Uint8Array.from({ length: 32 }, (_, i) => i) }]) {
      const semilla = tipo.clave === null ? 0 : semillaDe(tipo.clave);
      const iv = new Uint8Array(16);
      const valor =
        tipo.clave === null ? Uint8Array.from(plano) : unir([iv, cbc(tipo.clave, iv).encrypt(Uint8Array.from(plano))]);
      // The key part 1, 1, 107 is a text of one byte, 'k'. The zeros at both ends are filled in
      // below, the length first and then the check sum over it.
      const marco = Uint8Array.from([0, 0, 0, 0, 1, 1, 107, ...valor, 0, 0, 0, 0]);
      const vista = new DataView(marco.buffer);
      vista.setUint32(0, marco.length, true);
      vista.setUint32(marco.length - 4, crcRef(marco, semilla, 0, marco.length - 4), true);
      const lectura = leerMarcoRef(marco, tipo.clave).lectura;
      const r = await abrir(marco, tipo, new Azar(0));
      if (seLee) {
        expect(lectura).not.toBe('no se lee');
        expect(r).toEqual({
          estado: repetir([
            {
              bytes: marco,
              clave: 'k',
              valor: (lectura as { valor: ValorJson }).valor,
            },
          ]),
          tamano: marco.length,
        });
      } else {
        // Stricter than the random test, where a value this deep may also be read: at 20000 levels
        // the store must refuse with the format failure and not overflow the stack.
        expect('error' in r ? r.error : r).toBeInstanceOf(FormatoCajaInvalido);
      }
    }
  });
});
