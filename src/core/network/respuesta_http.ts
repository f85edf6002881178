import type { PeticionHttp } from './peticion_http';

/**
 * A received response. `data` is the decoded body for 'json' requests (parsed JSON,
 * or the text when it is not JSON, or undefined when empty or not UTF-8) and a
 * `CuerpoHttp` byte stream (see cuerpo_vigilado.ts) for 'stream' requests.
 */
export interface RespuestaHttp<T = unknown> {
  readonly status: number;
  readonly headers: Headers;
  readonly data: T;
  readonly peticion: PeticionHttp;
  /** Final URL after redirects. */
  readonly url: string;
}
