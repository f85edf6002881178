import type { FalloHttp } from './fallo_http';
import type { PeticionHttp } from './peticion_http';
import type { RespuestaHttp } from './respuesta_http';

/**
 * What a step does with the item it was given: pass it on to the next step,
 * end the request with a response, or end it with a failure (later steps skipped).
 */
export interface Manejador<T> {
  next(valor: T): void;
  resolve(respuesta: RespuestaHttp): void;
  reject(fallo: FalloHttp): void;
}

export type ManejadorPeticion = Manejador<PeticionHttp>;
export type ManejadorFallo = Manejador<FalloHttp>;

/**
 * A pipeline step. It calls exactly one method of its handler; an async step calls
 * it before its promise settles (otherwise the request fails with an unknown failure).
 */
export interface Interceptor {
  onRequest?(peticion: PeticionHttp, handler: ManejadorPeticion): void | Promise<void>;
  onError?(fallo: FalloHttp, handler: ManejadorFallo): void | Promise<void>;
}
