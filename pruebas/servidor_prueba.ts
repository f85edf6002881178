import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the loopback server received it. */
export interface PeticionRecibida {
  readonly metodo: string;
  /** Path below "/api/v1", without query. */
  readonly ruta: string;
  /** Path and query exactly as received. */
  readonly url: string;
  readonly consulta: URLSearchParams;
  readonly cabeceras: IncomingMessage['headers'];
  readonly cuerpo: string;
}

/** What a handler answers: a JSON value, raw text, or body pieces sent one by one. */
export interface Respuesta {
  readonly estado?: number;
  readonly cabeceras?: Readonly<Record<string, string>>;
  readonly json?: unknown;
  readonly texto?: string;
  /** Sent in order; a function piece runs before the next is written (to wait or to cut). */
  readonly trozos?: readonly (string | ((res: ServerResponse) => Promise<void> | void))[];
}

export type Manejador = (p: PeticionRecibida) => Respuesta | Promise<Respuesta>;

/** A handler that writes the answer itself, for what keyed answers cannot say (redirects, torn sockets). */
export type Atender = (p: PeticionRecibida, res: ServerResponse) => unknown;

/**
 * The one real HTTP server on 127.0.0.1 (an ephemeral port) of the tests. Answers are keyed by
 * "METHOD /path" (path below "/api/v1"); anything else goes to the `atender` handler, which by
 * default answers 404 with a JSON detail.
 */
export class ServidorPrueba {
  readonly peticiones: PeticionRecibida[] = [];
  private readonly _manejadores = new Map<string, Manejador>();
  private readonly _abiertas = new Set<ServerResponse>();
  private _atender: Atender = (_p, res) => json(res, 404, { detail: 'No encontrado' });
  private _servidor: Server | null = null;
  private _puerto = 0;

  /** Starts one; `atender` answers every request no keyed answer takes. */
  static async iniciar(atender?: Atender): Promise<ServidorPrueba> {
    const s = new ServidorPrueba();
    if (atender) s.atender(atender);
    await s._escuchar();
    return s;
  }

  /** "http://127.0.0.1:port", without the API prefix. */
  get url(): string {
    return `http://127.0.0.1:${this._puerto}`;
  }

  /** The API's base URL on this server. */
  get baseUrl(): string {
    return `${this.url}/api/v1`;
  }

  en(metodoYRuta: string, manejador: Manejador | Respuesta): this {
    this._manejadores.set(metodoYRuta, typeof manejador === 'function' ? manejador : () => manejador);
    return this;
  }

  /** Replaces the handler of what no keyed answer takes. */
  atender(atender: Atender): this {
    this._atender = atender;
    return this;
  }

  /** Requests received for one "METHOD /path". */
  de(metodoYRuta: string): PeticionRecibida[] {
    return this.peticiones.filter((p) => `${p.metodo} ${p.ruta}` === metodoYRuta);
  }

  /** Closes the server and every connection, answers under way included. */
  async detener(): Promise<void> {
    for (const res of this._abiertas) res.destroy();
    const servidor = this._servidor;
    if (!servidor) return;
    this._servidor = null;
    servidor.closeAllConnections();
    await new Promise<void>((listo) => servidor.close(() => listo()));
  }

  private async _escuchar(): Promise<void> {
    const servidor = createServer((req, res) => {
      this._recibir(req, res).catch((e: unknown) => res.destroy(e instanceof Error ? e : new Error(String(e))));
    });
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    this._servidor = servidor;
    this._puerto = (servidor.address() as AddressInfo).port;
  }

  private async _recibir(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this._abiertas.add(res);
    res.on('close', () => this._abiertas.delete(res));
    const partes: Buffer[] = [];
    for await (const parte of req) partes.push(parte as Buffer);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const peticion: PeticionRecibida = {
      metodo: req.method ?? 'GET',
      ruta: url.pathname.replace(/^\/api\/v1/, ''),
      url: req.url ?? '/',
      consulta: url.searchParams,
      cabeceras: req.headers,
      cuerpo: Buffer.concat(partes).toString('utf8'),
    };
    this.peticiones.push(peticion);
    const manejador = this._manejadores.get(`${peticion.metodo} ${peticion.ruta}`);
    if (!manejador) {
      await this._atender(peticion, res);
      return;
    }
    await escribir(res, await manejador(peticion));
  }
}

async function escribir(res: ServerResponse, r: Respuesta): Promise<void> {
  const cabeceras: Record<string, string> = { ...r.cabeceras };
  if (r.json !== undefined) cabeceras['content-type'] ??= 'application/json';
  res.writeHead(r.estado ?? 200, cabeceras);
  if (r.trozos) {
    for (const trozo of r.trozos) {
      if (res.destroyed) return;
      if (typeof trozo === 'string') res.write(trozo);
      else await trozo(res);
    }
    if (!res.destroyed) res.end();
    return;
  }
  res.end(r.json !== undefined ? JSON.stringify(r.json) : (r.texto ?? ''));
}

/** Writes a JSON answer. */
export function json(
  res: ServerResponse,
  estado: number,
  cuerpo: unknown,
  cabeceras: Record<string, string> = {},
): void {
  res.writeHead(estado, { 'Content-Type': 'application/json', ...cabeceras });
  res.end(JSON.stringify(cuerpo));
}

/** A piece that holds the rest of the answer until the connection closes. */
export const hastaElCierre = (res: ServerResponse): Promise<void> => new Promise((ok) => res.once('close', () => ok()));

/**
 * 2xx answers whose body never arrives whole: only the status counts where the answer is not read.
 * Each holds its body until `soltado` resolves, which a test does once the call has returned (and
 * no clock moves meanwhile), so a call that waited for the body would never end.
 */
export const CUERPOS_ROTOS: readonly [caso: string, respuesta: (soltado: Promise<void>) => Respuesta][] = [
  [
    'a body cut off after the headers',
    (soltado) => ({ trozos: ['{"ok":', () => soltado, (res) => void res.destroy()] }),
  ],
  ['a body that stalls', () => ({ trozos: ['{"ok":', () => new Promise<void>(() => undefined)] })],
];
