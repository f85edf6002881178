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
   * Decrypts `n` values at once. Value `i` is at `datos[inicios[i], fines[i])` (IV, then
   * ciphertext); its plain bytes end up at `[planoInicio[i], planoFin[i])` of the returned
   * buffer, which the next call reuses.
   *
   * The ciphertexts are laid end to end and go through one CBC pass with the first IV, so the key
   * is expanded once per batch instead of once per value. A CBC pass leaves every block but the
   * first of each later value right; that block was chained to the previous value's last block
   * instead of its own IV, which one 16-byte XOR puts right.
   */
  descifrarVarios(
    datos: Uint8Array,
    inicios: Int32Array,
    fines: Int32Array,
    n: number,
    planoInicio: Int32Array,
    planoFin: Int32Array,
  ): Uint8Array {
    let total = 0;
    for (let i = 0; i < n; i++) {
      const largo = fines[i] - inicios[i] - BLOQUE;
      if (largo < BLOQUE || largo % BLOQUE !== 0) throw new FormatoCajaInvalido('Valor cifrado de longitud no válida');
      planoInicio[i] = total;
      total += largo;
    }
    if (total === 0) return this._salida;
    this._reservar(total);
    const entrada = this._entrada;
    const salida = this._salida;
    for (let i = 0; i < n; i++) entrada.set(datos.subarray(inicios[i] + BLOQUE, fines[i]), planoInicio[i]);
    try {
      cbc(this._clave, datos.subarray(inicios[0], inicios[0] + BLOQUE), { disablePadding: true }).decrypt(
        entrada.subarray(0, total),
        salida.subarray(0, total),
      );
    } catch (error) {
      throw new FormatoCajaInvalido('No se pudo descifrar un valor', { cause: error });
    }
    for (let i = 0; i < n; i++) {
      const o = planoInicio[i];
      if (i > 0) {
        const iv = inicios[i];
        for (let k = 0; k < BLOQUE; k++) salida[o + k] ^= entrada[o - BLOQUE + k] ^ datos[iv + k];
      }
      // PKCS#7: the last byte says how many bytes of padding there are, each of that value.
      const fin = o + fines[i] - inicios[i] - BLOQUE;
      const relleno = salida[fin - 1];
      if (relleno < 1 || relleno > BLOQUE) throw new FormatoCajaInvalido('Relleno no válido');
      for (let k = 2; k <= relleno; k++) {
        if (salida[fin - k] !== relleno) throw new FormatoCajaInvalido('Relleno no válido');
      }
      planoFin[i] = fin - relleno;
    }
    return salida;
  }

  private _reservar(n: number): void {
    if (this._entrada.length >= n) return;
    let capacidad = this._entrada.length;
    while (capacidad < n) capacidad *= 2;
    this._entrada = new Uint8Array(capacidad);
    this._salida = new Uint8Array(capacidad);
  }

  /**
   * The plain bytes of the encrypted value at `datos[inicio, fin)`. The result is a view into
   * a buffer reused by the next call: decode it before decrypting again.
   */
  descifrar(datos: Uint8Array, inicio: number, fin: number): Uint8Array {
    const n = fin - inicio - BLOQUE;
    if (n < BLOQUE || n % BLOQUE !== 0) throw new FormatoCajaInvalido('Valor cifrado de longitud no válida');
    this._reservar(n);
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
