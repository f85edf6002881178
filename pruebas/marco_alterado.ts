import { crc32 } from '../src/data/store/crc32';

/** Offsets where each frame of a box file starts, read from the length fields. */
export function iniciosDeMarcos(datos: Uint8Array): number[] {
  const vista = new DataView(datos.buffer, datos.byteOffset, datos.byteLength);
  const r: number[] = [];
  for (let p = 0; p + 4 <= datos.length; p += vista.getUint32(p, true)) r.push(p);
  return r;
}

/**
 * A copy of `datos` with the bytes of frame `n` XORed with `mascara` at offset `desde` of the
 * frame (negative counts back from the check sum), and the check sum mended. CRC-32 is linear,
 * so the mended sum needs neither the key nor its seed: what an attacker with the file can do.
 */
export function alterarMarco(datos: Uint8Array, n: number, desde: number, mascara: readonly number[]): Uint8Array {
  const salida = datos.slice();
  const vista = new DataView(salida.buffer);
  const inicio = iniciosDeMarcos(datos)[n];
  if (inicio === undefined) throw new RangeError(`No hay marco ${n}`);
  const longitud = vista.getUint32(inicio, true);
  const cuerpo = longitud - 4;
  const en = desde < 0 ? cuerpo + desde : desde;
  if (en < 0 || en + mascara.length > cuerpo) throw new RangeError('Alteración fuera del marco');
  const diferencia = new Uint8Array(cuerpo);
  diferencia.set(mascara, en);
  for (let i = 0; i < mascara.length; i++) salida[inicio + en + i] ^= mascara[i];
  // crc(a ^ d) = crc(a) ^ crc(d) ^ crc(0...) for messages of one length, whatever the seed.
  const cambio = crc32(diferencia) ^ crc32(new Uint8Array(cuerpo));
  vista.setUint32(inicio + cuerpo, (vista.getUint32(inicio + cuerpo, true) ^ cambio) >>> 0, true);
  return salida;
}

/**
 * An encrypted frame whose last plain byte (the padding length) reads as 0x20 more: the mask
 * goes on the last byte of the block before the final one (CBC), so its value no longer decrypts.
 */
export function romperRelleno(datos: Uint8Array, n: number): Uint8Array {
  return alterarMarco(datos, n, -17, [0x20]);
}
