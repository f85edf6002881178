import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { Aleatorio } from '@/core/platform/aleatorio';
import { crc32 } from '@/data/store/crc32';
import { FormatoCajaInvalido } from '@/data/store/formato_caja_invalido';

const BLOQUE = 16;

/** The key is not exactly 32 bytes of 0–255. */
export class ClaveCajaInvalida extends RangeError {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ClaveCajaInvalida';
  }
}

/**
 * AES-256-CBC with PKCS#7 and a fresh IV for every value. The check-sum seed is derived from
 * the key, so frames written with another key fail their check.
 */
export class CifradoAes {
  /** Standard CRC-32 of the SHA-256 digest of the key. */
  readonly semilla: number;
  private readonly _clave: Uint8Array;
  // Reused across values: decrypting a box allocates nothing per frame beyond the decoded value.
  private _entrada = new Uint8Array(1024);
  private _salida = new Uint8Array(1024);

  constructor(
    clave: Uint8Array | readonly number[],
    private readonly _aleatorio: Aleatorio,
  ) {
    if (clave.length !== 32) throw new ClaveCajaInvalida(`La clave debe tener 32 bytes, tiene ${clave.length}`);
    for (let i = 0; i < 32; i++) {
      const b = clave[i];
      if (!Number.isInteger(b) || b < 0 || b > 255) throw new ClaveCajaInvalida('Cada byte de la clave va de 0 a 255');
    }
    this._clave = Uint8Array.from(clave);
    this.semilla = crc32(sha256(this._clave));
  }

  /** Bytes taken by the encrypted form of `n` plain bytes: IV plus padded ciphertext. */
  static longitudCifrada(n: number): number {
    return BLOQUE + (n - (n % BLOQUE) + BLOQUE);
  }

  /** Writes IV and ciphertext of `plano` at `destino[pos]`; returns the bytes written. */
  cifrarEn(plano: Uint8Array, destino: Uint8Array, pos: number): number {
    const iv = this._aleatorio.bytes(BLOQUE);
    if (iv.length !== BLOQUE) throw new Error('El generador aleatorio no dio 16 bytes');
    const cifrado = cbc(this._clave, iv).encrypt(plano);
    destino.set(iv, pos);
    destino.set(cifrado, pos + BLOQUE);
    return BLOQUE + cifrado.length;
  }

  /**
   * The plain bytes of the encrypted value at `datos[inicio, fin)`. The result is a view into
   * a buffer reused by the next call: decode it before decrypting again.
   */
  descifrar(datos: Uint8Array, inicio: number, fin: number): Uint8Array {
    const n = fin - inicio - BLOQUE;
    if (n < BLOQUE || n % BLOQUE !== 0) throw new FormatoCajaInvalido('Valor cifrado de longitud no válida');
    if (this._entrada.length < n) {
      let capacidad = this._entrada.length;
      while (capacidad < n) capacidad *= 2;
      this._entrada = new Uint8Array(capacidad);
      this._salida = new Uint8Array(capacidad);
    }
    // Copied to an aligned buffer: the cipher's fast path needs 4-byte alignment.
    const entrada = this._entrada.subarray(0, n);
    entrada.set(datos.subarray(inicio + BLOQUE, fin));
    try {
      return cbc(this._clave, datos.subarray(inicio, inicio + BLOQUE)).decrypt(entrada, this._salida.subarray(0, n));
    } catch (error) {
      throw new FormatoCajaInvalido('No se pudo descifrar un valor', { cause: error });
    }
  }
}
