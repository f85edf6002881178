/** Malformed input (bytes that are not UTF-8). */
export class ErrorFormato extends Error {
  override readonly name = 'ErrorFormato';
}

const decodificador = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const EN_FLUJO = { stream: true };

// A script TextDecoder (some phone runtimes) is slow on plain ASCII; a native one
// (browsers, Hermes builds that have it, Node's binding) is faster than anything we can write.
const enNode = typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string';
const decodificadorNativo = enNode || /\[native code\]/.test(Function.prototype.toString.call(TextDecoder));

const BLOQUE_ASCII = 4096;

const ALTOS = 0x80808080 | 0;

/** Four bytes per step where aligned: a script engine pays per iteration. */
function esAscii(b: Uint8Array, desde: number, hasta: number): boolean {
  let o = 0;
  let i = desde;
  while (i < hasta && ((b.byteOffset + i) & 3) !== 0) o |= b[i++];
  const palabras = (hasta - i) >> 2;
  if (palabras > 0) {
    const w = new Uint32Array(b.buffer, b.byteOffset + i, palabras);
    for (let k = 0; k < palabras; k++) {
      o |= w[k];
      // Other text gives up early instead of reading the whole chunk.
      if ((k & 255) === 255 && (o & ALTOS) !== 0) return false;
    }
    i += palabras * 4;
  }
  while (i < hasta) o |= b[i++];
  return (o & ALTOS) === 0;
}

function asciiATexto(b: Uint8Array, desde: number, hasta: number): string {
  let s = '';
  for (let i = desde; i < hasta; i += BLOQUE_ASCII) {
    s += String.fromCharCode.apply(null, b.subarray(i, Math.min(hasta, i + BLOQUE_ASCII)) as unknown as number[]);
  }
  return s;
}

/** Length of the sequence a lead byte announces (1 for ASCII, 0 for a byte that cannot lead). */
function largoSecuencia(b: number): number {
  if (b < 0x80) return 1;
  if (b < 0xc0) return 0;
  if (b < 0xe0) return 2;
  if (b < 0xf0) return 3;
  return 4;
}

/**
 * Strict UTF-8 decoding of a chunked stream. Each chunk is cut after its last
 * complete character; the at most three bytes of a split character wait for the
 * next chunk. On Node the one-shot decode is several times faster than the
 * streaming mode on ASCII and about half as fast on other text, so each chunk
 * goes to the decoder that suited the previous one (both are fed whole characters,
 * so the streaming one never holds anything back).
 */
export class Utf8Estricto {
  private _resto: Uint8Array | null = null;
  private readonly _rutaAscii: boolean;
  private _pareceAscii = true;
  private _flujo: TextDecoder | null = null;

  /** The last text decoded is the chunk's bytes one for one: all ASCII, nothing carried in or out. */
  ascii = false;

  constructor(opciones: { rutaAscii?: boolean } = {}) {
    this._rutaAscii = opciones.rutaAscii ?? !decodificadorNativo;
  }

  decodificar(trozo: Uint8Array): string {
    let b = trozo;
    let prefijo = '';
    if (this._resto) {
      const resto = this._resto;
      const falta = largoSecuencia(resto[0]) - resto.length;
      if (b.length < falta) {
        this._resto = unir(resto, b);
        this.ascii = false;
        return '';
      }
      this._resto = null;
      prefijo = this._decodificar(unir(resto, b.subarray(0, falta)), 0, resto.length + falta);
      b = b.subarray(falta);
    }
    const n = b.length;
    let corte = n;
    // Back over at most three continuation bytes to the lead byte of the last character.
    let p = n - 1;
    while (p >= 0 && p > n - 4 && (b[p] & 0xc0) === 0x80) p--;
    if (p >= 0) {
      const largo = largoSecuencia(b[p]);
      if (largo > 1 && n - p < largo) corte = p;
    }
    if (corte < n) this._resto = b.slice(corte);
    const texto = this._decodificar(b, 0, corte);
    // With nothing carried, as many characters as bytes means every byte was ASCII.
    this.ascii = b === trozo && corte === n && texto.length === n;
    return prefijo === '' ? texto : prefijo + texto;
  }

  /** End of input: a character left incomplete is malformed. */
  terminar(): void {
    if (this._resto) {
      this._resto = null;
      throw new ErrorFormato('UTF-8 incompleto al final del flujo');
    }
  }

  private _decodificar(b: Uint8Array, desde: number, hasta: number): string {
    if (desde === hasta) return '';
    if (this._rutaAscii && esAscii(b, desde, hasta)) return asciiATexto(b, desde, hasta);
    const trozo = desde === 0 && hasta === b.length ? b : b.subarray(desde, hasta);
    try {
      // Same length in characters as in bytes means the chunk was ASCII.
      if (this._pareceAscii) {
        const texto = decodificador.decode(trozo);
        if (texto.length !== trozo.length) this._pareceAscii = false;
        return texto;
      }
      const texto = (this._flujo ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })).decode(trozo, EN_FLUJO);
      if (texto.length === trozo.length) this._pareceAscii = true;
      return texto;
    } catch {
      throw new ErrorFormato('UTF-8 no válido');
    }
  }
}

function unir(a: Uint8Array, b: Uint8Array): Uint8Array {
  const s = new Uint8Array(a.length + b.length);
  s.set(a, 0);
  s.set(b, a.length);
  return s;
}

const decodificadorEntero = new TextDecoder('utf-8', { fatal: true });

/** Whole-buffer strict decoding (a leading BOM dropped); null when the bytes are not UTF-8. */
export function decodificarUtf8(b: Uint8Array): string | null {
  try {
    return decodificadorEntero.decode(b);
  } catch {
    // Callers treat undecodable bytes as "no text".
    return null;
  }
}
