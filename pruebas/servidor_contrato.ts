import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the loopback server received it. */
export interface PeticionRecibida {
  readonly metodo: string;
  /** Path below "/api/v1", without query. */
  readonly ruta: string;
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

/**
 * A real HTTP server on 127.0.0.1 for the data layer's tests. Handlers are keyed by
 * "METHOD /path" (path below "/api/v1"); anything else answers 404 with a JSON detail.
 */
export class ServidorContrato {
  readonly peticiones: PeticionRecibida[] = [];
  private readonly manejadores = new Map<string, Manejador>();
  private readonly abiertas = new Set<ServerResponse>();
  private servidor: Server | null = null;
  private puerto = 0;

  get baseUrl(): string {
    return `http://127.0.0.1:${this.puerto}/api/v1`;
  }

  en(metodoYRuta: string, manejador: Manejador | Respuesta): this {
    this.manejadores.set(metodoYRuta, typeof manejador === 'function' ? manejador : () => manejador);
    return this;
  }

  /** Requests received for one "METHOD /path". */
  de(metodoYRuta: string): PeticionRecibida[] {
    return this.peticiones.filter((p) => `${p.metodo} ${p.ruta}` === metodoYRuta);
  }

  async iniciar(): Promise<void> {
    this.servidor = createServer((req, res) => {
      void this.atender(req, res);
    });
    await new Promise<void>((resolver) => this.servidor?.listen(0, '127.0.0.1', resolver));
    this.puerto = (this.servidor.address() as AddressInfo).port;
  }

  async detener(): Promise<void> {
    for (const res of this.abiertas) res.destroy();
    const servidor = this.servidor;
    if (!servidor) return;
    servidor.closeAllConnections();
    await new Promise<void>((resolver) => servidor.close(() => resolver()));
  }

  private async atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.abiertas.add(res);
    res.on('close', () => this.abiertas.delete(res));
    const partes: Buffer[] = [];
    for await (const parte of req) partes.push(parte as Buffer);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const ruta = url.pathname.replace(/^\/api\/v1/, '');
    const peticion: PeticionRecibida = {
      metodo: req.method ?? 'GET',
      ruta,
      consulta: url.searchParams,
      cabeceras: req.headers,
      cuerpo: Buffer.concat(partes).toString('utf8'),
    };
    this.peticiones.push(peticion);
    const manejador = this.manejadores.get(`${peticion.metodo} ${ruta}`);
    const r: Respuesta = manejador
      ? await manejador(peticion)
      : { estado: 404, json: { detail: 'No encontrado' } };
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
}

/**
 * 2xx answers whose body never arrives whole: only the status counts where the answer is not read.
 * Each holds its body until `soltado` resolves, which a test does once the call has returned (and
 * no clock moves meanwhile), so a call that waited for the body would never end.
 */
export const CUERPOS_ROTOS: readonly [caso: string, respuesta: (soltado: Promise<void>) => Respuesta][] = [
  ['a body cut off after the headers', (soltado) => ({ trozos: ['{"ok":', () => soltado, (res) => void res.destroy()] })],
  ['a body that stalls', () => ({ trozos: ['{"ok":', () => new Promise<void>(() => undefined)] })],
];
