/** Account routes: sign-in, registration, refresh, sign-out, profile, password change, deletion. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto } from './contexto';
import { iso } from './contexto';
import { fallo, noAutenticado } from './errores';
import { cuerpoJson } from './peticion';
import type { Sesiones } from './sesiones';
import { Revisor } from './validacion';

/**
 * The anchors make the whole name match: ASCII letters, digits, dot, underscore and hyphen. Length
 * is not checked here but by the min and max given to r.texto.
 */
const PATRON_USUARIO = /^[A-Za-z0-9._-]+$/;
const PATRON_CORREO = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/**
 * A row of usuarios as SELECT * returns it. The clave column holds the output of claves.cifrar,
 * not the password itself.
 */
interface FilaUsuario {
  id: number;
  usuario: string;
  correo: string | null;
  nombre: string | null;
  clave: string;
  creado_en: number;
}

/**
 * Copies fields by name instead of spreading the row, so id and the password hash stay out of the
 * reply.
 */
export function perfilJson(u: FilaUsuario) {
  return { usuario: u.usuario, correo: u.correo, nombre: u.nombre, creado_en: iso(u.creado_en) };
}

/**
 * Recognises the violation by SQLite's message text. Registration depends on this match to answer
 * 409 when two requests race for one name.
 */
function esRestriccionUnica(error: unknown): boolean {
  return error instanceof Error && /UNIQUE constraint failed/.test(error.message);
}

/** The new password's rules; the user name must not appear in it, in any letter case. */
function claveNueva(r: Revisor, campo: string, usuario: string | undefined): string | undefined {
  const clave = r.texto(campo, { min: 12, max: 128, admite: 'todo' });
  // An empty or undefined name skips the test, because every string includes the empty string.
  // With the name "Ana.P", the password "xx-ANA.p-2468" is refused.
  if (clave !== undefined && usuario && clave.toLowerCase().includes(usuario.toLowerCase())) {
    // The problem is only recorded here, so a caller must run r.verificar() before it uses the
    // result.
    r.agregar(campo, 'value_error', 'Value error, No debe contener tu nombre de usuario.');
    return undefined;
  }
  return clave;
}

export function rutasAuth(app: FastifyInstance, ctx: Contexto, sesiones: Sesiones): void {
  const { bd, claves, freno } = ctx;
  const usuarioDe = (id: number) => bd.uno<FilaUsuario>('SELECT * FROM usuarios WHERE id = ?', id);

  /** The signed-in user's password, checked under the same limits as a sign-in; the client's turn key. */
  const comprobarClave = async (req: FastifyRequest, usuario: FilaUsuario, clave: string, siFalla: string) => {
    // The attempt is opened before the password is checked and marked as a success only
    // afterwards; a wrong password throws in between and leaves it unmarked.
    const intento = freno.empezar({ cuenta: usuario.usuario, direccion: req.ip });
    if (!(await claves.verificar(clave, usuario.clave, intento.quien)).valida) throw fallo(400, siFalla);
    intento.acierto();
    return intento.quien;
  };

  app.post('/auth/token', async (req) => {
    const r = new Revisor(req.body);
    const usuario = r.texto('username', { recortar: true, min: 1, max: 200 });
    const clave = r.texto('password', { min: 1, max: 1024, admite: 'todo' });
    r.verificar();
    // Opened before the user is looked up, so attempts on names that don't exist go through the
    // limiter too.
    const intento = freno.empezar({ cuenta: usuario!, direccion: req.ip });
    const fila = bd.uno<FilaUsuario>('SELECT * FROM usuarios WHERE usuario = ?', usuario!);
    if (!fila) {
      // An unknown name goes through hashing work and gets the same message as a wrong password,
      // so the reply does not tell which names exist.
      await claves.gastarComoVerificacion(clave!, intento.quien);
      throw noAutenticado('Usuario o clave incorrectos.');
    }
    const { valida, renovar } = await claves.verificar(clave!, fila.clave, intento.quien);
    if (!valida) throw noAutenticado('Usuario o clave incorrectos.');
    intento.acierto();
    // A stored hash can only be replaced while the plain password is at hand, which is here, once
    // it has proved correct.
    if (renovar)
      bd.ejecutar('UPDATE usuarios SET clave = ? WHERE id = ?', await claves.cifrar(clave!, intento.quien), fila.id);
    return sesiones.abrir(fila.id);
  });

  app.post('/auth/registro', async (req, reply) => {
    const r = new Revisor(cuerpoJson(req));
    const usuario = r.texto('usuario', { recortar: true, min: 3, max: 50, patron: PATRON_USUARIO });
    const clave = claveNueva(r, 'clave', usuario);
    const codigo = r.texto('codigo_invitacion', { recortar: true, min: 1, max: 100 });
    // An omitted or empty address becomes null, which skips the pattern and the duplicate lookup
    // below and is stored as NULL.
    const correo = r.texto('correo', { opcional: true, recortar: true, max: 254 }) || null;
    if (correo && !PATRON_CORREO.test(correo)) {
      r.agregar('correo', 'value_error', 'value is not a valid email address');
    }
    const nombre = r.texto('nombre', { opcional: true, recortar: true, max: 120, nombre: true }) || null;
    r.verificar();

    // Guessing codes counts against the address like guessing passwords.
    const intento = freno.empezar({ direccion: req.ip });
    // An early look that uses nothing up: it refuses a bad code before the password is hashed. The
    // transaction below decides for real. NULL in usos_restantes means unlimited uses.
    const vigente = bd.uno<{ usos_restantes: number | null }>(
      'SELECT usos_restantes FROM codigos WHERE codigo = ? AND (usos_restantes IS NULL OR usos_restantes > 0)',
      codigo!,
    );
    if (!vigente) throw fallo(403, 'El código de invitación no es válido o ya fue usado.');
    // The attempt concerns the code alone, so a name or address found taken below does not leave
    // it as a failed guess.
    intento.acierto();
    // Returns the error instead of throwing it, because it serves twice: before hashing, and after
    // a failed insert to find out which value collided.
    const ocupado = () => {
      if (bd.uno('SELECT 1 FROM usuarios WHERE usuario = ?', usuario!)) {
        return fallo(409, 'Ese nombre de usuario ya está registrado.');
      }
      if (correo && bd.uno('SELECT 1 FROM usuarios WHERE correo = ?', correo)) {
        return fallo(409, 'Ese correo electrónico ya está registrado.');
      }
      return null;
    };
    // Runs after the code check, so a caller without a valid code gets 403 and learns nothing
    // about registered names or addresses.
    const antes = ocupado();
    if (antes) throw antes;

    const cifrada = await claves.cifrar(clave!, intento.quien);
    let id: number;
    try {
      // The use of the code and the new user are written together, so an insert that fails on a
      // duplicate does not cost a use. Hashing is awaited beforehand, outside the transaction.
      id = bd.transaccion(() => {
        // The condition is tested again in the update. If two registrations saw one remaining use,
        // the first takes it to 0, and the second changes no row and gets 403.
        const usado = bd.ejecutar(
          'UPDATE codigos SET usos_restantes = usos_restantes - 1 WHERE codigo = ? AND usos_restantes > 0',
          codigo!,
        );
        // NULL > 0 is not true in SQL, so an unlimited code changes no row above and has to be
        // recognised separately.
        const ilimitado = bd.uno('SELECT 1 FROM codigos WHERE codigo = ? AND usos_restantes IS NULL', codigo!);
        if (!usado.cambios && !ilimitado) throw fallo(403, 'El código de invitación no es válido o ya fue usado.');
        return bd.ejecutar(
          'INSERT INTO usuarios (usuario, correo, nombre, clave, creado_en) VALUES (?, ?, ?, ?, ?)',
          usuario!,
          correo,
          nombre,
          cifrada,
          ctx.ahora(),
        ).ultimoId;
      });
    } catch (error) {
      // Another registration took the name while the password was being hashed.
      if (esRestriccionUnica(error)) throw ocupado() ?? fallo(409, 'Ese dato ya está registrado.');
      throw error;
    }
    return reply.code(201).send(perfilJson(usuarioDe(id)!));
  });

  app.post('/auth/refrescar', async (req) => {
    const r = new Revisor(cuerpoJson(req));
    const token = r.texto('refresh_token', { min: 1, max: 512 });
    r.verificar();
    // No access token is asked for: the refresh token is the credential, as it is when signing
    // out.
    return sesiones.refrescar(token!);
  });

  app.post('/auth/cerrar-sesion', async (req, reply) => {
    const r = new Revisor(cuerpoJson(req));
    const token = r.texto('refresh_token', { min: 1, max: 512 });
    r.verificar();
    sesiones.cerrar(token!);
    return reply.code(204).send();
  });

  app.get('/auth/me', async (req) => {
    const cuenta = await sesiones.autenticar(req.headers.authorization);
    return perfilJson(usuarioDe(cuenta.usuarioId)!);
  });

  app.post('/auth/cambiar-clave', async (req) => {
    const cuenta = await sesiones.autenticar(req.headers.authorization);
    const usuario = usuarioDe(cuenta.usuarioId)!;
    const r = new Revisor(cuerpoJson(req));
    const actual = r.texto('clave_actual', { min: 1, max: 1024, admite: 'todo' });
    const nueva = claveNueva(r, 'clave_nueva', usuario.usuario);
    r.verificar();
    const quien = await comprobarClave(req, usuario, actual!, 'La clave actual es incorrecta.');
    // Compared only after the current password proved right, so this message does not confirm a
    // guess.
    if (actual === nueva) throw fallo(400, 'La clave nueva debe ser distinta de la anterior.');
    // Hashed before anything is written; if hashing fails, the old password and the open sessions
    // remain as they were.
    const cifrada = await claves.cifrar(nueva!, quien);
    bd.ejecutar('UPDATE usuarios SET clave = ? WHERE id = ?', cifrada, usuario.id);
    // Every other device signs in again; this one goes on with the new pair.
    sesiones.revocarTodas(usuario.id);
    // Must follow revocarTodas; in the opposite order the new session would be revoked with the
    // others.
    return sesiones.abrir(usuario.id);
  });

  app.post('/auth/eliminar-cuenta', async (req, reply) => {
    const cuenta = await sesiones.autenticar(req.headers.authorization);
    const usuario = usuarioDe(cuenta.usuarioId)!;
    const r = new Revisor(cuerpoJson(req));
    const clave = r.texto('clave', { min: 1, max: 1024, admite: 'todo' });
    r.verificar();
    // A valid access token is not enough to delete the account; the password is asked for again,
    // under the sign-in limits.
    await comprobarClave(req, usuario, clave!, 'La clave es incorrecta.');
    bd.ejecutar('DELETE FROM usuarios WHERE id = ?', usuario.id);
    // The recent question times live in memory, where the SQL delete does not reach, so the entry
    // is dropped by hand.
    ctx.preguntas.delete(usuario.id);
    return reply.code(204).send();
  });
}
