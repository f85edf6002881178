import vm from 'node:vm';

import type { FuncionFetch } from '@/core/network/transporte_fetch';

/** One request as the app handed it to fetch. */
export interface PeticionEnviada {
  readonly metodo: string;
  /** Path below "/api/v1", without query. */
  readonly ruta: string;
  readonly consulta: URLSearchParams;
  readonly cuerpo: string | undefined;
}

/** Lets a held answer through; `llegada` settles once the answer is being held. */
export type Retenida = (() => void) & { readonly llegada: Promise<void> };

/**
 * The fetch the app is given in tests: the real one underneath, with what a test needs around
 * it: every request recorded as it is handed over, a lost connection on demand (requests go to
 * port 0, refused by the system), and answers held back until the test lets them through.
 */
export class FetchPrueba {
  readonly enviadas: PeticionEnviada[] = [];
  /** "METHOD /path" of every request sent, in order. */
  readonly peticiones: string[] = [];
  /** "METHOD /path" of every request whose answer has come back (the server is done with it), in order. */
  readonly respondidas: string[] = [];
  /** The text body of each request, in the same order (undefined when none). */
  readonly cuerpos: (string | undefined)[] = [];
  /** While true, requests go to port 0, as without a connection. */
  desconectado = false;
  private readonly _retenidas = new Map<string, { espera: Promise<void>; llegar: () => void }>();

  private constructor(private readonly _base: FuncionFetch) {}

  /** Over `base` (Node's fetch when absent). */
  static async crear(base: FuncionFetch = fetchNode()): Promise<FetchPrueba> {
    return new FetchPrueba(base);
  }

  readonly fetch: FuncionFetch = async (url, init) => {
    const u = new URL(url);
    const peticion: PeticionEnviada = {
      metodo: (init.method ?? 'GET').toUpperCase(),
      ruta: u.pathname.replace(/^\/api\/v1/, ''),
      consulta: u.searchParams,
      cuerpo: typeof init.body === 'string' ? init.body : undefined,
    };
    const clave = `${peticion.metodo} ${peticion.ruta}`;
    this.enviadas.push(peticion);
    this.peticiones.push(clave);
    this.cuerpos.push(peticion.cuerpo);
    // Nothing can listen on port 0: a port freed for the purpose could be taken by the next
    // server of any test, and the "lost" request would reach it.
    if (this.desconectado) u.port = '0';
    const respuesta = await this._base(u.toString(), init);
    this.respondidas.push(clave);
    const retenida = this._retenidas.get(clave);
    if (retenida) {
      this._retenidas.delete(clave);
      retenida.llegar();
      await retenida.espera;
    }
    return respuesta;
  };

  /** Requests of one "METHOD /path". */
  de(peticion: string): PeticionEnviada[] {
    return this.enviadas.filter((p) => `${p.metodo} ${p.ruta}` === peticion);
  }

  /** Holds the answer of the next request "METHOD /path" until the returned function runs. */
  retener(peticion: string): Retenida {
    let soltar = () => {};
    let llegar = () => {};
    const llegada = new Promise<void>((ok) => (llegar = ok));
    this._retenidas.set(peticion, { espera: new Promise<void>((ok) => (soltar = ok)), llegar });
    return Object.assign(() => soltar(), { llegada });
  }
}

/**
 * Node's own fetch. Under the React Native preset the global one is a stub that never answers;
 * the outer context still has the real one.
 */
export function fetchNode(): typeof fetch {
  return vm.runInThisContext('globalThis.fetch') as typeof fetch;
}
