/*
 * Exercises the box store against real files: the byte layout of frames, what reopening gives
 * back, how damaged or undecodable content is treated, when a file is compacted and how failed
 * writes are undone. Tests write through a box, then inspect the file's bytes or reopen it with a
 * fresh store, so the index in memory cannot hide a wrong file. Handmade frames and altered copies
 * play the part of crashes and foreign content. Each test gets its own directory and collects the
 * log in `lineas`. A box must be closed before another store can open the same name.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cbc } from '@noble/ciphers/aes.js';
import { Aleatorio, AleatorioWebCrypto } from '@/core/platform/aleatorio';
import { ArchivoBloqueado } from '@/core/platform/archivos';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { cambiarRegistro } from '@/core/platform/registro_depuracion';
import type { FuncionRegistro } from '@/core/platform/registro_depuracion';
import { Doble } from '@/data/models/valor_json';
import type { ValorJson } from '@/data/models/valor_json';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import type { OpcionesAlmacenCajas } from '@/data/store/almacen_cajas';
import { CifradoAes, ClaveCajaInvalida } from '@/data/store/cifrado_aes';
import { crc32 } from '@/data/store/crc32';
import { FormatoCajaInvalido } from '@/data/store/formato_caja_invalido';

const aleatorio = new AleatorioWebCrypto();
const claveA = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * Differs from `claveA` at every position, since i and 255 - i are never equal for a whole i.
 */
const claveB = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

let dir: string;
let lineas: string[];
let anterior: FuncionRegistro;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'caja-'));
  lineas = [];
  // The log function is shared by the whole module, so the previous one is kept here and put back
  // after the test; otherwise later lines would still go to this test's list.
  anterior = cambiarRegistro((linea) => lineas.push(linea));
});

afterEach(() => {
  cambiarRegistro(anterior);
  rmSync(dir, { recursive: true, force: true });
});

type Tipo = 'plana' | 'cifrada';

function almacen(opciones: Partial<OpcionesAlmacenCajas> = {}): AlmacenCajas {
  const a = new AlmacenCajas({ archivos: new SistemaArchivosNode(), ...opciones });
  a.iniciar(dir);
  return a;
}

/**
 * The default store is built anew on every call, so two calls without `a` compete for the same
 * lock as two processes would. Pass one store explicitly to test sharing, or close the first box
 * to test reopening.
 */
function abrir(tipo: Tipo, clave = claveA, a = almacen()) {
  return a.abrirCaja('prueba', tipo === 'cifrada' ? { cifrado: new CifradoAes(clave, aleatorio) } : {});
}

const ruta = () => join(dir, 'prueba.caja');
const archivo = () => new Uint8Array(readFileSync(ruta()));

/** Offsets where each frame of the file starts, read from the length fields. */
function inicios(datos: Uint8Array): number[] {
  const vista = new DataView(datos.buffer, datos.byteOffset, datos.byteLength);
  const r: number[] = [];
  // The length field counts the whole frame, itself and the check sum included, so adding it gives
  // the next start: two 20-byte frames yield [0, 20]. The lengths are taken at their word, so this
  // is meant for files whose frames are intact.
  for (let p = 0; p + 4 <= datos.length; p += vista.getUint32(p, true)) r.push(p);
  return r;
}

function f64(v: number): number[] {
  const b = new Uint8Array(8);
  // The `true` asks for little-endian order, the byte order of the frame's numbers.
  new DataView(b.buffer).setFloat64(0, v, true);
  return [...b];
}

/** A plain frame for a string key, built by hand with a correct check sum. */
function marcoPlano(clave: string, valor: number[]): Uint8Array {
  const k = [...new TextEncoder().encode(clave)];
  // The first four bytes keep room for the length, which is known only once the body is complete.
  // Then come the key type 1, the key's length in UTF-8 bytes, the key and the encoded value.
  const cuerpo = [0, 0, 0, 0, 1, k.length, ...k, ...valor];
  const m = new Uint8Array(cuerpo.length + 4);
  m.set(cuerpo);
  const v = new DataView(m.buffer);
  // The length has to be in place before the check sum is computed, because the sum covers
  // everything except its own last four bytes. For key "k" and a 9-byte value the frame is 4 + 1 +
  // 1 + 1 + 9 + 4 = 20 bytes.
  v.setUint32(0, m.length, true);
  v.setUint32(m.length - 4, crc32(m, 0, 0, m.length - 4), true);
  return m;
}

const tipos: Tipo[] = ['plana', 'cifrada'];

describe('frames', () => {
  // Four keys in both kinds of box give eight cases. The number is the key's size in UTF-8 bytes,
  // not characters: "ñu" takes 3.
  it.each(
    tipos.flatMap((t) =>
      [
        ['a', 1],
        ['tema', 4],
        ['detalle:c-1', 11],
        ['ñu', 3],
      ].map(([clave, n]) => [t, clave, n] as [Tipo, string, number]),
    ),
  )('in a %s box a deletion of %j is 4 + 1 + 1 + %i + 4 bytes', async (tipo, clave, n) => {
    const caja = await abrir(tipo);
    await caja.put(clave, 'v');
    const antes = archivo().length;
    await caja.delete(clave);
    // A deletion frame ends after the key, with no value. That is why an encrypted box adds no IV
    // or ciphertext here and both kinds of box expect the same size.
    expect(archivo().length - antes).toBe(4 + 1 + 1 + n + 4);
    expect(caja.containsKey(clave)).toBe(false);
  });

  it('deleting a missing key writes nothing', async () => {
    const caja = await abrir('cifrada');
    await caja.put('a', 1);
    const antes = archivo().length;
    await caja.delete('b');
    await caja.deleteAll(['c', 'd']);
    expect(archivo().length).toBe(antes);
  });

  it('writes the integer 3 as type 1 and the 8 bytes of the double 3.0, a whole double as type 2', async () => {
    const caja = await abrir('plana');
    await caja.put('k', 3);
    await caja.put('r', new Doble(3));
    const datos = archivo();
    // The frame of "k" is 20 bytes long, so the first 20 bytes belong to it and the rest to "r".
    // The two values differ on disk in the type byte alone, which is what lets a whole double come
    // back as a double.
    expect([...datos.subarray(0, 20)]).toEqual([...marcoPlano('k', [1, ...f64(3)])]);
    expect([...datos.subarray(20)]).toEqual([...marcoPlano('r', [2, ...f64(3)])]);
  });

  it.each([
    // text length → encoded value length (1 + 4 + n) → ciphertext length
    [10, 15, 16],
    [11, 16, 32],
    [12, 17, 32],
    [27, 32, 48],
  ])(
    'an encrypted text of %i bytes (%i encoded) takes a 16-byte IV and %i bytes of ciphertext',
    async (n, _codificado, cifrado) => {
      const caja = await abrir('cifrada');
      await caja.put('k', 'x'.repeat(n));
      // The parts are length, key type, key length, the one-byte key, IV, ciphertext and check
      // sum. Padding adds at least one byte, so 15 encoded bytes fit one block of 16, while 16
      // encoded bytes need a second block and give 32.
      expect(archivo().length).toBe(4 + 1 + 1 + 1 + 16 + cifrado + 4);
    },
  );

  it('draws a fresh IV from the random source for every frame', async () => {
    const pedidos: number[] = [];
    class Contador extends Aleatorio {
      bytes(n: number): Uint8Array {
        pedidos.push(n);
        return aleatorio.bytes(n);
      }
    }
    const caja = await almacen().abrirCaja('prueba', { cifrado: new CifradoAes(claveA, new Contador()) });
    await caja.put('k', 'mismo valor');
    await caja.put('k', 'mismo valor');
    // With a one-byte key, the IV starts 7 bytes into the frame (4 + 1 + 1 + 1) and the ciphertext
    // 23 bytes in, running up to the four bytes of the check sum. Equal values must differ in both
    // parts, or the file would show that the value had been repeated.
    const [a, b] = inicios(archivo());
    const datos = archivo();
    expect(pedidos).toEqual([16, 16]);
    expect(datos.subarray(a + 7, a + 23)).not.toEqual(datos.subarray(b + 7, b + 23));
    expect(datos.subarray(a + 23, b - 4)).not.toEqual(datos.subarray(b + 23, datos.length - 4));
  });

  it('refuses a key of more than 255 UTF-8 bytes and writes nothing', async () => {
    const caja = await abrir('plana');
    // Each "ñ" takes two bytes, so 128 of them make 256, one more than the limit, although the
    // text has only 128 characters. The refusal has to come before the file or the index changes.
    await expect(caja.put('ñ'.repeat(128), 1)).rejects.toThrow(RangeError);
    expect(archivo().length).toBe(0);
    expect(caja.length).toBe(0);
  });

  it.each([
    ['31 bytes', new Uint8Array(31)],
    ['33 bytes', new Uint8Array(33)],
    ['a byte above 255', Array.from({ length: 32 }, (_, i) => (i === 5 ? 256 : 0))],
    ['a fraction', Array.from({ length: 32 }, (_, i) => (i === 0 ? 0.5 : 0))],
  ])('the cipher refuses a key of %s', (_n, clave) => {
    expect(() => new CifradoAes(clave, aleatorio)).toThrow(ClaveCajaInvalida);
  });
});

describe('reopening', () => {
  // The order matters to the test below: the first two entries are the ones it deletes and
  // overwrites, so `slice(2)` picks those that must come back unchanged.
  const valores: [string, ValorJson][] = [
    ['nulo', null],
    ['entero', -9007199254740991],
    ['doble', 0.1],
    ['doble entero', new Doble(2)],
    ['texto', 'Constitución 😀'],
    ['lista', [{ id: 'a', citas: [], articulo: null, relevancia: new Doble(1) }, true]],
  ];

  it.each(tipos)('a %s box reads back every value, the last write of a key winning', async (tipo) => {
    const caja = await abrir(tipo);
    for (const [clave, valor] of valores) await caja.put(clave, valor);
    await caja.put('entero', 7);
    await caja.delete('nulo');
    await caja.close();
    const otra = await abrir(tipo);
    expect(otra.keys.sort()).toEqual(['doble', 'doble entero', 'entero', 'lista', 'texto']);
    for (const [clave, valor] of valores.slice(2)) expect(otra.get(clave)).toEqual(valor);
    expect(otra.get('entero')).toBe(7);
    expect(otra.get('nulo')).toBeUndefined();
    // Two superseded frames: the first "entero" and the "nulo" that was deleted.
    expect(otra.marcosMuertos).toBe(2);
  });

  it('keeps the index a copy: changing the object given to put changes nothing stored', async () => {
    const caja = await abrir('plana');
    const lista = [1, 2];
    await caja.put('l', lista);
    // The change is made to the caller's array after `put` has finished. If the index held the
    // same array, memory would now say three elements while the file says two.
    lista.push(3);
    expect(caja.get('l')).toEqual([1, 2]);
  });

  it('creates the directory, uses lower-case file names and deletes the lock file on close', async () => {
    const a = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
    // Neither of the two nested directories exists yet, so the open has to create the whole path
    // before it can take the lock.
    a.iniciar(join(dir, 'documentos', 'tavelo'));
    const caja = await a.abrirCaja('Conversaciones');
    expect(existsSync(join(dir, 'documentos', 'tavelo', 'conversaciones.caja'))).toBe(true);
    expect(existsSync(join(dir, 'documentos', 'tavelo', 'conversaciones.lock'))).toBe(true);
    expect(a.estaAbierta('conversaciones')).toBe(true);
    await caja.close();
    expect(existsSync(join(dir, 'documentos', 'tavelo', 'conversaciones.lock'))).toBe(false);
    expect(a.caja('conversaciones')).toBeUndefined();
  });

  it('fails to open before the directory is given', async () => {
    const a = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
    // The missing directory is noticed inside the async part of the open, so it arrives as a
    // rejected promise and not as an exception thrown by the call itself.
    await expect(a.abrirCaja('x')).rejects.toThrow('no se ha iniciado');
  });

  it('gives the same box to concurrent opens, and refuses a second holder of the lock', async () => {
    const a = almacen();
    // The second call finds the first one's promise still pending and returns it. Without that, it
    // would try to take the lock its own store is already taking.
    const [x, y] = await Promise.all([abrir('plana', claveA, a), abrir('plana', claveA, a)]);
    expect(x).toBe(y);
    await expect(abrir('plana', claveA, almacen())).rejects.toThrow(ArchivoBloqueado);
    await x.close();
    await expect(x.put('a', 1)).rejects.toThrow('cerrada');
    const z = await abrir('plana', claveA, almacen());
    expect(z.estaAbierta).toBe(true);
  });

  it('takes over a lock file left by a process that no longer runs', async () => {
    writeFileSync(join(dir, 'prueba.lock'), '999999999');
    const caja = await abrir('plana');
    expect(caja.estaAbierta).toBe(true);
  });

  it.each([
    ['with the data file, deletes the leftover compaction file', true],
    ['without the data file, puts the compaction file in its place', false],
  ])('at open %s', async (_n, conDatos) => {
    const compactado = marcoPlano('de_compactacion', [3, 1]);
    // The two files hold different keys, so the keys read after the open tell which file was used.
    writeFileSync(`${ruta()}c`, compactado);
    if (conDatos) writeFileSync(ruta(), marcoPlano('de_datos', [3, 1]));
    const caja = await abrir('plana');
    expect(caja.keys).toEqual([conDatos ? 'de_datos' : 'de_compactacion']);
    expect(existsSync(`${ruta()}c`)).toBe(false);
    expect(lineas.some((l) => l.includes('compactación interrumpida'))).toBe(!conDatos);
  });

  it('yields to other work while it reads a large box', async () => {
    let reloj = 0;
    let cesiones = 0;
    const primera = await abrir('cifrada');
    await primera.putAll(Array.from({ length: 300 }, (_, i) => [`k${i}`, `valor ${i}`] as [string, string]));
    await primera.close();
    const a = almacen({
      msPorTramo: 5,
      // Every look at the clock moves it 10 ms, twice the 5 ms slice, so the reader sees its time
      // used up without any real waiting and the test does not depend on the machine's speed.
      ahora: () => (reloj += 10),
      ceder: async () => {
        cesiones++;
      },
    });
    const caja = await abrir('cifrada', claveA, a);
    expect(caja.length).toBe(300);
    expect(caja.get('k299')).toBe('valor 299');
    expect(cesiones).toBeGreaterThan(0);
  });
});

describe('large boxes', () => {
  // Values of many sizes, so frames straddle the pieces the file is read in and the batches
  // values are decrypted in; one value is larger than a piece.
  const tamaños = [0, 1, 15, 16, 17, 300, 5000, 70_000, 600_000, 31, 100_000, 2];
  // "é" takes two bytes, so half the wanted size is repeated; an odd size rounds down, as 15 gives
  // 7 letters or 14 bytes. The index at the end keeps values of equal size distinct.
  const valorDe = (i: number): ValorJson => ({ i, texto: 'é'.repeat(tamaños[i % tamaños.length] >> 1) + String(i) });

  it.each(tipos)('a %s box of more than a megabyte reads back every value and deletion', async (tipo) => {
    const caja = await abrir(tipo);
    // The 40 writes go to 30 keys, so k0 to k9 are written twice and leave 10 dead frames. The two
    // deletions bring the count to 12 and leave 28 of these keys, still too few dead frames for a
    // compaction.
    for (let i = 0; i < 40; i++) await caja.put(`k${i % 30}`, valorDe(i));
    await caja.deleteAll(['k3', 'k17']);
    for (let i = 0; i < 300; i++) await caja.put(`p${i}`, i);
    await caja.close();
    expect(archivo().length).toBeGreaterThan(1_500_000);
    const otra = await abrir(tipo);
    expect(otra.length).toBe(28 + 300);
    // Values 0 to 9 were replaced by 30 to 39 under the same keys, so the check starts at 10.
    for (let i = 10; i < 40; i++) {
      const k = i % 30;
      if (k === 3 || k === 17) expect(otra.containsKey(`k${k}`)).toBe(false);
      else if (i >= 30 || k >= 10) expect(otra.get(`k${k}`)).toEqual(valorDe(i));
    }
    expect(otra.get('p299')).toBe(299);
    expect(otra.marcosMuertos).toBe(10 + 2);
  });

  it('a damaged frame far into a large box keeps everything before it', async () => {
    const caja = await abrir('cifrada');
    for (let i = 0; i < 12; i++) await caja.put(`k${i}`, valorDe(i));
    await caja.close();
    const datos = archivo();
    const m = inicios(datos);
    const dañado = datos.slice();
    // The frame of "k11" has 9 bytes before its IV and 25 before its ciphertext, so byte 40 lies
    // in the first encrypted block. The length field stays intact and the check sum is what must
    // catch the change.
    dañado[m[11] + 40] ^= 1;
    writeFileSync(ruta(), dañado);
    const otra = await abrir('cifrada');
    expect(otra.length).toBe(11);
    expect(otra.get('k10')).toEqual(valorDe(10));
    expect(archivo().length).toBe(m[11]);
  });

  it('an encrypted frame that passes its check but has bad padding makes the open fail', async () => {
    const cifrado = new CifradoAes(claveA, aleatorio);
    const iv = new Uint8Array(16);
    // One block whose last byte, 0, cannot be PKCS#7 padding.
    const bloque = cbc(claveA, iv, { disablePadding: true }).encrypt(
      Uint8Array.from([0, ...new Array<number>(15).fill(0)]),
    );
    // The frame is built by hand because the cipher pads properly by itself. 107 is the letter
    // "k".
    const cuerpo = [0, 0, 0, 0, 1, 1, 107, ...iv, ...bloque];
    const m = new Uint8Array(cuerpo.length + 4);
    m.set(cuerpo);
    const v = new DataView(m.buffer);
    v.setUint32(0, m.length, true);
    // An encrypted box checks its frames with the cipher's seed, where a plain box uses 0. With
    // the wrong seed the frame would count as damage and be cut off, and the padding would never
    // be looked at.
    v.setUint32(m.length - 4, crc32(m, cifrado.semilla, 0, m.length - 4), true);
    writeFileSync(ruta(), m);
    await expect(abrir('cifrada')).rejects.toThrow(FormatoCajaInvalido);
  });
});

describe('damage', () => {
  // Returns the three start offsets; the last frame runs from `m[2]` to the end of the file. The
  // box is closed so that the tests can alter the file and open it again.
  async function tresMarcos(tipo: Tipo): Promise<number[]> {
    const caja = await abrir(tipo);
    await caja.put('uno', 'primero');
    await caja.put('dos', { n: 2 });
    await caja.put('tres', [3]);
    await caja.close();
    return inicios(archivo());
  }

  type Daño = (datos: Uint8Array, m: number[]) => Uint8Array;
  // Each row gives a description, the damage, the number of frames that must survive and their
  // keys.
  const daños: [string, Daño, number, string[]][] = [
    ['cut in the middle of the last frame', (d, m) => d.subarray(0, m[2] + 5), 2, ['uno', 'dos']],
    ['cut inside the length of the last frame', (d, m) => d.subarray(0, m[2] + 2), 2, ['uno', 'dos']],
    [
      'a flipped byte in the second frame',
      (d, m) => {
        // The change is made on a copy, because the test later compares the repaired file with the
        // original bytes.
        const c = d.slice();
        c[m[1] + 8] ^= 0x40;
        return c;
      },
      1,
      ['uno'],
    ],
    [
      'a length below 8',
      (d, m) => {
        const c = d.slice();
        // 8 bytes are already taken by the length and the check sum, so 7 can never be a frame's
        // length. The reader has to treat it as damage instead of stepping forward by it.
        new DataView(c.buffer).setUint32(m[2], 7, true);
        return c;
      },
      2,
      ['uno', 'dos'],
    ],
    ['garbage appended', (d) => new Uint8Array([...d, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9]), 3, ['uno', 'dos', 'tres']],
    ['a zero-length file', () => new Uint8Array(0), 0, []],
  ];

  it.each(tipos.flatMap((t) => daños.map((d) => [t, ...d] as [Tipo, string, Daño, number, string[]])))(
    'a %s box with %s opens with the good frames before it and is cut there',
    async (tipo, _n, dañar, buenos, claves) => {
      const m = await tresMarcos(tipo);
      const original = archivo();
      writeFileSync(ruta(), dañar(original, m));
      const caja = await abrir(tipo);
      expect(caja.keys).toEqual(claves);
      // The file must end where the first bad frame began. When all three are good there is no
      // fourth offset, so the end is the original length, which drops the appended garbage.
      const fin = buenos === 3 ? original.length : m[buenos];
      expect(archivo().length).toBe(fin);
      expect([...archivo()]).toEqual([...original.subarray(0, fin)]);
      // The file keeps working after the repair.
      await caja.put('nuevo', 1);
      await caja.close();
      expect((await abrir(tipo)).keys).toEqual([...claves, 'nuevo']);
    },
  );

  it('a repair is noted in the debug log without any user data', async () => {
    await tresMarcos('plana');
    // Ten bytes are less than the first frame, so no frame survives and the cut is at byte 0. The
    // expected line holds the box name and the offset, but no key or value.
    writeFileSync(ruta(), archivo().subarray(0, 10));
    await abrir('plana');
    expect(lineas).toEqual(['Caja prueba: archivo dañado desde el byte 0, se trunca']);
  });

  it('an encrypted box opened with another key opens empty and its file is cut to zero', async () => {
    await tresMarcos('cifrada');
    // The check sum's seed comes from the cipher, so with the other key the very first frame fails
    // its check. That counts as damage at byte 0, not as unreadable content, hence an empty box
    // and no error.
    const caja = await abrir('cifrada', claveB);
    expect(caja.length).toBe(0);
    expect(archivo().length).toBe(0);
  });

  it.each(tipos)('a %s box killed while writing its last frame loses only that frame, at every byte', async (tipo) => {
    const m = await tresMarcos(tipo);
    const original = archivo();
    // The first length tried ends exactly after the second frame, where there is nothing to
    // repair; the last one lacks a single byte. Each round rewrites the file from the original,
    // since the open has cut it.
    for (let corte = m[2]; corte < original.length; corte++) {
      writeFileSync(ruta(), original.subarray(0, corte));
      const caja = await abrir(tipo);
      expect([caja.keys, caja.get('dos')]).toEqual([['uno', 'dos'], { n: 2 }]);
      expect(archivo().length).toBe(m[2]);
      // The next round opens with a new store, which would be refused while this box holds the
      // lock.
      await caja.close();
    }
  });

  const ilegibles: [string, Uint8Array][] = [
    ['an unknown value type', marcoPlano('k', [12, 0, 0, 0, 0])],
    ['an adapter value type', marcoPlano('k', [16, 1])],
    [
      'an unknown key type',
      (() => {
        const m = marcoPlano('k', [0]);
        m[4] = 2;
        // The key type was changed after the frame was built, so the check sum has to be computed
        // again. With the old one the frame would be cut off as damage instead of making the open
        // fail.
        new DataView(m.buffer).setUint32(m.length - 4, crc32(m, 0, 0, m.length - 4), true);
        return m;
      })(),
    ],
  ];

  it.each(ilegibles)('a frame that passes its check but holds %s makes the open fail', async (_n, marco) => {
    writeFileSync(ruta(), new Uint8Array([...marcoPlano('a', [3, 1]), ...marco]));
    await expect(abrir('plana')).rejects.toThrow(FormatoCajaInvalido);
    expect(existsSync(join(dir, 'prueba.lock'))).toBe(false);
    // The failed open must leave the file at its full length and the lock released, so the data is
    // still there for another attempt.
    expect(archivo().length).toBe(marcoPlano('a', [3, 1]).length + marco.length);
  });

  it.each(ilegibles)(
    'asked to discard what it cannot read, a box with %s opens empty, logs the type name and works on',
    async (_n, marco) => {
      writeFileSync(ruta(), new Uint8Array([...marcoPlano('a', [3, 1]), ...marco]));
      const caja = await almacen().abrirCaja('prueba', { descartarSiIlegible: true });
      // The good frame of "a" goes as well: discarding empties the whole box and does not stop at
      // the unreadable frame.
      expect([caja.length, archivo().length]).toEqual([0, 0]);
      expect(lineas).toEqual(['Caja prueba: contenido ilegible (FormatoCajaInvalido), se descarta']);
      await caja.put('b', true);
      await caja.close();
      expect((await abrir('plana')).get('b')).toBe(true);
    },
  );

  it('discarding leaves failures of the file itself to the caller', async () => {
    // Fails with an ordinary `Error`, as a disk fault would, and not with `FormatoCajaInvalido`.
    // The discard option must not apply to it, or a passing read failure would erase a healthy
    // file.
    class LecturaRota extends SistemaArchivosNode {
      override async leerParte(): Promise<number> {
        throw new Error('disco');
      }
    }
    writeFileSync(ruta(), marcoPlano('a', [3, 1]));
    const a = almacen({ archivos: new LecturaRota() });
    await expect(a.abrirCaja('prueba', { descartarSiIlegible: true })).rejects.toThrow('disco');
    expect(archivo()).toEqual(marcoPlano('a', [3, 1]));
  });
});

describe('compaction', () => {
  it('62 writes of one key leave one frame in the file', async () => {
    const caja = await abrir('cifrada');
    // The first write adds a live frame and the other 61 each make one dead. The compaction
    // therefore comes with the last write, and no later frames hide its result.
    for (let i = 0; i < 62; i++) await caja.put('k', `valor ${i}`);
    expect(inicios(archivo())).toEqual([0]);
    expect(caja.marcosMuertos).toBe(0);
    await caja.close();
    expect((await abrir('cifrada')).get('k')).toBe('valor 61');
  });

  // Two conditions show in these rows. There must be more than 60 dead frames, and they must be a
  // large enough share of the file: 61 of 561, about 11 percent, is not enough, while 61 of 461,
  // about 13 percent, is.
  it.each([
    // live keys, overwrites (dead frames), compacted?
    [1, 60, false],
    [1, 61, true],
    [500, 61, false],
    [400, 61, true],
    [100, 61, true],
  ])('with %i live keys and %i dead frames compacts: %s', async (vivas, muertos, compacta) => {
    const caja = await abrir('plana');
    await caja.putAll(Array.from({ length: vivas }, (_, i) => [`k${i}`, i] as [string, number]));
    for (let i = 0; i < muertos; i++) await caja.put(`k${i % vivas}`, -i);
    expect(inicios(archivo()).length).toBe(compacta ? vivas : vivas + muertos);
    expect(caja.marcosMuertos).toBe(compacta ? 0 : muertos);
  });

  it('keeps the live frames byte for byte in file order', async () => {
    const caja = await abrir('cifrada');
    await caja.put('a', 'A');
    await caja.put('b', 'B');
    const antes = archivo();
    const [, inicioB] = inicios(antes);
    // 62 writes of "c" leave 61 dead frames and trigger the compaction. Encrypting "a" and "b"
    // again would draw new IVs, so equal bytes show that their frames were copied as they were.
    for (let i = 0; i < 62; i++) await caja.put('c', i);
    const despues = archivo();
    expect([...despues.subarray(0, antes.length)]).toEqual([...antes]);
    expect(inicios(despues)).toEqual([0, inicioB, antes.length]);
    // A write after the compaction must be appended at the new, shorter end of the file; the
    // reopening below would reveal a stale position.
    await caja.put('a', 'A2');
    await caja.close();
    const otra = await abrir('cifrada');
    expect([otra.get('a'), otra.get('b'), otra.get('c')]).toEqual(['A2', 'B', 61]);
  });

  it('counts a deletion of an existing key as dead and drops both frames', async () => {
    const caja = await abrir('plana');
    await caja.putAll(Array.from({ length: 70 }, (_, i) => [`k${i}`, i] as [string, number]));
    await caja.put('queda', true);
    // The 61 deletions make 61 dead frames, enough to compact. Of 71 puts and 61 deletion frames,
    // only the 10 puts of the surviving keys stay: k61 to k69 and "queda".
    await caja.deleteAll(Array.from({ length: 61 }, (_, i) => `k${i}`));
    expect(caja.length).toBe(10);
    expect(inicios(archivo()).length).toBe(10);
  });
});

describe('writes', () => {
  // A real file system with switches that a test turns on once the box is open, so the open itself
  // and the first writes succeed. `anexos` counts failed appends too.
  class ArchivosConFallos extends SistemaArchivosNode {
    anexos = 0;
    fallarAnexo = false;
    fallarTruncado = false;

    override async anexar(r: string, bytes: Uint8Array): Promise<void> {
      this.anexos++;
      if (!this.fallarAnexo) return super.anexar(r, bytes);
      // Half the bytes reach the disk before the failure, as when the device fills up.
      await super.anexar(r, bytes.subarray(0, bytes.length >> 1));
      throw new Error('disco lleno');
    }

    override async truncar(r: string, longitud: number): Promise<void> {
      if (this.fallarTruncado) throw new Error('sin acceso');
      return super.truncar(r, longitud);
    }
  }

  it('puts several keys with one write', async () => {
    const archivos = new ArchivosConFallos();
    const caja = await abrir('cifrada', claveA, almacen({ archivos }));
    await caja.putAll([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    // One append for the three frames means a failure can be undone as a whole, by cutting back to
    // a single position.
    expect(archivos.anexos).toBe(1);
    expect(inicios(archivo()).length).toBe(3);
  });

  it('a failed write undoes its index changes and cuts the file back', async () => {
    const archivos = new ArchivosConFallos();
    const caja = await abrir('cifrada', claveA, almacen({ archivos }));
    await caja.put('a', 'viejo');
    const antes = archivo();
    archivos.fallarAnexo = true;
    // The batch covers both ways of undoing: "a" must get its old value back, and "b", which did
    // not exist, must vanish again. The failed deletion that follows must likewise leave "a" in
    // place.
    await expect(
      caja.putAll([
        ['a', 'nuevo'],
        ['b', 1],
      ]),
    ).rejects.toThrow('disco lleno');
    await expect(caja.delete('a')).rejects.toThrow('disco lleno');
    expect([caja.get('a'), caja.containsKey('b'), caja.marcosMuertos]).toEqual(['viejo', false, 0]);
    expect([...archivo()]).toEqual([...antes]);
    archivos.fallarAnexo = false;
    await caja.put('b', 2);
    await caja.close();
    const otra = await abrir('cifrada');
    expect([otra.get('a'), otra.get('b')]).toEqual(['viejo', 2]);
  });

  it('when the cut-back fails too, the next write repairs the file before appending', async () => {
    const archivos = new ArchivosConFallos();
    const caja = await abrir('plana', claveA, almacen({ archivos }));
    await caja.put('a', 1);
    archivos.fallarAnexo = true;
    archivos.fallarTruncado = true;
    // Half a frame of "b" now stays in the file, because the cut-back fails as well. The caller
    // still gets the append's error; the second failure goes to the log.
    await expect(caja.put('b', 'perdido')).rejects.toThrow('disco lleno');
    expect(lineas.some((l) => l.includes('no se pudo deshacer'))).toBe(true);
    archivos.fallarAnexo = false;
    // Appending works again, but the pending cut comes first and still fails, so nothing is
    // written. A frame placed behind the half one would be lost at the next open, which cuts the
    // file at the first bad frame.
    await expect(caja.put('c', 3)).rejects.toThrow('sin acceso');
    archivos.fallarTruncado = false;
    await caja.put('c', 3);
    await caja.close();
    const otra = await abrir('plana');
    expect(otra.keys).toEqual(['a', 'c']);
  });

  it('clear cuts the file to zero and empties the index', async () => {
    const caja = await abrir('cifrada');
    await caja.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await caja.clear();
    expect([archivo().length, caja.length, caja.get('a')]).toEqual([0, 0, undefined]);
    // The write after `clear` has to start at byte 0 again, which the reopened box confirms by
    // holding "c" alone.
    await caja.put('c', 3);
    await caja.close();
    expect((await abrir('cifrada')).keys).toEqual(['c']);
  });

  it('queued writes land in call order', async () => {
    const caja = await abrir('plana');
    // The four calls start without waiting for each other, so the box itself has to keep their
    // order. In another order the deletion or an older value could win over the final 4, in memory
    // or in the file.
    await Promise.all([caja.put('k', 1), caja.put('k', 2), caja.delete('k'), caja.put('k', 4)]);
    expect(caja.get('k')).toBe(4);
    await caja.close();
    expect((await abrir('plana')).get('k')).toBe(4);
  });
});
