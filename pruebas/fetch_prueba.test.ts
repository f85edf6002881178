/*
 * Checks that a request sent while FetchPrueba is disconnected fails without reaching a server,
 * and that the same instance gets through once the flag is cleared. The base passed to it wraps
 * Node's fetch and sees the final URL, after any port change.
 */
import { createServer, type Server } from 'node:http';

import type { FuncionFetch } from '@/core/network/transporte_fetch';

import { FetchPrueba, fetchNode } from './fetch_prueba';

function servidor(puerto = 0): Promise<Server> {
  return new Promise((ok, mal) => {
    const s = createServer((_req, res) => res.end('alcanzado'));
    s.once('error', mal);
    s.listen(puerto, '127.0.0.1', () => ok(s));
  });
}

const puerto = (s: Server): number => (s.address() as { port: number }).port;

describe('FetchPrueba sin conexión', () => {
  it('no llega a ningún servidor, tampoco a uno que tome el puerto al que va la petición', async () => {
    const app = await servidor();
    const otros: Server[] = [];
    // Another test's server takes the port a lost request is sent to, just before it goes.
    const base: FuncionFetch = async (url, init) => {
      const p = Number(new URL(url).port);
      // While disconnected the port here is 0, which differs from the app's, so a server starts on
      // a free port picked by the system; once reconnected the ports match and none starts.
      if (p !== puerto(app)) otros.push(await servidor(p));
      return fetchNode()(url, init);
    };
    const f = await FetchPrueba.crear(base);
    try {
      f.desconectado = true;
      const url = `http://127.0.0.1:${puerto(app)}/api/v1/ping`;
      // Node's fetch comes from the outer context: its TypeError is not this realm's.
      await expect(f.fetch(url, { method: 'GET' })).rejects.toMatchObject({ name: 'TypeError' });
      expect(f.peticiones).toEqual(['GET /ping']);
      // The request is recorded before the base call and the answer only after it, so a rejection
      // leaves this empty.
      expect(f.respondidas).toEqual([]);
      f.desconectado = false;
      expect(await (await f.fetch(url, { method: 'GET' })).text()).toBe('alcanzado');
    } finally {
      await Promise.all([app, ...otros].map((s) => new Promise((ok) => s.close(ok))));
    }
  });
});
