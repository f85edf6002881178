/** Malformed input (bytes that are not UTF-8). */
export class ErrorFormato extends Error {
  override readonly name = 'ErrorFormato';
}

const decodificador = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const EN_FLUJO = { stream: true };

// A script TextDecoder (some phone runtimes) is slow on plain ASCII; a native one
// (browsers, Hermes builds that have it, Node's binding) is faster than anything we can write.
const enNode =
  typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string';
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
 * Strict UTF-8 decoding of a chunked stream. On Node the one-shot decode is several times
 * faster than the streaming mode on ASCII and about half as fast on other text, so the
 * stream is read one-shot while it looks ASCII: each chunk cut after its last complete
 * character, the at most three bytes of a split character kept for the next one. Once other
 * text shows up, chunks go whole to a streaming decoder (which joins split characters
 * itself) until a chunk is plain ASCII again.
 */
export class Utf8Estricto {
  /** The last text decoded is the chunk's bytes one for one: all ASCII, nothing carried in or out. */
  ascii = false;

  private _resto: Uint8Array | null = null;
  private readonly _rutaAscii: boolean;
  private _flujo: TextDecoder | null = null;
  private _enFlujo = false;

  constructor(opciones: { rutaAscii?: boolean } = {}) {
    this._rutaAscii = opciones.rutaAscii ?? !decodificadorNativo;
  }

  decodificar(trozo: Uint8Array): string {
    const n = trozo.length;
    if (this._resto !== null) {
      // A character split at the end of the last chunk: the streaming decoder joins it.
      const resto = this._resto;
      this._resto = null;
      this._enElFlujo(resto);
    }
    if (this._enFlujo) {
      this.ascii = false;
      const texto = this._enElFlujo(trozo);
      // A plain ASCII chunk ending in ASCII leaves the decoder holding nothing.
      if (n > 0 && texto.length === n && trozo[n - 1] < 0x80) this._enFlujo = false;
      return texto;
    }
    let corte = n;
    // Back over at most three continuation bytes to the lead byte of the last character.
    let p = n - 1;
    while (p >= 0 && p > n - 4 && (trozo[p] & 0xc0) === 0x80) p--;
    if (p >= 0) {
      const largo = largoSecuencia(trozo[p]);
      if (largo > 1 && n - p < largo) corte = p;
    }
    if (corte < n) this._resto = trozo.slice(corte);
    const texto = this._unaVez(trozo, corte);
    // As many characters as bytes, nothing carried: every byte was ASCII.
    this.ascii = corte === n && texto.length === n;
    // Other text: the next chunks go to the streaming decoder.
    if (texto.length !== corte) this._enFlujo = true;
    return texto;
  }

  /** End of input: a character left incomplete is malformed. */
  terminar(): void {
    if (this._resto !== null) {
      this._resto = null;
      throw new ErrorFormato('UTF-8 incompleto al final del flujo');
    }
    if (this._flujo !== null) this._enElFlujo(new Uint8Array(0), true);
  }

  private _entrarEnFlujo(): TextDecoder {
    this._enFlujo = true;
    return (this._flujo ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }));
  }

  private _enElFlujo(trozo: Uint8Array, final = false): string {
    try {
      return this._entrarEnFlujo().decode(trozo, final ? undefined : EN_FLUJO);
    } catch {
      throw new ErrorFormato('UTF-8 no válido');
    }
  }

  private _unaVez(b: Uint8Array, hasta: number): string {
    if (hasta === 0) return '';
    if (this._rutaAscii && esAscii(b, 0, hasta)) return asciiATexto(b, 0, hasta);
    try {
      return decodificador.decode(hasta === b.length ? b : b.subarray(0, hasta));
    } catch {
      throw new ErrorFormato('UTF-8 no válido');
    }
  }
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
