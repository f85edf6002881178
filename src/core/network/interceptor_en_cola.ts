import { ColaSerial } from './cola_serial';
import type { FalloHttp } from './fallo_http';
import type { Interceptor, ManejadorFallo, ManejadorPeticion } from './interceptor';
import type { PeticionHttp } from './peticion_http';

/**
 * A step whose requests and failures are handed to it one at a time, in two
 * independent queues: the next item comes only after the current one has been
 * passed on, resolved or rejected. The pipeline does the queueing.
 */
export abstract class InterceptorEnCola implements Interceptor {
  readonly colaPeticiones = new ColaSerial();
  readonly colaFallos = new ColaSerial();

  abstract onRequest(peticion: PeticionHttp, handler: ManejadorPeticion): void | Promise<void>;
  abstract onError(fallo: FalloHttp, handler: ManejadorFallo): void | Promise<void>;
}
