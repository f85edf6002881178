/**
 * Throttling of password and invitation-code checks: failed attempts per account and per client
 * address within a sliding window; beyond the limit, 429 with "retry-after" before any hashing.
 */
import { isIPv6 } from 'node:net';
import { ErrorApi } from './errores';

export interface LimitesIntentos {
  intentosPorCuenta: number;
  intentosPorDireccion: number;
  ventanaIntentosSegundos: number;
}

/** Keys kept at most; past it the least recently touched go first, so a spray of names cannot grow memory. */
const MAX_CLAVES = 50_000;

export interface Intento {
  /** The client, as its address counts here (for hashing turns). */
  quien: string;
  /** The check passed: this attempt does not count, and the account's earlier failures are forgotten. */
  acierto(): void;
}

/** An IPv6 client usually holds a whole /64, so its first four groups are one address here. */
function claveDireccion(direccion: string): string {
  const ip = direccion.split('%')[0];
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (!isIPv6(ip)) return ip;
  const [cabeza, cola = ''] = ip.toLowerCase().split('::');
  const grupos = cabeza ? cabeza.split(':') : [];
  const resto = cola ? cola.split(':') : [];
  const completos = ip.includes('::')
    ? [...grupos, ...Array(8 - grupos.length - resto.length).fill('0'), ...resto]
    : grupos;
  return `${completos
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class FrenoIntentos {
  /** Instants (epoch ms) of the attempts that count, per key, oldest first. */
  private readonly _registros = new Map<string, number[]>();

  constructor(
    private readonly _limites: LimitesIntentos,
    private readonly _ahora: () => number,
  ) {}

  private _vigentes(clave: string, ahora: number): number[] {
    const desde = ahora - this._limites.ventanaIntentosSegundos * 1000;
    const lista = (this._registros.get(clave) ?? []).filter((t) => t > desde);
    this._registros.delete(clave);
    if (lista.length) this._registros.set(clave, lista);
    return lista;
  }

  /**
   * Counts an attempt before its check runs, so attempts sent at once cannot all slip under the
   * limit; throws 429 when one of the keys is already at its limit. A user name counts whether
   * or not such an account exists.
   */
  empezar(quien: { cuenta?: string; direccion: string }): Intento {
    const ahora = this._ahora();
    const direccion = claveDireccion(quien.direccion);
    const claves: [string, number][] = [[`d ${direccion}`, this._limites.intentosPorDireccion]];
    if (quien.cuenta !== undefined) claves.push([`c ${quien.cuenta.toLowerCase()}`, this._limites.intentosPorCuenta]);
    let libre = 0;
    for (const [clave, limite] of claves) {
      const lista = this._vigentes(clave, ahora);
      if (lista.length >= limite)
        libre = Math.max(libre, lista[lista.length - limite] + this._limites.ventanaIntentosSegundos * 1000);
    }
    if (libre) {
      const espera = Math.max(1, Math.ceil((libre - ahora) / 1000));
      throw new ErrorApi(
        429,
        { detail: 'Demasiados intentos. Espera antes de volver a intentarlo.' },
        { 'retry-after': String(espera) },
      );
    }
    for (const [clave] of claves) {
      const lista = this._registros.get(clave) ?? [];
      lista.push(ahora);
      this._registros.delete(clave);
      this._registros.set(clave, lista);
    }
    while (this._registros.size > MAX_CLAVES) this._registros.delete(this._registros.keys().next().value!);

    return {
      quien: direccion,
      acierto: () => {
        for (const [clave] of claves) {
          if (clave.startsWith('c ')) {
            this._registros.delete(clave);
            continue;
          }
          const lista = this._registros.get(clave);
          const i = lista?.lastIndexOf(ahora) ?? -1;
          if (i >= 0) lista!.splice(i, 1);
        }
      },
    };
  }
}
