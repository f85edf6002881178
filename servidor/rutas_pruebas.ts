/** Test-only routes (a setting enables them, loopback callers only): faults, tokens, codes, balance. */
import type { FastifyInstance } from 'fastify';
import type { Contexto } from './contexto';
import { fallo } from './errores';
import { generarCodigo } from './datos_locales';
import { esAnfitrionLoopback, esDireccionLoopback, esOrigenLoopback } from './loopback';
import { mesDe, type Saldo } from './saldo';
import { Revisor } from './validacion';

/**
 * Arrays, null and scalars become an empty object, so reading a property from the result cannot
 * throw; a non-object evento_error ends up with neither of its fields set.
 */
function objeto(valor: unknown): Record<string, unknown> {
  return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : {};
}

export function rutasPruebas(app: FastifyInstance, ctx: Contexto, saldo: Saldo): void {
  const { bd } = ctx;

  // A page on any site can post a form here, or reach this port through a name it rebinds to
  // 127.0.0.1: only a loopback peer, host and origin pass, and only JSON bodies, which a
  // cross-site page cannot send without a preflight.
  app.addHook('onRequest', async (req) => {
    const { origin, host } = req.headers;
    const local =
      esDireccionLoopback(req.socket.remoteAddress) &&
      esAnfitrionLoopback(host) &&
      (origin === undefined || esOrigenLoopback(origin));
    if (!local) throw fallo(403, 'Solo disponible desde este equipo.');
    const tipo = req.headers['content-type'];
    if (tipo !== undefined && !/^application\/json\s*(;|$)/i.test(tipo)) {
      throw fallo(415, 'El cuerpo debe enviarse como JSON (application/json).');
    }
  });

  /** Arms one fault: {"ruta", "metodo"?, "veces"?, "estado"?, "cuerpo"?, "tipo_contenido"?,
   *  "retry_after"?, "retraso_ms"?, "cortar_tras"?, "cierre"?, "evento_error"?}. */
  app.post('/__pruebas/fallo', async (req, reply) => {
    const r = new Revisor(req.body);
    const ruta = r.texto('ruta', { min: 1 });
    const metodo = r.texto('metodo', { opcional: true });
    const tipo = r.texto('tipo_contenido', { opcional: true });
    const cierre = r.texto('cierre', { opcional: true, patron: /^(abrupto|limpio)$/ });
    const veces = r.entero('veces', 1, 1, 1000);
    const estado = r.entero('estado', 0, 0, 599);
    const retrasoMs = r.entero('retraso_ms', 0, 0, 600_000);
    const cortarTras = r.entero('cortar_tras', -1, 0, 100_000);
    const cuerpo = objeto(req.body);
    const retryAfter = cuerpo.retry_after === undefined ? undefined : String(cuerpo.retry_after);
    const eventoError = cuerpo.evento_error === undefined ? undefined : objeto(cuerpo.evento_error);
    r.verificar();
    ctx.fallos.armar({
      ruta: ruta!,
      metodo,
      veces,
      estado: estado || undefined,
      cuerpo: cuerpo.cuerpo,
      tipoContenido: tipo,
      retryAfter,
      retrasoMs: retrasoMs || undefined,
      cortarTras: cortarTras >= 0 ? cortarTras : undefined,
      cierre: cierre === 'limpio' ? 'limpio' : 'abrupto',
      eventoError: eventoError && {
        detalle: typeof eventoError.detalle === 'string' ? eventoError.detalle : undefined,
        codigo: typeof eventoError.codigo === 'string' ? eventoError.codigo : undefined,
      },
    });
    return reply.code(201).send({ armado: true });
  });

  app.delete('/__pruebas/fallo', async (_req, reply) => {
    ctx.fallos.limpiar();
    return reply.code(204).send();
  });

  /** Answered requests since the last reset, as {"METHOD /route STATUS": count}. */
  app.get('/__pruebas/peticiones', async () => Object.fromEntries(ctx.peticiones));

  app.delete('/__pruebas/peticiones', async (_req, reply) => {
    ctx.peticiones.clear();
    return reply.code(204).send();
  });

  /** Every access token issued so far is refused from now on. */
  app.post('/__pruebas/expirar-tokens', async (_req, reply) => {
    ctx.epocaAcceso += 1;
    return reply.code(204).send();
  });

  /** Refresh tokens of one user (or everybody) stop working; access tokens stay valid. */
  app.post('/__pruebas/revocar-refresco', async (req, reply) => {
    const r = new Revisor(req.body);
    const usuario = r.texto('usuario', { opcional: true });
    r.verificar();
    if (usuario === undefined) bd.ejecutar('DELETE FROM refrescos');
    else {
      bd.ejecutar(
        'DELETE FROM refrescos WHERE sesion_id IN (SELECT s.id FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id WHERE u.usuario = ?)',
        usuario,
      );
    }
    return reply.code(204).send();
  });

  /** A new invitation code: {"codigo"?, "usos"?}; without "usos" it has no limit. */
  app.post('/__pruebas/codigos', async (req, reply) => {
    const r = new Revisor(req.body);
    const codigo = r.texto('codigo', { opcional: true, recortar: true, min: 1, max: 100 }) ?? generarCodigo();
    const usos = r.entero('usos', 0, 1, 1_000_000) || null;
    r.verificar();
    bd.ejecutar(
      'INSERT INTO codigos (codigo, usos_restantes) VALUES (?, ?) ON CONFLICT (codigo) DO UPDATE SET usos_restantes = excluded.usos_restantes',
      codigo,
      usos,
    );
    return reply.code(201).send({ codigo, usos });
  });

  /** Changes a user's balance: {"usuario", "cortesia"?, "lote"? (plan code), "gratis_usadas"?}. */
  app.post('/__pruebas/plan', async (req) => {
    const r = new Revisor(req.body);
    const usuario = r.texto('usuario', { min: 1 });
    const lote = r.texto('lote', { opcional: true });
    const usadas = r.entero('gratis_usadas', -1, 0, 10_000);
    const cuerpo = objeto(req.body);
    if (cuerpo.cortesia !== undefined && typeof cuerpo.cortesia !== 'boolean') {
      r.agregar('cortesia', 'bool_type', 'Debe ser verdadero o falso');
    }
    r.verificar();
    const fila = bd.uno<{ id: number }>('SELECT id FROM usuarios WHERE usuario = ?', usuario!);
    if (!fila) throw fallo(404, 'El usuario no existe.');
    if (typeof cuerpo.cortesia === 'boolean') {
      bd.ejecutar('UPDATE usuarios SET cortesia = ? WHERE id = ?', cuerpo.cortesia ? 1 : 0, fila.id);
    }
    if (lote !== undefined && !saldo.concederLote(fila.id, lote)) throw fallo(404, 'El plan no existe.');
    if (usadas >= 0) {
      bd.transaccion(() => {
        bd.ejecutar("DELETE FROM consumos WHERE usuario_id = ? AND tipo = 'gratis'", fila.id);
        const ahora = ctx.ahora();
        for (let i = 0; i < usadas; i++) {
          bd.ejecutar(
            "INSERT INTO consumos (usuario_id, tipo, mes, creado_en) VALUES (?, 'gratis', ?, ?)",
            fila.id,
            mesDe(ahora),
            ahora,
          );
        }
      });
    }
    return saldo.estado(fila.id);
  });
}
