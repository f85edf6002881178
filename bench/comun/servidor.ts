// The consultation server in a process of its own (so the clients measuring it do not share its
// event loop), and a small keep-alive HTTP client that can leave from another loopback address.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import type { OpcionesServidor } from '../../servidor/ajustes';

export interface ServidorHijo {
  urlApi: string;
  proceso: ChildProcess;
  cerrar(): Promise<void>;
}

/** Starts `crearServidor(opciones)` in a child process; the options must survive JSON. */
export async function servidorHijo(opciones: OpcionesServidor): Promise<ServidorHijo> {
  const proceso = fork(join(__dirname, 'servidor_hijo.ts'), [JSON.stringify(opciones)], {
    execArgv: ['--import', 'tsx', '--no-warnings'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const urlApi = await new Promise<string>((listo, fallo) => {
    proceso.once('message', (m) => listo((m as { urlApi: string }).urlApi));
    proceso.once('exit', (codigo) => fallo(new Error(`el servidor terminó al arrancar (${codigo})`)));
  });
  return {
    urlApi,
    proceso,
    cerrar: () =>
      new Promise<void>((listo) => {
        proceso.once('exit', () => listo());
        proceso.send('cerrar');
      }),
  };
}

export interface Respuesta {
  estado: number;
  texto: string;
  /** From sending to the last byte of the body. */
  ms: number;
}

export interface Cliente {
  pedir(
    metodo: string,
    ruta: string,
    p?: { token?: string; json?: unknown; form?: Record<string, string> },
  ): Promise<Respuesta>;
  cerrar(): void;
}

/** Requests to `urlApi` over kept-alive sockets, leaving from `desde` (any 127.x.x.x works on Linux). */
export function cliente(urlApi: string, desde = '127.0.0.1', conexiones = 64): Cliente {
  const agente = new Agent({ keepAlive: true, maxSockets: conexiones, localAddress: desde });
  const base = new URL(urlApi);
  return {
    pedir(metodo, ruta, p = {}) {
      const cabeceras: Record<string, string> = { accept: 'application/json' };
      let cuerpo: string | undefined;
      if (p.token) cabeceras.authorization = `Bearer ${p.token}`;
      if (p.json !== undefined) {
        cabeceras['content-type'] = 'application/json';
        cuerpo = JSON.stringify(p.json);
      } else if (p.form) {
        cabeceras['content-type'] = 'application/x-www-form-urlencoded';
        cuerpo = new URLSearchParams(p.form).toString();
      }
      if (cuerpo !== undefined) cabeceras['content-length'] = String(Buffer.byteLength(cuerpo));
      const inicio = performance.now();
      return new Promise((listo, fallo) => {
        const req = request(
          {
            agent: agente,
            host: base.hostname,
            port: base.port,
            method: metodo,
            path: base.pathname + ruta,
            headers: cabeceras,
          },
          (res) => {
            const trozos: Buffer[] = [];
            res.on('data', (t: Buffer) => trozos.push(t));
            res.on('end', () =>
              listo({
                estado: res.statusCode ?? 0,
                texto: Buffer.concat(trozos).toString('utf8'),
                ms: performance.now() - inicio,
              }),
            );
            res.on('error', fallo);
          },
        );
        req.on('error', fallo);
        req.end(cuerpo);
      });
    },
    cerrar: () => agente.destroy(),
  };
}

/** The p-th percentile (0–100) of `valores`, nearest rank. */
export function percentil(valores: readonly number[], p: number): number {
  if (valores.length === 0) return NaN;
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.max(0, Math.ceil((p / 100) * orden.length) - 1))];
}

/** Runs `vueltas` copies of `paso` in a loop until `hasta` (performance.now() ms). */
export async function bucles(vueltas: number, hasta: number, paso: (i: number) => Promise<unknown>): Promise<void> {
  await Promise.all(
    Array.from({ length: vueltas }, async (_, i) => {
      while (performance.now() < hasta) await paso(i);
    }),
  );
}
