/**
 * The one gateway to the consultation server.
 *
 * Public surface (times in milliseconds):
 * - `new ApiClient(tokens, eventos, { fetch?, urlBase?, timeoutConexion?, timeoutRecepcion?, aleatorio?, reloj?, contarRedirecciones? })`
 *   urlBase defaults to `AppConfig.normalizarUrl()`; fetch to the global fetch
 *   (on native that is expo/fetch, with streamed bodies).
 * - `apiClient.cliente` (request id + bearer token with refresh) and `apiClient.clienteBase`
 *   (request id only), both `ClienteHttp`:
 *   `get | post | put | delete(ruta, { query, data, form, headers, extra, timeoutRecepcion, cancelToken, responseType })`
 *   → `RespuestaHttp { status, headers, data, peticion, url }`. `data` is the decoded JSON
 *   (or the text when not JSON, undefined when empty); with `responseType: 'stream'` it is a
 *   `CuerpoHttp` (async iterable of `Uint8Array`, `cancelar()`), ready for `leerSse`.
 *   Status outside 200–299 throws `FalloHttp` ('badResponse', with `respuesta`; for a stream the
 *   body is left unread for `MapeadorErrores.desdeTransporte`).
 * - `apiClient.ejecutar(() => operacion)`: `FalloHttp` becomes its `AppException`; other
 *   failures pass through unchanged.
 *
 * Redirects: on Node we follow them ourselves, at most 5 (a sixth 3xx is a bad response,
 * and credentials are dropped across origins). Browsers follow up to 20 and hide the
 * count; iOS (NSURLSession) and Android (OkHttp) follow on their own (OkHttp up to 20).
 */
import { AppConfig } from '@/core/config/app_config';
import { MapeadorErrores } from '@/core/errors/mapeador_errores';
import { AleatorioWebCrypto, type Aleatorio } from '@/core/platform/aleatorio';
import { relojSistema, type Reloj } from '@/core/platform/reloj';

import type { AlmacenTokens } from './almacen_tokens';
import { AuthInterceptor } from './auth_interceptor';
import { ClienteHttp } from './cliente_http';
import type { EventosSesion } from './eventos_sesion';
import { FalloHttp } from './fallo_http';
import { opcionesBase, TIMEOUT_CONEXION_MS, TIMEOUT_RECEPCION_MS } from './opciones_base';
import { RequestIdInterceptor } from './request_id_interceptor';
import type { FuncionFetch } from './transporte_fetch';

export interface OpcionesApiClient {
  fetch?: FuncionFetch;
  urlBase?: string;
  timeoutConexion?: number;
  timeoutRecepcion?: number;
  aleatorio?: Aleatorio;
  reloj?: Reloj;
  contarRedirecciones?: boolean;
}

function esNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: unknown } } }).process;
  const producto = (globalThis as { navigator?: { product?: unknown } }).navigator?.product;
  return typeof p?.versions?.node === 'string' && producto !== 'ReactNative';
}

export class ApiClient {
  readonly cliente: ClienteHttp;
  readonly clienteBase: ClienteHttp;

  constructor(tokens: AlmacenTokens, eventos: EventosSesion, opciones: OpcionesApiClient = {}) {
    const base = opcionesBase(opciones.urlBase ?? AppConfig.normalizarUrl(), {
      timeoutConexion: opciones.timeoutConexion ?? TIMEOUT_CONEXION_MS,
      timeoutRecepcion: opciones.timeoutRecepcion ?? TIMEOUT_RECEPCION_MS,
    });
    // Looked up at call time: the global may be installed after this module loads.
    const fetch: FuncionFetch = opciones.fetch ?? ((url, init) => globalThis.fetch(url, init));
    const aleatorio = opciones.aleatorio ?? new AleatorioWebCrypto();
    const comun = {
      fetch,
      base,
      reloj: opciones.reloj ?? relojSistema,
      contarRedirecciones: opciones.contarRedirecciones ?? esNode(),
    };
    this.clienteBase = new ClienteHttp({ ...comun, interceptores: [new RequestIdInterceptor(aleatorio)] });
    this.cliente = new ClienteHttp({
      ...comun,
      interceptores: [new RequestIdInterceptor(aleatorio), new AuthInterceptor(tokens, this.clienteBase, eventos)],
    });
  }

  async ejecutar<T>(operacion: () => Promise<T>): Promise<T> {
    try {
      return await operacion();
    } catch (e) {
      if (e instanceof FalloHttp) throw await MapeadorErrores.desdeTransporte(e);
      throw e;
    }
  }
}
