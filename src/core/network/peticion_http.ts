import type { TokenCancelacion } from './token_cancelacion';

export type TipoRespuesta = 'json' | 'stream';
export type MetodoHttp = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';
export type ValorConsulta = string | number | boolean;

/** Per-request options, as callers pass them to `get/post/put/delete`. */
export interface OpcionesPeticion {
  query?: Readonly<Record<string, ValorConsulta | undefined>>;
  /** Sent as JSON ("application/json"). */
  data?: unknown;
  /** Sent form-encoded ("application/x-www-form-urlencoded"); wins over `data`. */
  form?: Readonly<Record<string, string>>;
  /** Added to the base headers; a name given here replaces the base value. */
  headers?: Readonly<Record<string, string>>;
  /** Marks that travel with the request object (also into its repetition). */
  extra?: Readonly<Record<string, unknown>>;
  /** Receive time-out of this request, in milliseconds. */
  timeoutRecepcion?: number;
  cancelToken?: TokenCancelacion;
  /** 'json' (default): the body decoded; 'stream': the raw byte stream. */
  responseType?: TipoRespuesta;
}

/**
 * One request. The same object may be sent more than once (a repetition keeps its
 * headers, extra map, body, time-out and cancel token).
 */
export class PeticionHttp {
  readonly metodo: MetodoHttp;
  /** Path relative to the base URL, exactly as the caller wrote it. */
  readonly ruta: string;
  readonly query: Readonly<Record<string, ValorConsulta | undefined>>;
  readonly data: unknown;
  readonly form: Readonly<Record<string, string>> | undefined;
  readonly headers: Headers;
  readonly extra: Map<string, unknown>;
  readonly timeoutRecepcion: number | undefined;
  readonly cancelToken: TokenCancelacion | undefined;
  readonly responseType: TipoRespuesta;

  constructor(metodo: MetodoHttp, ruta: string, opciones: OpcionesPeticion = {}, cabecerasBase?: HeadersInit) {
    this.metodo = metodo;
    this.ruta = ruta;
    this.query = opciones.query ?? {};
    this.data = opciones.data;
    this.form = opciones.form;
    this.headers = new Headers(cabecerasBase);
    for (const [nombre, valor] of Object.entries(opciones.headers ?? {})) this.headers.set(nombre, valor);
    this.extra = new Map(Object.entries(opciones.extra ?? {}));
    this.timeoutRecepcion = opciones.timeoutRecepcion;
    this.cancelToken = opciones.cancelToken;
    this.responseType = opciones.responseType ?? 'json';
  }
}
