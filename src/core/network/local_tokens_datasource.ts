/*
 * Keeps an access and a refresh token under two fixed keys of the store it is given, with no copy
 * in memory, so each read goes to the store.
 */
import type { AlmacenSeguro } from '@/core/platform/almacen_seguro';

import { AlmacenTokens } from './almacen_tokens';

export const CLAVE_ACCESS = 'tavelo.access_token';
export const CLAVE_REFRESH = 'tavelo.refresh_token';

/** Tokens as plain texts in the platform secure storage. */
export class LocalTokensDatasource extends AlmacenTokens {
  constructor(private readonly _almacen: AlmacenSeguro) {
    super();
  }

  leerAccess(): Promise<string | null> {
    return this._almacen.leer(CLAVE_ACCESS);
  }

  leerRefresh(): Promise<string | null> {
    return this._almacen.leer(CLAVE_REFRESH);
  }

  async guardar(access: string, refresh?: string | null): Promise<void> {
    await this._almacen.escribir(CLAVE_ACCESS, access);
    // A missing or null token leaves the stored one in place; an empty string is still written.
    if (refresh !== undefined && refresh !== null) await this._almacen.escribir(CLAVE_REFRESH, refresh);
  }

  async borrar(): Promise<void> {
    await this._almacen.borrar(CLAVE_ACCESS);
    await this._almacen.borrar(CLAVE_REFRESH);
  }
}
