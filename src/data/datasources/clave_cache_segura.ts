import type { Aleatorio } from '@/core/platform/aleatorio';
import type { AlmacenSeguro } from '@/core/platform/almacen_seguro';
import { registrar } from '@/core/platform/registro_depuracion';
import { tipoDe } from '@/data/store/caja';
import { ClaveCajaInvalida } from '@/data/store/cifrado_aes';

export const CLAVE_CACHE = 'tavelo.clave_cache';

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALORES = new Map([...ALFABETO].map((c, i) => [c, i]));

/** The stored key is not URL-safe base64. */
export class Base64Invalido extends Error {
  constructor() {
    super('La clave guardada no es base64 URL válido');
    this.name = 'Base64Invalido';
  }
}

/** URL-safe base64 with "=" padding. */
export function aBase64Url(bytes: Uint8Array): string {
  let salida = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    salida += ALFABETO[(n >> 18) & 63] + ALFABETO[(n >> 12) & 63];
    salida += i + 1 < bytes.length ? ALFABETO[(n >> 6) & 63] : '=';
    salida += i + 2 < bytes.length ? ALFABETO[n & 63] : '=';
  }
  return salida;
}

/** Decodes URL-safe base64; padding may be present (and then correct) or left out. */
export function desdeBase64Url(texto: string): Uint8Array {
  const sinRelleno = texto.replace(/={1,2}$/, '');
  if (texto.length !== sinRelleno.length && texto.length % 4 !== 0) throw new Base64Invalido();
  if (sinRelleno.length % 4 === 1) throw new Base64Invalido();
  const salida = new Uint8Array(Math.floor((sinRelleno.length * 3) / 4));
  let acumulado = 0;
  let bits = 0;
  let p = 0;
  for (const c of sinRelleno) {
    const v = VALORES.get(c);
    if (v === undefined) throw new Base64Invalido();
    acumulado = ((acumulado << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      salida[p++] = (acumulado >> bits) & 0xff;
    }
  }
  return salida;
}

/** The 256-bit key of the conversation cache, created on first use and kept in secure storage. */
export class ClaveCacheSegura {
  private _obteniendo: Promise<Uint8Array> | null = null;

  constructor(
    private readonly _almacen: AlmacenSeguro,
    private readonly _aleatorio: Aleatorio,
  ) {}

  /**
   * The key bytes. A stored key that is not URL-safe base64 of 32 bytes is replaced by a new one:
   * the box it opened is only a copy, and with the new key it opens empty.
   */
  obtener(): Promise<Uint8Array> {
    // Two first calls at once must not create two keys, the second overwriting the first.
    this._obteniendo ??= this._obtener().finally(() => {
      this._obteniendo = null;
    });
    return this._obteniendo;
  }

  private async _obtener(): Promise<Uint8Array> {
    const guardada = await this._almacen.leer(CLAVE_CACHE);
    if (guardada !== null) {
      try {
        return claveDe(guardada);
      } catch (error) {
        if (!(error instanceof Base64Invalido || error instanceof ClaveCajaInvalida)) throw error;
        registrar(`Clave de la caché ilegible (${tipoDe(error)}), se crea otra`);
      }
    }
    const nueva = this._aleatorio.bytes(32);
    await this._almacen.escribir(CLAVE_CACHE, aBase64Url(nueva));
    return nueva;
  }
}

function claveDe(guardada: string): Uint8Array {
  const bytes = desdeBase64Url(guardada);
  if (bytes.length !== 32) throw new ClaveCajaInvalida(`La clave debe tener 32 bytes, tiene ${bytes.length}`);
  return bytes;
}
