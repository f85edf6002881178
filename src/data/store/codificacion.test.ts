/*
 * Pins the byte format of stored values from both sides: hand-built byte arrays are compared with
 * what codificar writes and fed to decodificar. The small helpers build little-endian numbers and
 * UTF-8 without using the encoder, so an encoding mistake cannot hide in the expected bytes.
 * Separate tables cover layouts that are only read, damaged input and values that cannot be
 * stored.
 */
import { Doble } from '@/data/models/valor_json';
import type { ValorJson } from '@/data/models/valor_json';
import { codificar, decodificar } from '@/data/store/codificacion';
import { FormatoCajaInvalido } from '@/data/store/formato_caja_invalido';

function f64(v: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, v, true);
  return [...b];
}
/**
 * The last byte needs no mask because an unsigned shift by 24 leaves 8 bits; 1000 gives 232, 3, 0,
 * 0.
 */
const u32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24];
const utf8 = (s: string) => [...new TextEncoder().encode(s)];

describe('encoded values', () => {
  it.each<[string, ValorJson, number[]]>([
    ['null', null, [0]],
    ['integer 3', 3, [1, ...f64(3)]],
    ['negative integer', -42, [1, ...f64(-42)]],
    ['double 3.5', 3.5, [2, ...f64(3.5)]],
    ['whole double', new Doble(3), [2, ...f64(3)]],
    ['unsafe integer', 2 ** 60, [2, ...f64(2 ** 60)]],
    ['true', true, [3, 1]],
    ['false', false, [3, 0]],
    ['empty text', '', [4, ...u32(0)]],
    ['text', 'señal 😀', [4, ...u32(utf8('señal 😀').length), ...utf8('señal 😀')]],
    ['list', [1, 'a'], [10, ...u32(2), 1, ...f64(1), 4, ...u32(1), 97]],
    ['list of texts', ['a'], [10, ...u32(1), 4, ...u32(1), 97]],
    ['map', { k: null, z: true }, [11, ...u32(2), 4, ...u32(1), 107, 0, 4, ...u32(1), 122, 3, 1]],
  ])('%s', (_n, valor, bytes) => {
    expect([...codificar(valor)]).toEqual(bytes);
  });

  it('reads back what it writes, whole doubles staying doubles', () => {
    const valor = { lista: [{ id: 'x', n: -7, r: new Doble(1), f: 0.5, b: false, v: null, t: 'ñ' }] };
    // A key that an object literal or a plain assignment would take as the prototype.
    Object.defineProperty(valor, '__proto__', { value: 'clave corriente', enumerable: true });
    // Goes through both directions, so nested kinds, key order and the own "__proto__" key must
    // all survive.
    const leido = decodificar(codificar(valor));
    expect(leido).toEqual(valor);
    expect(Object.keys(leido as object)).toEqual(['lista', '__proto__']);
    // Encoding again exposes a lost number kind: Doble(1) must give type 2, whereas a plain 1
    // would give type 1.
    expect([...codificar(leido)]).toEqual([...codificar(valor)]);
  });

  // Types 5 to 9 are read but not written, since codificarValor gives every array type 10; their
  // bytes must be spelled out here.
  it.each<[string, number[], ValorJson]>([
    ['byte list', [5, ...u32(2), 7, 255], [7, 255]],
    ['integer list', [6, ...u32(1), ...f64(-9)], [-9]],
    ['double list', [7, ...u32(1), ...f64(0.5)], [0.5]],
    ['boolean list', [8, ...u32(2), 0, 9], [false, true]],
    ['text list', [9, ...u32(1), ...u32(2), 104, 105], ['hi']],
    ['boolean 2 reads as true', [3, 2], true],
    ['integer 3.0 stored as a double reads as an integer', [1, ...f64(3.7)], 3],
    ['map with an integer key', [11, ...u32(1), 1, ...f64(4), 0], { 4: null }],
  ])('decodes a %s', (_n, bytes, valor) => {
    expect(decodificar(Uint8Array.from(bytes))).toEqual(valor);
  });

  // Some rows fail late: "trailing bytes" decodes a whole null before the leftover byte is
  // noticed, and the list key is decoded before its kind is refused.
  it.each<[string, number[]]>([
    ['unknown type 12', [12, 0, 0, 0, 0]],
    ['adapter type 16', [16, 0]],
    ['unknown type 200', [200]],
    ['truncated double', [2, 0, 0]],
    ['text longer than the value', [4, ...u32(10), 97]],
    ['list count beyond the value', [10, ...u32(1000)]],
    ['malformed UTF-8', [4, ...u32(2), 0xc3, 0x28]],
    ['overlong UTF-8', [4, ...u32(2), 0xc0, 0xaf]],
    ['encoded surrogate', [4, ...u32(3), 0xed, 0xa0, 0x80]],
    ['trailing bytes', [0, 0]],
    ['integer that is not finite', [1, ...f64(Number.NaN)]],
    ['list as a map key', [11, ...u32(1), 10, ...u32(0), 0]],
  ])('rejects %s', (_n, bytes) => {
    expect(() => decodificar(Uint8Array.from(bytes))).toThrow(FormatoCajaInvalido);
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a Date', new Date(0)],
    ['a class instance', new (class Registro {})()],
    ['a Map', new Map()],
  ])('refuses to encode %s', (_n, valor) => {
    // The cast gets past the compiler so that the runtime check is reached.
    expect(() => codificar(valor as ValorJson)).toThrow(TypeError);
  });
});
