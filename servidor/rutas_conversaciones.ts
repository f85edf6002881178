/** Conversation routes: page list (newest first), create, detail with messages, delete. */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from './contexto';
import { iso } from './contexto';
import { fallo, NO_ENCONTRADA } from './errores';
import { cuerpoJson } from './peticion';
import type { Sesiones } from './sesiones';
import { Revisor } from './validacion';

/**
 * Stands until the first answer is stored; guardar then replaces it with a title made from the
 * question.
 */
export const TITULO_INICIAL = 'Nueva consulta';

/**
 * "titulada" is 0 until a question has given the conversation its title, then 1. It is a separate
 * flag, so the title text itself is never inspected to decide.
 */
export interface FilaConversacion {
  id: string;
  titulo: string;
  titulada: number;
  creada_en: number;
  actualizada_en: number;
}

/**
 * "citas" and "fuentes" hold JSON text and have to be parsed before they go into a reply.
 */
interface FilaMensaje {
  id: number;
  rol: string;
  contenido: string;
  citas: string;
  fuentes: string;
  creado_en: number;
}

export function resumenJson(c: FilaConversacion) {
  return { id: c.id, titulo: c.titulo, creada_en: iso(c.creada_en), actualizada_en: iso(c.actualizada_en) };
}

/** The user's own conversation, or 404: another user's id looks exactly like an unknown one. */
export function conversacionDe(ctx: Contexto, usuarioId: number, id: string): FilaConversacion {
  const fila = ctx.bd.uno<FilaConversacion>(
    'SELECT id, titulo, titulada, creada_en, actualizada_en FROM conversaciones WHERE id = ? AND usuario_id = ?',
    id,
    usuarioId,
  );
  if (!fila) throw fallo(404, NO_ENCONTRADA);
  return fila;
}

export function rutasConversaciones(app: FastifyInstance, ctx: Contexto, sesiones: Sesiones): void {
  const { bd } = ctx;

  app.get('/conversaciones', async (req) => {
    const cuenta = await sesiones.autenticar(req.headers.authorization);
    const r = new Revisor(req.query, 'query');
    const limite = r.entero('limite', 20, 1, 100);
    // Skips rows, not pages: with limite 20, the third page starts at 40.
    const desplazamiento = r.entero('desplazamiento', 0, 0, Number.MAX_SAFE_INTEGER);
    r.verificar();
    // The rowid breaks ties between equal times. Without it, two such conversations could swap
    // places between pages, and one would show twice or not at all.
    return bd
      .todos<FilaConversacion>(
        `SELECT id, titulo, titulada, creada_en, actualizada_en FROM conversaciones
          WHERE usuario_id = ? ORDER BY actualizada_en DESC, rowid DESC LIMIT ? OFFSET ?`,
        cuenta.usuarioId,
        limite,
        desplazamiento,
      )
      .map(resumenJson);
  });

  app.post('/conversaciones', async (req, reply) => {
    const cuenta = await sesiones.autenticar(req.headers.authorization);
    // No field is read, but the body still has to pass the general checks.
    new Revisor(cuerpoJson(req)).verificar();
    const id = randomUUID();
    const ahora = ctx.marca();
    bd.ejecutar(
      'INSERT INTO conversaciones (id, usuario_id, titulo, creada_en, actualizada_en) VALUES (?, ?, ?, ?, ?)',
      id,
      cuenta.usuarioId,
      TITULO_INICIAL,
      ahora,
      ahora,
    );
    // Reads the row back through the same lookup the other routes use, so the reply shows what was
    // stored.
    return reply.code(201).send(resumenJson(conversacionDe(ctx, cuenta.usuarioId, id)));
  });

  app.get<{ Params: { id: string } }>('/conversaciones/:id', async (req) => {
    const cuenta = await sesiones.autenticar(req.headers.authorization);
    // Has to come before the message query, which filters by conversation alone; ownership is
    // checked only here.
    const conversacion = conversacionDe(ctx, cuenta.usuarioId, req.params.id);
    // Ordering by id gives the order of insertion, so each question stands before its answer even
    // if their times are equal.
    const mensajes = bd
      .todos<FilaMensaje>(
        'SELECT id, rol, contenido, citas, fuentes, creado_en FROM mensajes WHERE conversacion_id = ? ORDER BY id',
        conversacion.id,
      )
      .map((m) => ({
        id: m.id,
        rol: m.rol,
        contenido: m.contenido,
        citas: JSON.parse(m.citas) as unknown,
        fuentes: JSON.parse(m.fuentes) as unknown,
        creado_en: iso(m.creado_en),
      }));
    return { ...resumenJson(conversacion), mensajes };
  });

  app.delete<{ Params: { id: string } }>('/conversaciones/:id', async (req, reply) => {
    const cuenta = await sesiones.autenticar(req.headers.authorization);
    // Ownership and deletion are one statement. No row changed means an unknown id, another
    // user's, or one already deleted, and all three get the same 404.
    const borradas = bd.ejecutar(
      'DELETE FROM conversaciones WHERE id = ? AND usuario_id = ?',
      req.params.id,
      cuenta.usuarioId,
    );
    if (!borradas.cambios) throw fallo(404, NO_ENCONTRADA);
    return reply.code(204).send();
  });
}
