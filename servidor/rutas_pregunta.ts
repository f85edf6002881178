/** The question stream: checks, then "delta" events of a few words, then "final" (or "error"). */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from './contexto';
import { ErrorApi, fallo } from './errores';
import type { Fallo } from './fallos';
import { responder, trocear, type RespuestaNorma } from './motor/respuesta';
import { cuerpoJson } from './peticion';
import { conversacionDe, type FilaConversacion } from './rutas_conversaciones';
import type { Reserva, Saldo } from './saldo';
import type { Sesiones } from './sesiones';
import { Revisor } from './validacion';

/**
 * The route pattern with ":id" left in, not a concrete path. Exported because faults for this
 * route are armed under this exact string.
 */
export const RUTA_PREGUNTA = '/conversaciones/:id/mensajes/stream';
const VENTANA_MS = 60_000;
const SIN_SALDO = 'Usaste tus consultas disponibles. Adquiere un paquete para seguir consultando.';
/** iOS holds back roughly the first 512 bytes of a stream; a padded comment pushes the first delta out. */
const RELLENO = `:${' '.repeat(2048)}\n\n`;

/**
 * Makes a one-line title of at most 60 characters, ellipsis included.
 */
export function tituloDe(pregunta: string): string {
  const plano = pregunta.replace(/\s+/g, ' ').trim();
  if (plano.length <= 60) return plano;
  // Cuts at the last space at or before index 59. A space at 55 keeps 55 characters plus the
  // ellipsis. One at 30 or earlier would leave too little, so the text is cut hard at 59, as it is
  // when there is no space.
  const corte = plano.lastIndexOf(' ', 59);
  return `${plano.slice(0, corte > 30 ? corte : 59)}…`;
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function rutasPregunta(
  app: FastifyInstance,
  ctx: Contexto,
  sesiones: Sesiones,
  saldo: Saldo,
  falloDe: (req: FastifyRequest) => Fallo | undefined,
): void {
  const { ajustes } = ctx;

  /** Too many accepted questions in the last minute: 429 with the seconds until one slot frees. */
  const limitar = (usuarioId: number) => {
    const ahora = ctx.ahora();
    const recientes = (ctx.preguntas.get(usuarioId) ?? []).filter((t) => t > ahora - VENTANA_MS);
    ctx.preguntas.set(usuarioId, recientes);
    if (recientes.length >= ajustes.preguntasPorMinuto) {
      const espera = Math.max(1, Math.ceil((recientes[0] + VENTANA_MS - ahora) / 1000));
      throw new ErrorApi(429, { detail: 'Hiciste muchas preguntas seguidas.' }, { 'retry-after': String(espera) });
    }
  };

  app.post<{ Params: { id: string } }>(RUTA_PREGUNTA, async (req, reply) => {
    const cuenta = await sesiones.autenticar(req.headers.authorization);
    const r = new Revisor(cuerpoJson(req));
    const texto = r.texto('texto', { recortar: true, min: 3, max: 1000, admite: 'lineas' });
    r.verificar();
    const conversacion = conversacionDe(ctx, cuenta.usuarioId, req.params.id);
    limitar(cuenta.usuarioId);
    if (saldo.estado(cuenta.usuarioId).modo === 'sin_saldo') throw fallo(402, SIN_SALDO);
    if (ctx.generacionesActivas >= ajustes.maxGeneraciones) {
      throw new ErrorApi(
        503,
        { detail: 'El asistente está atendiendo a muchas personas.', codigo: 'ocupado' },
        { 'retry-after': String(ajustes.esperaOcupadoSegundos) },
      );
    }
    const reserva = saldo.reservar(cuenta.usuarioId);
    if (!reserva) throw fallo(402, SIN_SALDO);
    ctx.preguntas.get(cuenta.usuarioId)!.push(ctx.ahora());

    // Written straight to the socket, so each event leaves as soon as it is made.
    reply.hijack();
    const previas: Record<string, string | number | string[]> = {};
    for (const [nombre, valor] of Object.entries(reply.getHeaders())) if (valor !== undefined) previas[nombre] = valor;
    reply.raw.writeHead(200, {
      ...previas,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      'x-request-id': req.id,
    });
    ctx.generacionesActivas += 1;
    const trabajo = generar({ reply, conversacion, texto: texto!, reserva, fallo: falloDe(req) })
      .catch(registrarFallo)
      .finally(() => {
        ctx.generacionesActivas -= 1;
        ctx.generaciones.delete(trabajo);
      });
    ctx.generaciones.add(trabajo);
    return reply;
  });

  interface Generacion {
    reply: FastifyReply;
    conversacion: FilaConversacion;
    texto: string;
    reserva: Reserva;
    fallo?: Fallo;
  }

  async function generar(g: Generacion): Promise<void> {
    const inicio = ctx.ahora();
    const inicioReloj = performance.now();
    const salida = g.reply.raw;
    let cerrado = salida.destroyed;
    salida.on('close', () => {
      cerrado = true;
    });
    // A write racing a client that just left fails here; the loop stops at its next check.
    salida.on('error', () => {
      cerrado = true;
    });
    let eventos = 0;
    let cobrada = false;
    /** False when the stream is closed, or is now cut by an armed fault. */
    const abierto = (): boolean => {
      if (cerrado) return false;
      if (g.fallo?.cortarTras !== undefined && eventos >= g.fallo.cortarTras) {
        cerrado = true;
        // "limpio" ends the body properly; "abrupto" closes the socket without the last chunk.
        if (g.fallo.cierre === 'limpio') salida.end();
        else salida.socket?.end();
        return false;
      }
      return true;
    };
    const emitir = (evento: string, datos: unknown): boolean => {
      if (!abierto()) return false;
      salida.write(`event: ${evento}\ndata: ${JSON.stringify(datos)}\n\n`);
      eventos += 1;
      return true;
    };

    try {
      salida.write(RELLENO);
      const respuesta: RespuestaNorma = responder(ctx.normas.indice, g.texto, ajustes.umbralRelevancia);
      for (const pieza of trocear(respuesta.respuesta, ajustes.palabrasPorDelta)) {
        if (ajustes.retrasoDeltaMs > 0) await esperar(ajustes.retrasoDeltaMs);
        if (!emitir('delta', { texto: pieza })) return;
      }
      if (g.fallo?.eventoError) {
        const { detalle, codigo } = g.fallo.eventoError;
        emitir('error', { detalle: detalle ?? 'No fue posible procesar la consulta.', codigo: codigo ?? 'interno' });
        salida.end();
        return;
      }
      // Nothing is stored for an answer that can no longer reach the client.
      if (!abierto()) return;
      const guardado = guardar(g, respuesta, inicio);
      // A consultation is charged only when the answer cites norms.
      cobrada = respuesta.citas.length > 0;
      const final = {
        respuesta: respuesta.respuesta,
        citas: respuesta.citas,
        fuentes: respuesta.fuentes,
        duracion_ms: Math.round(performance.now() - inicioReloj),
        conversacion_id: g.conversacion.id,
        titulo: guardado.titulo,
        mensaje_id: guardado.mensajeId,
      };
      // An armed cut may fall right after the final event, before the stream is closed.
      if (emitir('final', final) && abierto()) salida.end();
    } catch (error) {
      registrarFallo(error);
      emitir('error', { detalle: 'No fue posible procesar la consulta.', codigo: 'interno' });
      salida.end();
    } finally {
      if (!cobrada) saldo.devolver(g.reserva);
    }
  }

  function registrarFallo(error: unknown): void {
    app.log.error({ error: error instanceof Error ? error.message : String(error) }, 'fallo al generar');
  }

  /** Stores the question and the answer together, and titles a new conversation by its first question. */
  function guardar(g: Generacion, respuesta: RespuestaNorma, inicio: number) {
    const { bd } = ctx;
    return bd.transaccion(() => {
      const actual = bd.uno<{ titulo: string; titulada: number }>(
        'SELECT titulo, titulada FROM conversaciones WHERE id = ?',
        g.conversacion.id,
      );
      if (!actual) throw new Error('conversación eliminada durante la respuesta');
      const titulo = actual.titulada ? actual.titulo : tituloDe(g.texto);
      bd.ejecutar(
        "INSERT INTO mensajes (conversacion_id, rol, contenido, creado_en) VALUES (?, 'usuario', ?, ?)",
        g.conversacion.id,
        g.texto,
        inicio,
      );
      const fin = ctx.marca();
      const mensajeId = bd.ejecutar(
        "INSERT INTO mensajes (conversacion_id, rol, contenido, citas, fuentes, creado_en) VALUES (?, 'asistente', ?, ?, ?, ?)",
        g.conversacion.id,
        respuesta.respuesta,
        JSON.stringify(respuesta.citas),
        JSON.stringify(respuesta.fuentes),
        fin,
      ).ultimoId;
      bd.ejecutar(
        'UPDATE conversaciones SET titulo = ?, titulada = 1, actualizada_en = ? WHERE id = ?',
        titulo,
        fin,
        g.conversacion.id,
      );
      return { titulo, mensajeId };
    });
  }
}
