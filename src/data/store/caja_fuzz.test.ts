import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cbc } from '@noble/ciphers/aes.js';
import { explorar } from '@/core/prueba/azar';
import type { Azar } from '@/core/prueba/azar';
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

interface Fijos {
  mutaciones: number[];
  sinteticos: number[];
  alAzar: number[];
}
const fijos = JSON.parse(readFileSync(join(__dirname, '__fixtures__', 'caja_fuzz.json'), 'utf8')) as Fijos;

let dir: string;
let anterior: FuncionRegistro;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'caja-fuzz-'));
  // Repairs are logged on almost every input here; the log itself is tested elsewhere.
  anterior = cambiarRegistro(() => undefined);
});

afterAll(() => {
  cambiarRegistro(anterior);
  rmSync(dir, { recursive: true, force: true });
});

const NOMBRE = 'fuzz';
const ruta = () => join(dir, `${NOMBRE}.caja`);

/** IVs from the seeded generator, so that a seed rebuilds the same encrypted file. */
class AleatorioSemillado extends Aleatorio {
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
  let c = (semilla ^ 0xffffffff) >>> 0;
  for (let i = desde; i < hasta; i++) {
    c ^= b[i];
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

const semillaDe = (clave: Uint8Array) => crcRef(createHash('sha256').update(clave).digest(), 0);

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

const TEXTOS = ['', 'a', 'lista', 'usuario', 'detalle:c-1', 'acción', 'ñandú', '😀', '\u0000', 'x'.repeat(40), 'k'.repeat(255)];

function claveAlAzar(azar: Azar): ClaveCaja {
  if (azar.si(0.15)) return azar.elegir([0, 1, 0xffffffff, azar.u32()]);
  return azar.si(0.5) ? azar.elegir(TEXTOS) : `k${azar.menorQue(12)}`;
}

function valorAlAzar(azar: Azar, profundidad = 0): ValorJson {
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
        return azar.si(0.03) ? 'ü'.repeat(azar.entre(1000, 300000)) : azar.elegir(TEXTOS) + String(azar.menorQue(100));
    }
  }
  const n = azar.entre(0, 5);
  if (azar.si()) return Array.from({ length: n }, () => valorAlAzar(azar, profundidad + 1));
  const mapa: { [clave: string]: ValorJson } = {};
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
  for (let p = 0; p < b.length; p += vista.getUint32(p, true)) r.push(p + vista.getUint32(p, true));
  return r;
}

/** A file written through the store by a random run of puts and deletions, with its frames. */
async function archivoBase(azar: Azar, tipo: Tipo): Promise<Marco[]> {
  rmSync(ruta(), { force: true });
  const almacen = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
  almacen.iniciar(dir);
  const caja = await almacen.abrirCaja(NOMBRE, cifradoDe(tipo, azar));
  const cambios: { clave: ClaveCaja; valor: ValorJson | undefined }[] = [];
  // Fewer than 60 changes, so no compaction rewrites the file under us.
  for (let n = azar.entre(1, 25); n > 0; n--) {
    const r = azar.real();
    if (r < 0.15 && caja.length > 0) {
      const clave = azar.elegir(caja.keys);
      await caja.delete(clave);
      cambios.push({ clave, valor: undefined });
    } else if (r < 0.2) {
      // A deletion of a missing key writes nothing.
      await caja.delete(`ausente${azar.menorQue(5)}`);
    } else if (r < 0.3) {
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
  if (cambios.length === 0) {
    await caja.put('uno', 1);
    cambios.push({ clave: 'uno', valor: 1 });
  }
  await caja.close();
  const bytes = new Uint8Array(readFileSync(ruta()));
  const l = limites(bytes);
  if (l.length - 1 !== cambios.length) throw new Error('the base file does not have one frame per change');
  return cambios.map((c, i) => ({ ...c, bytes: bytes.slice(l[i], l[i + 1]) }));
}

// ---- Opening, watched ----

type Apertura = { estado: Estado; tamano: number } | { error: unknown };

const memoria = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/**
 * Writes `bytes` as the box file and opens it as a fresh process would, within a time-out,
 * checking that the store asks for at most about two reads of the file and that memory does
 * not grow by more than a small multiple of it.
 */
async function abrir(bytes: Uint8Array, tipo: Tipo, azar: Azar, despues?: (caja: Caja) => Promise<void>): Promise<Apertura> {
  writeFileSync(ruta(), bytes);
  const archivos = new ArchivosContados();
  const almacen = new AlmacenCajas({ archivos });
  almacen.iniciar(dir);
  const antes = memoria();
  let plazo: NodeJS.Timeout | undefined;
  const colgada = new Promise<never>((_, rechazar) => {
    plazo = setTimeout(() => rechazar(new Error(`open did not end (${bytes.length} bytes)`)), 10_000);
  });
  let caja: Caja;
  try {
    caja = await Promise.race([almacen.abrirCaja(NOMBRE, cifradoDe(tipo, azar)), colgada]);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('open did not end')) throw error;
    return { error };
  } finally {
    clearTimeout(plazo);
    expect(archivos.pedidos).toBeLessThanOrEqual(2 * bytes.length + 16);
    expect(memoria() - antes).toBeLessThan(64 * 1024 * 1024 + 32 * bytes.length);
  }
  const entradas = new Map<ClaveCaja, ValorJson>();
  for (const k of caja.keys) entradas.set(k, caja.get(k) as ValorJson);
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
  if ('error' in r) throw r.error;
  expect(r.estado).toEqual(esperado);
  if (!escribir) {
    expect(r.tamano).toBe(tamano);
    return;
  }
  const otra = await abrir(new Uint8Array(readFileSync(ruta())), tipo, azar);
  if ('error' in otra) throw otra.error;
  expect(otra.estado.entradas).toEqual(new Map([...esperado.entradas, ['después', 'sí']]));
}

// ---- Damage to good files ----

type Mutacion = { nombre: string; bytes: Uint8Array; marcos: Marco[] | null; minimo?: number };

function mutar(azar: Azar, marcos: Marco[], semilla: number): Mutacion {
  const todo = unir(marcos.map((m) => m.bytes));
  const inicio = (k: number) => marcos.slice(0, k).reduce((s, m) => s + m.bytes.length, 0);
  const k = azar.menorQue(marcos.length);
  switch (azar.menorQue(8)) {
    case 0: {
      const t = azar.menorQue(todo.length);
      let kept = 0;
      while (kept < marcos.length && inicio(kept + 1) <= t) kept++;
      return { nombre: `truncated at ${t}`, bytes: todo.slice(0, t), marcos: marcos.slice(0, kept) };
    }
    case 1: {
      // Up to three flipped bits in one frame: the check sum catches every one of them.
      const b = todo.slice();
      const flips = azar.entre(1, 3);
      for (let i = 0; i < flips; i++) b[inicio(k) + azar.menorQue(marcos[k].bytes.length)] ^= 1 << azar.menorQue(8);
      const cambio = b.some((x, i) => x !== todo[i]);
      return { nombre: `bits flipped in frame ${k}`, bytes: b, marcos: cambio ? marcos.slice(0, k) : marcos };
    }
    case 2: {
      const basura = azar.si(0.3) ? Uint8Array.from(u32(azar.elegir([8, 12, 1000, 0xffffffff]))) : azar.bytes(azar.entre(1, 300));
      return { nombre: 'garbage appended', bytes: unir([todo, basura]), marcos };
    }
    case 3: {
      const j = azar.entre(0, marcos.length);
      const nuevos = [...marcos.slice(0, j), marcos[k], ...marcos.slice(j)];
      return { nombre: `frame ${k} duplicated at ${j}`, bytes: unir(nuevos.map((m) => m.bytes)), marcos: nuevos };
    }
    case 4: {
      const nuevos = marcos.filter((_, i) => i !== k);
      return { nombre: `frame ${k} removed`, bytes: unir(nuevos.map((m) => m.bytes)), marcos: nuevos };
    }
    case 5: {
      const j = azar.menorQue(marcos.length);
      const nuevos = [...marcos];
      [nuevos[j], nuevos[k]] = [nuevos[k], nuevos[j]];
      return { nombre: `frames ${j} and ${k} swapped`, bytes: unir(nuevos.map((m) => m.bytes)), marcos: nuevos };
    }
    case 6: {
      const b = todo.slice();
      const p = inicio(k);
      const largo = marcos[k].bytes.length;
      const resto = todo.length - p;
      const nueva = azar.elegir([0, 1, 4, 7, 8, largo - 1, largo + 1, resto, resto + 1, 0xffffffff, azar.u32()]);
      new DataView(b.buffer).setUint32(p, nueva >>> 0, true);
      return { nombre: `length of frame ${k} set to ${nueva >>> 0}`, bytes: b, marcos: nueva >>> 0 === largo ? marcos : marcos.slice(0, k) };
    }
    default: {
      // A wrong length whose check sum is made to match: the content is then read as it falls.
      const b = todo.slice();
      const p = inicio(k);
      const nueva = azar.entre(8, todo.length - p);
      const vista = new DataView(b.buffer);
      vista.setUint32(p, nueva, true);
      vista.setUint32(p + nueva - 4, crcRef(b, semilla, p, p + nueva - 4), true);
      return { nombre: `frame ${k} given length ${nueva} and a matching check sum`, bytes: b, marcos: null, minimo: p + nueva };
    }
  }
}

function tipoAlAzar(azar: Azar): Tipo {
  return { clave: azar.si() ? azar.bytes(32) : null };
}

describe('the box store under damaged and generated files', () => {
  it('opens a damaged file with exactly the frames before the damage, or fails with the format failure', async () => {
    let entradas = 0;
    const intentos = await explorar('cajas dañadas', {
      semillasFijas: fijos.mutaciones,
      msNormal: 3000,
      minimo: 30,
      caso: async (azar) => {
        const tipo = tipoAlAzar(azar);
        const semilla = tipo.clave === null ? 0 : semillaDe(tipo.clave);
        const marcos = await archivoBase(azar, tipo);
        for (let n = 0; n < 8; n++) {
          entradas++;
          const m = mutar(azar, marcos, semilla);
          try {
            if (m.marcos !== null) {
              await esperarExacto(m.bytes, tipo, azar, m.marcos);
            } else {
              const r = await abrir(m.bytes, tipo, azar);
              if ('error' in r) expect(r.error).toBeInstanceOf(FormatoCajaInvalido);
              else expect(r.tamano).toBeGreaterThanOrEqual(m.minimo ?? 0);
            }
          } catch (error) {
            throw new Error(`${m.nombre}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
          }
        }
      },
    });
    expect(intentos).toBeGreaterThanOrEqual(30);
    expect(entradas).toBeGreaterThanOrEqual(8 * intentos - 8 * fijos.mutaciones.length);
  });

  it('opens a file of random bytes empty and cuts it to zero', async () => {
    await explorar('bytes al azar', {
      semillasFijas: fijos.alAzar,
      msNormal: 800,
      minimo: 50,
      caso: async (azar) => {
        const tipo = tipoAlAzar(azar);
        const r = await abrir(azar.bytes(azar.si(0.1) ? azar.entre(0, 3) : azar.entre(4, 4000)), tipo, azar);
        if ('error' in r) throw r.error;
        expect(r).toEqual({ estado: { entradas: new Map(), muertos: 0 }, tamano: 0 });
      },
    });
  });
});
