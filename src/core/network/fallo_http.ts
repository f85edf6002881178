/*
 * Gives the HTTP client one error class that callers can tell apart with `instanceof` and then
 * sort by `tipo`, as `CuerpoVigilado` does for a stopped read. The failed request travels with it,
 * and so do the response and the underlying cause when the thrower passes them.
 */
import type { PeticionHttp } from './peticion_http';
import type { RespuestaHttp } from './respuesta_http';

export type TipoFalloHttp =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The HTTP client's own failure: its kind, the request, and the response when there was one. */
export class FalloHttp extends Error {
  override readonly name = 'FalloHttp';
  readonly tipo: TipoFalloHttp;
  readonly peticion: PeticionHttp;
  readonly respuesta: RespuestaHttp | undefined;
  readonly causa: unknown;

  constructor(
    tipo: TipoFalloHttp,
    peticion: PeticionHttp,
    opciones: { respuesta?: RespuestaHttp; causa?: unknown; mensaje?: string } = {},
  ) {
    super(opciones.mensaje ?? `${tipo} ${peticion.metodo} ${peticion.ruta}`);
    this.tipo = tipo;
    this.peticion = peticion;
    this.respuesta = opciones.respuesta;
    this.causa = opciones.causa;
  }

  static cancelado(peticion: PeticionHttp): FalloHttp {
    // Only a missing token or a null or undefined reason falls back to `cancelada`, so a GET of /x
    // then reads `cancel GET /x: cancelada`.
    const motivo = peticion.cancelToken?.motivo ?? 'cancelada';
    return new FalloHttp('cancel', peticion, { mensaje: `cancel ${peticion.metodo} ${peticion.ruta}: ${motivo}` });
  }
}
