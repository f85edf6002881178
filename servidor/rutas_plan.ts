/** Balance, plan catalogue and the norm documents the answers come from. */
import type { FastifyInstance } from 'fastify';
import type { Contexto } from './contexto';
import { iso } from './contexto';
import { CATALOGO, type Saldo } from './saldo';
import type { Sesiones } from './sesiones';

/**
 * Read-only routes that require a signed-in user, including the two whose reply is the same for
 * everyone.
 */
export function rutasPlan(app: FastifyInstance, ctx: Contexto, sesiones: Sesiones, saldo: Saldo): void {
  app.get('/plan', async (req) => {
    const cuenta = await sesiones.autenticar(req.headers.authorization);
    return saldo.estado(cuenta.usuarioId);
  });

  app.get('/planes', async (req) => {
    // The account is not used; the call is there to reject a request without a valid token.
    await sesiones.autenticar(req.headers.authorization);
    return CATALOGO;
  });

  app.get('/documentos', async (req) => {
    await sesiones.autenticar(req.headers.authorization);
    // Sends the number of fragments, not their text. The indexing time belongs to the whole set,
    // so every document shows the same one.
    return {
      documentos: ctx.normas.documentos.map((d) => ({
        archivo: d.archivo,
        paginas: d.paginas,
        fragmentos: d.fragmentos.length,
        indexado_en: iso(ctx.normas.indexadoEn),
      })),
    };
  });
}
