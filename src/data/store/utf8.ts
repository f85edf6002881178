import { FormatoCajaInvalido } from '@/data/store/formato_caja_invalido';

// Our own codec: it is strict on reading, never depends on the engine having
// TextEncoder/TextDecoder, and is fast for the short texts that make up most values.

/** Upper bound of the UTF-8 size of a text. */
export function maximoUtf8(texto: string): number {
  return texto.length * 3;
}

/** Writes the UTF-8 form of `texto` at `pos`; returns the byte count. Lone surrogates become U+FFFD. */
export function escribirUtf8(texto: string, destino: Uint8Array, pos: number): number {
  let p = pos;
  const n = texto.length;
  for (let i = 0; i < n; i++) {
    let c = texto.charCodeAt(i);
    if (c < 0x80) {
      destino[p++] = c;
      continue;
    }
    if (c < 0x800) {
      destino[p++] = 0xc0 | (c >> 6);
      destino[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const siguiente = i + 1 < n ? texto.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && siguiente >= 0xdc00 && siguiente <= 0xdfff) {
        const punto = 0x10000 + ((c - 0xd800) << 10) + (siguiente - 0xdc00);
        destino[p++] = 0xf0 | (punto >> 18);
        destino[p++] = 0x80 | ((punto >> 12) & 0x3f);
        destino[p++] = 0x80 | ((punto >> 6) & 0x3f);
        destino[p++] = 0x80 | (punto & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    destino[p++] = 0xe0 | (c >> 12);
    destino[p++] = 0x80 | ((c >> 6) & 0x3f);
    destino[p++] = 0x80 | (c & 0x3f);
  }
  return p - pos;
}

const unidades = new Uint16Array(4096);

function malformado(): never {
  throw new FormatoCajaInvalido('Texto UTF-8 mal formado');
}

// The engine's decoder, where there is one, is much quicker for longer texts (on Hermes above all).
const nativo: { decode(bytes: Uint8Array): string } | null = (() => {
  try {
    return typeof TextDecoder === 'undefined' ? null : new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch (error) {
    // An engine without a fatal UTF-8 decoder falls back on ours.
    if (error instanceof Error) return null;
    throw error;
  }
})();
const MINIMO_NATIVO = 24;

/** Decodes `datos[inicio, fin)`; fails on malformed UTF-8. */
export function leerUtf8(datos: Uint8Array, inicio: number, fin: number): string {
  if (nativo !== null && fin - inicio >= MINIMO_NATIVO) {
    try {
      return nativo.decode(datos.subarray(inicio, fin));
    } catch (error) {
      throw new FormatoCajaInvalido('Texto UTF-8 mal formado', { cause: error });
    }
  }
  return leerUtf8Propio(datos, inicio, fin);
}

/** Our decoder, for short texts and engines without TextDecoder. */
export function leerUtf8Propio(datos: Uint8Array, inicio: number, fin: number): string {
  let resultado = '';
  let u = 0;
  let i = inicio;
  while (i < fin) {
    // Leave room for a surrogate pair before flushing.
    if (u >= unidades.length - 2) {
      resultado += String.fromCharCode.apply(null, unidades.subarray(0, u) as unknown as number[]);
      u = 0;
    }
    const b = datos[i];
    if (b < 0x80) {
      unidades[u++] = b;
      i++;
      continue;
    }
    let punto: number;
    let extra: number;
    let minimo: number;
    if (b >= 0xc2 && b <= 0xdf) {
      punto = b & 0x1f;
      extra = 1;
      minimo = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      punto = b & 0x0f;
      extra = 2;
      minimo = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      punto = b & 0x07;
      extra = 3;
      minimo = 0x10000;
    } else {
      malformado();
    }
    if (i + extra >= fin) malformado();
    for (let k = 1; k <= extra; k++) {
      const s = datos[i + k];
      if ((s & 0xc0) !== 0x80) malformado();
      punto = (punto << 6) | (s & 0x3f);
    }
    if (punto < minimo || punto > 0x10ffff || (punto >= 0xd800 && punto <= 0xdfff)) malformado();
    i += extra + 1;
    if (punto >= 0x10000) {
      punto -= 0x10000;
      unidades[u++] = 0xd800 + (punto >> 10);
      unidades[u++] = 0xdc00 + (punto & 0x3ff);
    } else {
      unidades[u++] = punto;
    }
  }
  if (u > 0) resultado += String.fromCharCode.apply(null, unidades.subarray(0, u) as unknown as number[]);
  return resultado;
}
