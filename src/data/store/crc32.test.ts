/*
 * Checks crc32 against published check values, a slow bitwise reference and its own result when a
 * computation is split in two.
 */
import { crc32 } from '@/data/store/crc32';

// Bit-by-bit reference, independent of the table-driven code under test.
function crcBits(datos: Uint8Array, semilla = 0): number {
  // Inverting the seed undoes the final inversion of an earlier result, so a finished CRC can be
  // continued; seed 0 gives the usual all-ones start.
  let c = (semilla ^ 0xffffffff) >>> 0;
  for (const b of datos) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

const ascii = (s: string) => new TextEncoder().encode(s);

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('standard CRC-32 of %j', (texto, esperado) => {
    expect(crc32(ascii(texto))).toBe(esperado);
  });

  it.each(Array.from({ length: 20 }, (_, n) => n))('matches the bitwise reference for %i bytes at any offset', (n) => {
    // The three leading bytes lie outside the checked range, so a wrong start offset changes the
    // result.
    const datos = Uint8Array.from({ length: n + 3 }, (_, i) => (i * 151 + 7) & 0xff);
    expect(crc32(datos, 0, 3, n + 3)).toBe(crcBits(datos.subarray(3)));
    expect(crc32(datos, 0xdeadbeef, 3, n + 3)).toBe(crcBits(datos.subarray(3), 0xdeadbeef));
  });

  it('resumes from a seed as if the earlier data came first', () => {
    const a = ascii('primera parte, ');
    const b = ascii('segunda parte');
    const todo = new Uint8Array([...a, ...b]);
    expect(crc32(b, crc32(a))).toBe(crc32(todo));
  });
});
