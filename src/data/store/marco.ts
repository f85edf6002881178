import { CifradoAes } from '@/data/store/cifrado_aes';
import type { Escritor } from '@/data/store/codificacion';
import { crc32 } from '@/data/store/crc32';
import { FormatoCajaInvalido } from '@/data/store/formato_caja_invalido';
import { leerUtf8 } from '@/data/store/utf8';

/**
 * A frame: u32 total length, key type (0 integer, 1 string), key (u32, or u8 byte count and
 * UTF-8), the value (absent for a deletion; encrypted in an encrypted box), u32 CRC-32 of all
 * bytes before it. Little-endian throughout.
 */
export type ClaveCaja = string | number;

export const LONGITUD_MINIMA_MARCO = 8;
const CLAVE_ENTERA = 0;
const CLAVE_TEXTO = 1;

/** Appends one frame to `e`; `valor` is the encoded value, or null for a deletion. Returns its length. */
export function escribirMarco(
  e: Escritor,
  clave: ClaveCaja,
  valor: Uint8Array | null,
  cifrado: CifradoAes | null,
  semilla: number,
): number {
  const inicio = e.pos;
  e.u32(0);
  if (typeof clave === 'number') {
    if (!Number.isInteger(clave) || clave < 0 || clave > 0xffffffff) {
      throw new RangeError('Una clave entera va de 0 a 2^32 - 1');
    }
    e.u8(CLAVE_ENTERA);
    e.u32(clave);
  } else {
    e.u8(CLAVE_TEXTO);
    const posLongitud = e.pos;
    e.u8(0);
    const n = e.utf8(clave);
    if (n > 255) {
      e.pos = inicio;
      throw new RangeError('Una clave de texto tiene como mucho 255 bytes');
    }
    e.bytes[posLongitud] = n;
  }
  if (valor !== null) {
    if (cifrado === null) {
      e.copiar(valor);
    } else {
      e.asegurar(CifradoAes.longitudCifrada(valor.length));
      e.pos += cifrado.cifrarEn(valor, e.bytes, e.pos);
    }
  }
  const longitud = e.pos - inicio + 4;
  e.u32En(inicio, longitud);
  e.u32(crc32(e.bytes, semilla, inicio, e.pos));
  return longitud;
}

/**
 * Length of the good frame at `pos`, or 0 when the frame is incomplete or fails its check.
 */
export function medirMarco(datos: Uint8Array, vista: DataView, pos: number, semilla: number): number {
  const resto = datos.length - pos;
  if (resto < 4) return 0;
  const longitud = vista.getUint32(pos, true);
  if (longitud < LONGITUD_MINIMA_MARCO || longitud > resto) return 0;
  const suma = vista.getUint32(pos + longitud - 4, true);
  return crc32(datos, semilla, pos, pos + longitud - 4) === suma ? longitud : 0;
}

/**
 * The key of a good frame; where its value starts is left in `leerClaveMarco.inicioValor`
 * (read at once), which spares an object per frame when a whole box is read.
 */
export function leerClaveMarco(datos: Uint8Array, vista: DataView, pos: number, finValor: number): ClaveCaja {
  const p = pos + 4;
  if (p >= finValor) throw new FormatoCajaInvalido('Marco sin clave');
  const tipo = datos[p];
  if (tipo === CLAVE_ENTERA) {
    if (p + 5 > finValor) throw new FormatoCajaInvalido('Clave entera incompleta');
    leerClaveMarco.inicioValor = p + 5;
    return vista.getUint32(p + 1, true);
  }
  if (tipo === CLAVE_TEXTO) {
    if (p + 2 > finValor) throw new FormatoCajaInvalido('Clave de texto incompleta');
    const n = datos[p + 1];
    if (p + 2 + n > finValor) throw new FormatoCajaInvalido('Clave de texto incompleta');
    leerClaveMarco.inicioValor = p + 2 + n;
    return leerUtf8(datos, p + 2, p + 2 + n);
  }
  throw new FormatoCajaInvalido(`Tipo de clave desconocido: ${tipo}`);
}
leerClaveMarco.inicioValor = 0;
