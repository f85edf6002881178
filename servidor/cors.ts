/** CORS for the web app served from another loopback port (or a configured origin). */
import type { FastifyInstance } from 'fastify';
import { esOrigenLoopback } from './loopback';

export function registrarCors(app: FastifyInstance, origenes: string[]): void {
  // The origin must match a configured entry exactly, unless it is a loopback one.
  const permitido = (origen: string) => esOrigenLoopback(origen) || origenes.includes(origen);

  app.addHook('onRequest', async (req, reply) => {
    const origen = req.headers.origin;
    // Set even when no origin is allowed, because the reply differs by origin and a cache must not
    // reuse it for another.
    reply.header('vary', 'Origin');
    if (!origen || !permitido(origen)) return;
    reply.header('access-control-allow-origin', origen);
    // Without this, page scripts can't read these two headers.
    reply.header('access-control-expose-headers', 'retry-after, X-Request-ID');
  });

  app.options('*', async (req, reply) => {
    const origen = req.headers.origin;
    if (origen && permitido(origen)) {
      reply
        .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, X-Request-ID, Accept')
        .header('access-control-max-age', '600');
    }
    // A refused origin gets 204 too, but without the allow headers, so the browser blocks the real
    // request.
    return reply.code(204).send();
  });
}
