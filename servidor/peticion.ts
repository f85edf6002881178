/** Helpers shared by the routes: the body's content type and the account of a signed-in request. */
import type { FastifyRequest } from 'fastify';
import { fallo } from './errores';

export function esFormulario(req: FastifyRequest): boolean {
  return /^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '');
}

/** The decoded JSON body; a form-encoded one is refused here (415). */
export function cuerpoJson(req: FastifyRequest): unknown {
  if (req.body !== undefined && esFormulario(req)) {
    throw fallo(415, 'El cuerpo debe enviarse como JSON (application/json).');
  }
  return req.body;
}
