// Test helper: a real HTTP server on 127.0.0.1 with an ephemeral port.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeticionRecibida {
  readonly metodo: string;
  /** Path and query as received. */
  readonly ruta: string;
  readonly headers: IncomingHttpHeaders;
  readonly cuerpo: string;
}

export type Atender = (req: PeticionRecibida, res: ServerResponse) => unknown;

export interface ServidorDePrueba {
  readonly url: string;
  readonly recibidas: PeticionRecibida[];
  /** Replaces the handler. */
  atender(a: Atender): void;
  cerrar(): Promise<void>;
}

export async function iniciarServidor(inicial: Atender = (_, res) => res.end()): Promise<ServidorDePrueba> {
  // Read again for each request, so a replacement made through the returned object serves those
  // whose body ends after it.
  let atender = inicial;
  const recibidas: PeticionRecibida[] = [];
  const servidor = createServer((req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', () => {
      const r: PeticionRecibida = {
        metodo: req.method ?? '',
        ruta: req.url ?? '',
        headers: req.headers,
        cuerpo: Buffer.concat(trozos).toString('utf8'),
      };
      // Recorded before the handler runs, so a handler can already find its own request last in
      // the list.
      recibidas.push(r);
      // A handler may return a promise; if it rejects, the response is destroyed and the client
      // sees a broken connection instead of waiting.
      Promise.resolve(atender(r, res)).catch((e: unknown) => {
        res.destroy(e instanceof Error ? e : new Error(String(e)));
      });
    });
  });
  // Port 0 lets the system choose, so the real port can be read only once listening has begun.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    recibidas,
    atender: (a) => {
      atender = a;
    },
    cerrar: () =>
      new Promise<void>((listo) => {
        // The callback of close waits for open connections to end, so they are cut first; an
        // unanswered request would otherwise hold it up.
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}

export function json(res: ServerResponse, status: number, cuerpo: unknown, headers: Record<string, string> = {}): void {
  // Headers given by the caller come last, so their own 'Content-Type' replaces the default.
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(cuerpo));
}
