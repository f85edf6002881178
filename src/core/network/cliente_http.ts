/*
 * Carries a request from the verb methods to an answer or a `FalloHttp`. They go through `pedir`,
 * which builds the request and gives it to `enviar`; there each interceptor step is awaited
 * through `correrPaso`, which turns a handler call, an exception or a cancellation into a `Salida`
 * that says whether to go on, return or throw. A successful answer from the transport is returned
 * directly, without passing any interceptor. Requests in progress share the interceptors, and with
 * them the queues in which their steps take turns.
 */
import { relojSistema, type Reloj } from '@/core/platform/reloj';

import type { CuerpoHttp } from './cuerpo_vigilado';
import { FalloHttp } from './fallo_http';
import type { Interceptor, Manejador } from './interceptor';
import { InterceptorEnCola } from './interceptor_en_cola';
import type { ColaSerial } from './cola_serial';
import type { OpcionesBase } from './opciones_base';
import { PeticionHttp, type MetodoHttp, type OpcionesPeticion } from './peticion_http';
import type { RespuestaHttp } from './respuesta_http';
import { enviarPorFetch, type FuncionFetch } from './transporte_fetch';

/**
 * How a step ended: `next` carries the value for the following step, while `resolve` and `reject`
 * end the whole chain.
 */
type Salida<T> =
  | { readonly tipo: 'next'; readonly valor: T }
  | { readonly tipo: 'resolve'; readonly respuesta: RespuestaHttp }
  | { readonly tipo: 'reject'; readonly fallo: FalloHttp };

export interface ConfiguracionCliente {
  readonly fetch: FuncionFetch;
  readonly base: OpcionesBase;
  readonly interceptores: readonly Interceptor[];
  readonly reloj?: Reloj;
  readonly contarRedirecciones?: boolean;
}

/**
 * `responseType` selects the overload: a literal `'stream'` types `data` as `CuerpoHttp`, and
 * options whose mode is not known at compile time fall to the third signature.
 */
type OpcionesJson = OpcionesPeticion & { responseType?: 'json' };
type OpcionesStream = OpcionesPeticion & { responseType: 'stream' };

/**
 * One HTTP pipeline: request steps in order, the transport, then failure steps in
 * order. Base headers are copied into each new request object, so a request can be
 * sent again as it is (`enviar`).
 */
export class ClienteHttp {
  readonly base: OpcionesBase;
  readonly interceptores: readonly Interceptor[];
  private readonly _fetch: FuncionFetch;
  private readonly _reloj: Reloj;
  private readonly _contarRedirecciones: boolean;

  constructor(config: ConfiguracionCliente) {
    this.base = config.base;
    this.interceptores = config.interceptores;
    this._fetch = config.fetch;
    this._reloj = config.reloj ?? relojSistema;
    this._contarRedirecciones = config.contarRedirecciones ?? false;
  }

  get(ruta: string, o: OpcionesStream): Promise<RespuestaHttp<CuerpoHttp>>;
  get(ruta: string, o?: OpcionesJson): Promise<RespuestaHttp>;
  get(ruta: string, o?: OpcionesPeticion): Promise<RespuestaHttp>;
  get(ruta: string, o?: OpcionesPeticion): Promise<RespuestaHttp> {
    return this.pedir('GET', ruta, o);
  }

  post(ruta: string, o: OpcionesStream): Promise<RespuestaHttp<CuerpoHttp>>;
  post(ruta: string, o?: OpcionesJson): Promise<RespuestaHttp>;
  post(ruta: string, o?: OpcionesPeticion): Promise<RespuestaHttp>;
  post(ruta: string, o?: OpcionesPeticion): Promise<RespuestaHttp> {
    return this.pedir('POST', ruta, o);
  }

  put(ruta: string, o: OpcionesStream): Promise<RespuestaHttp<CuerpoHttp>>;
  put(ruta: string, o?: OpcionesJson): Promise<RespuestaHttp>;
  put(ruta: string, o?: OpcionesPeticion): Promise<RespuestaHttp>;
  put(ruta: string, o?: OpcionesPeticion): Promise<RespuestaHttp> {
    return this.pedir('PUT', ruta, o);
  }

  delete(ruta: string, o: OpcionesStream): Promise<RespuestaHttp<CuerpoHttp>>;
  delete(ruta: string, o?: OpcionesJson): Promise<RespuestaHttp>;
  delete(ruta: string, o?: OpcionesPeticion): Promise<RespuestaHttp>;
  delete(ruta: string, o?: OpcionesPeticion): Promise<RespuestaHttp> {
    return this.pedir('DELETE', ruta, o);
  }

  pedir(metodo: MetodoHttp, ruta: string, o?: OpcionesPeticion): Promise<RespuestaHttp> {
    return this.enviar(this.crearPeticion(metodo, ruta, o));
  }

  crearPeticion(metodo: MetodoHttp, ruta: string, o?: OpcionesPeticion): PeticionHttp {
    return new PeticionHttp(metodo, ruta, o, this.base.cabeceras);
  }

  /** Sends a request object (new, or one already sent) through this pipeline. */
  async enviar(peticion: PeticionHttp): Promise<RespuestaHttp> {
    // A step may pass on a different request object, which the later steps and the transport then
    // use.
    let actual = peticion;
    for (const i of this.interceptores) {
      if (!i.onRequest) continue;
      const cola = i instanceof InterceptorEnCola ? i.colaPeticiones : undefined;
      const s = await correrPaso<PeticionHttp>(actual, cola, (h) => i.onRequest!(actual, h));
      if (s.tipo === 'resolve') return s.respuesta;
      // Thrown outside the `try` below, so a rejection by a request step does not reach the
      // failure steps.
      if (s.tipo === 'reject') throw s.fallo;
      actual = s.valor;
    }
    let fallo: FalloHttp;
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass the
      // `catch`.
      return await enviarPorFetch(actual, this.base, {
        fetch: this._fetch,
        reloj: this._reloj,
        contarRedirecciones: this._contarRedirecciones,
      });
    } catch (e) {
      fallo = e instanceof FalloHttp ? e : new FalloHttp('unknown', actual, { causa: e });
    }
    for (const i of this.interceptores) {
      if (!i.onError) continue;
      const cola = i instanceof InterceptorEnCola ? i.colaFallos : undefined;
      const actualFallo = fallo;
      // `correrPaso` rejects without calling the step when the token is already cancelled, so a
      // request cancelled during transport skips its failure steps.
      const s = await correrPaso<FalloHttp>(actual, cola, (h) => i.onError!(actualFallo, h));
      if (s.tipo === 'resolve') return s.respuesta;
      if (s.tipo === 'reject') throw s.fallo;
      fallo = s.valor;
    }
    throw fallo;
  }
}

/**
 * Runs one step and waits for its handler. A cancelled request leaves at once
 * (its queue place too, if it is still waiting); a step already running on it keeps
 * its queue turn until it calls its handler, so a shared repair is not started twice.
 */
function correrPaso<T>(
  peticion: PeticionHttp,
  cola: ColaSerial | undefined,
  llamar: (h: Manejador<T>) => void | Promise<void>,
): Promise<Salida<T>> {
  const token = peticion.cancelToken;
  if (token?.cancelado) return Promise.resolve({ tipo: 'reject', fallo: FalloHttp.cancelado(peticion) });
  return new Promise<Salida<T>>((resolver) => {
    // Says that the caller has its outcome; `usado` below says that the step has finished. A
    // cancellation in mid-step sets only this one, and when the step later calls `next` the queue
    // is freed while the value is dropped.
    let entregado = false;
    let quitarOyente = (): void => {};
    const entregar = (s: Salida<T>): void => {
      if (entregado) return;
      entregado = true;
      quitarOyente();
      resolver(s);
    };
    if (token)
      quitarOyente = token.alCancelar(() => entregar({ tipo: 'reject', fallo: FalloHttp.cancelado(peticion) }));

    const arrancar = (liberar: () => void): void => {
      // `ColaSerial` takes an item off its list one microtask before starting it, and a
      // cancellation can fall in between. The turn must then be given back, or the queue would
      // stay occupied for good.
      if (entregado) {
        liberar();
        return;
      }
      let usado = false;
      // The first call wins; a second handler call, or an exception after the first, has no
      // effect.
      const una = (s: Salida<T>): void => {
        if (usado) return;
        usado = true;
        liberar();
        entregar(s);
      };
      const h: Manejador<T> = {
        next: (valor) => una({ tipo: 'next', valor }),
        resolve: (respuesta) => una({ tipo: 'resolve', respuesta }),
        reject: (fallo) => una({ tipo: 'reject', fallo }),
      };
      const fallar = (e: unknown): void =>
        una({ tipo: 'reject', fallo: e instanceof FalloHttp ? e : new FalloHttp('unknown', peticion, { causa: e }) });
      try {
        // In the usual case the handler has been called before the promise settles, so `una`
        // ignores the error created below.
        const r = llamar(h);
        // An async step that settles without calling its handler would leave its request waiting.
        if (r) r.then(() => fallar(new Error('El paso terminó sin llamar a su manejador')), fallar);
      } catch (e) {
        fallar(e);
      }
    };
    // The token goes along so that a waiting item can leave the queue. Without a queue the step
    // starts at once and there is no turn to free.
    if (cola) cola.poner(arrancar, token);
    else arrancar(() => {});
  });
}
