import type { Aleatorio } from '@/core/platform/aleatorio';

import type { Interceptor, ManejadorPeticion } from './interceptor';
import type { PeticionHttp } from './peticion_http';

export const CABECERA_REQUEST_ID = 'X-Request-ID';

const HEX = '0123456789abcdef';

/** Stamps each request with "X-Request-ID" (kept when the request already has one). */
export class RequestIdInterceptor implements Interceptor {
  constructor(private readonly _aleatorio: Aleatorio) {}

  /** 32 lowercase hexadecimal digits: 16 secure random bytes in draw order. */
  generar(): string {
    const bytes = this._aleatorio.bytes(16);
    let s = '';
    for (let i = 0; i < 16; i++) s += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
    return s;
  }

  onRequest(peticion: PeticionHttp, handler: ManejadorPeticion): void {
    // Headers compares names case-insensitively.
    if (!peticion.headers.has(CABECERA_REQUEST_ID)) peticion.headers.set(CABECERA_REQUEST_ID, this.generar());
    handler.next(peticion);
  }
}
