/** Builds and starts the consultation server: `crearServidor(opciones)`. */
import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { completar, type Ajustes, type OpcionesServidor } from './ajustes';
import { BaseDatos } from './base_datos';
import { Contexto } from './contexto';
import { registrarCors } from './cors';
import { generarCodigo, prepararDatos } from './datos_locales';
import { ErrorApi, fallo } from './errores';
import { cuerpoDeFallo, Fallos, type Fallo } from './fallos';
import { lineaDePeticion } from './consola';
import { IndiceNormas } from './motor/indice';
import { leerCarpeta } from './motor/normas';
import { rutasAuth } from './rutas_auth';
import { rutasConversaciones } from './rutas_conversaciones';
import { rutasPlan } from './rutas_plan';
import { rutasPregunta } from './rutas_pregunta';
import { rutasPruebas } from './rutas_pruebas';
import { Saldo } from './saldo';
import { Sesiones } from './sesiones';
import { Firmador } from './tokens';
import { registrarWeb } from './web_estatica';

export type { OpcionesServidor } from './ajustes';

/**
 * Handed back once the socket is listening, so `direccion` carries the real port even when the
 * settings ask for port 0.
 */
export interface ServidorTavelo {
  app: FastifyInstance;
  /** "http://127.0.0.1:PORT" */
  direccion: string;
  /** The API base URL: the address followed by the prefix ("/api/v1"). */
  urlApi: string;
  /** Invitation codes accepted without limit (settings and data folder). */
  codigos: string[];
  ajustes: Ajustes;
  /** A new invitation code, limited to `usos` registrations when given. */
  crearCodigo(usos?: number): string;
  cerrar(): Promise<void>;
}

/**
 * Exactly 32 lowercase hex digits, the same shape `randomBytes(16).toString('hex')` gives, so
 * adopted and generated ids look alike in logs and headers.
 */
const ID_PETICION = /^[0-9a-f]{32}$/;

/**
 * Turns errors raised by the framework or by unexpected exceptions into fixed texts, so the
 * original message goes to the log and not to the client. `ErrorApi` is answered before this is
 * reached.
 */
function mensajeDe(error: FastifyError): { estado: number; detail: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { estado: 415, detail: 'Tipo de contenido no admitido.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { estado: 413, detail: 'La solicitud es demasiado grande.' };
    default: {
      // An error without a status counts as 500. A 404 keeps its number with the generic text,
      // while anything outside 400-499, such as 503, is reported as 500.
      const estado = error.statusCode ?? 500;
      if (estado >= 400 && estado < 500) return { estado, detail: 'Solicitud no válida.' };
      return { estado: 500, detail: 'Error interno del servidor.' };
    }
  }
}

/**
 * Codes not listed here fall back to 400 in `responderErrorCliente`.
 */
const ERRORES_CLIENTE: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La solicitud tardó demasiado en llegar.'],
  HPE_HEADER_OVERFLOW: [431, 'Las cabeceras de la solicitud son demasiado grandes.'],
};

/** A request the HTTP parser gave up on (time-out, malformed): one JSON answer, then the socket closes. */
function responderErrorCliente(error: NodeJS.ErrnoException, socket: Duplex): void {
  // After a reset or a destroyed socket nobody is left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [estado, detail] = ERRORES_CLIENTE[error.code ?? ''] ?? [400, 'Solicitud no válida.'];
  const cuerpo = JSON.stringify({ detail });
  if (socket.writable) {
    // No reply object exists at this stage, so the response is written by hand. The length counts
    // bytes, not characters: the "ó" in "tardó" takes two in UTF-8, and a character count would
    // cut the JSON short.
    socket.write(
      `HTTP/1.1 ${estado} ${STATUS_CODES[estado]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(cuerpo)}\r\n\r\n${cuerpo}`,
    );
  }
  socket.destroy();
}

/**
 * Opens the data first, then builds the app, and listens last: Fastify accepts no new routes or
 * hooks once it has started. The returned object owns both the app and the database, and its
 * `cerrar` releases them.
 */
export async function crearServidor(opciones: OpcionesServidor = {}): Promise<ServidorTavelo> {
  const ajustes = completar(opciones);
  const locales = prepararDatos(ajustes.datos, ajustes.secreto);
  const bd = new BaseDatos(locales.rutaBd);
  const documentos = leerCarpeta(ajustes.carpetaNormas);
  const normas = { documentos, indice: new IndiceNormas(documentos), indexadoEn: ajustes.ahora() };
  // The signer takes its clock from the settings, so replacing `ahora` also moves the issue and
  // expiry times of tokens.
  const ctx = new Contexto(ajustes, bd, new Firmador(locales.secreto, ajustes.ahora), normas, new Fallos());
  const sesiones = new Sesiones(ctx);
  const saldo = new Saldo(ctx);

  // The set drops a code that appears both in the settings and in the data folder.
  const codigos = [...new Set([...ajustes.codigosInvitacion, ...locales.codigos])];
  for (const codigo of codigos) {
    // NULL means unlimited. The upsert lets a restart meet codes already stored, and it lifts the
    // limit of a code that had counted uses.
    bd.ejecutar(
      'INSERT INTO codigos (codigo, usos_restantes) VALUES (?, NULL) ON CONFLICT (codigo) DO UPDATE SET usos_restantes = NULL',
      codigo,
    );
  }

  // Node notices late headers and requests only at its periodic connection check, so a limit can
  // fire up to about one interval late. `forceCloseConnections` makes `close()` drop open sockets
  // instead of waiting for clients to leave.
  const app = Fastify({
    logger: ajustes.registro === 'json' ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: ajustes.limiteCuerpoBytes,
    // A client that stalls or trickles its request must not hold a socket for ever.
    http: {
      headersTimeout: ajustes.tiempoCabecerasMs,
      requestTimeout: ajustes.tiempoPeticionMs,
      connectionsCheckingInterval: ajustes.revisionConexionesMs,
    },
    requestTimeout: ajustes.tiempoPeticionMs,
    connectionTimeout: ajustes.tiempoInactivoMs,
    keepAliveTimeout: ajustes.tiempoConservarMs,
    clientErrorHandler: responderErrorCliente,
    forceCloseConnections: true,
    requestIdHeader: false,
    // A well-formed id from the caller is kept so both sides can match their logs; one with
    // uppercase letters or 31 digits is replaced by a random one.
    genReqId: (req) => {
      const dado = req.headers['x-request-id'];
      return typeof dado === 'string' && ID_PETICION.test(dado) ? dado : randomBytes(16).toString('hex');
    },
  });

  // Without the built-in parsers, a body of any type other than the two added below ends as 415
  // through `mensajeDe`.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, cuerpo, listo) => {
    const texto = String(cuerpo);
    // An empty body is passed on as undefined rather than refused; `Revisor` treats that as an
    // object without fields.
    if (texto.trim() === '') return listo(null, undefined);
    try {
      listo(null, JSON.parse(texto));
    } catch {
      listo(fallo(400, 'El cuerpo de la solicitud no es JSON válido.'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, cuerpo, listo) => {
    // All values arrive as strings, and the last of a repeated key wins: "a=1&a=2" gives { a: '2'
    // }.
    listo(null, Object.fromEntries(new URLSearchParams(String(cuerpo))));
  });

  app.setErrorHandler((error: FastifyError | ErrorApi, req, reply) => {
    if (error instanceof ErrorApi) {
      return reply.code(error.estado).headers(error.cabeceras).send(error.cuerpo);
    }
    const { estado, detail } = mensajeDe(error);
    // Only server faults are logged; a client's 4xx is an expected outcome.
    if (estado >= 500) req.log.error({ err: { message: error.message, code: error.code } }, 'error no controlado');
    return reply.code(estado).send({ detail });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'Recurso no encontrado.' }));
  // Answers written by `responderErrorCliente` bypass Fastify's hooks and carry no id.
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
  if (ajustes.registro === 'breve') {
    app.addHook('onResponse', async (req, reply) => {
      // The query string is cut off so that its values do not reach the console.
      const ruta = req.url.split('?')[0];
      // Requiring the slash keeps "/api/v10/x" from counting as part of "/api/v1".
      if (ruta === ajustes.prefijo || ruta.startsWith(`${ajustes.prefijo}/`)) {
        process.stdout.write(lineaDePeticion(req.method, ruta, reply.statusCode, reply.elapsedTime));
      }
    });
  }
  registrarCors(app, ajustes.origenes);

  // Carries an armed failure without a status from the `onRequest` hook to the question routes.
  // Weak keys let each entry go with its request, so no cleanup is needed.
  const fallosPorPeticion = new WeakMap<FastifyRequest, Fallo>();
  await app.register(
    async (api) => {
      if (ajustes.pruebas) {
        api.addHook('onRequest', async (req, reply) => {
          // The route pattern, not the requested URL, without the prefix: "/api/v1/planes" becomes
          // "/planes". It is undefined when no route matched.
          const patron = req.routeOptions.url?.slice(ajustes.prefijo.length);
          // The test routes are exempt, so an armed failure cannot block the calls that manage
          // failures.
          if (!patron || patron.startsWith('/__pruebas')) return;
          const armado = ctx.fallos.tomar(req.method, patron);
          if (!armado) return;
          // Unreferenced: a delay still pending when the server closes does not keep the process up.
          if (armado.retrasoMs) await new Promise((r) => setTimeout(r, armado.retrasoMs).unref());
          // Without a status the request goes on to its handler after any delay; with one, the
          // reply is sent here and the handler does not run.
          if (!armado.estado) {
            fallosPorPeticion.set(req, armado);
            return;
          }
          const { tipo, cuerpo } = cuerpoDeFallo(armado);
          reply.code(armado.estado).header('content-type', tipo);
          if (armado.retryAfter !== undefined) reply.header('retry-after', armado.retryAfter);
          return reply.send(cuerpo);
        });
        api.addHook('onResponse', async (req, reply) => {
          const patron = req.routeOptions.url?.slice(ajustes.prefijo.length);
          if (!patron || patron.startsWith('/__pruebas')) return;
          // Counts by method, pattern and final status, for example "GET /planes 401". Simulated
          // failures are counted too.
          const clave = `${req.method} ${patron} ${reply.statusCode}`;
          ctx.peticiones.set(clave, (ctx.peticiones.get(clave) ?? 0) + 1);
        });
        // Its own context, so its checks apply to the test routes only.
        await api.register(async (pruebas) => rutasPruebas(pruebas, ctx, saldo));
      }
      rutasAuth(api, ctx, sesiones);
      rutasConversaciones(api, ctx, sesiones);
      rutasPregunta(api, ctx, sesiones, saldo, (req) => fallosPorPeticion.get(req));
      rutasPlan(api, ctx, sesiones, saldo);
    },
    { prefix: ajustes.prefijo },
  );
  if (ajustes.web) registrarWeb(app, ajustes.web, ajustes.prefijo);

  let direccion: string;
  try {
    direccion = await app.listen({ port: ajustes.puerto, host: ajustes.host });
  } catch (error) {
    // When listening fails, for example on a port in use, the caller gets no object to close, so
    // the database is released here.
    bd.cerrar();
    throw error;
  }
  const puerto = (app.server.address() as { port: number }).port;
  direccion = `http://${ajustes.host.includes(':') ? `[${ajustes.host}]` : ajustes.host}:${puerto}`;

  // Shared by repeated calls to `cerrar`, which all wait for the same shutdown.
  let cierre: Promise<void> | undefined;
  return {
    app,
    direccion,
    urlApi: direccion + ajustes.prefijo,
    codigos,
    ajustes,
    crearCodigo(usos?: number) {
      const codigo = generarCodigo();
      // Leaving out `usos` stores NULL, so the code is unlimited; a 0 is kept as 0.
      bd.ejecutar('INSERT INTO codigos (codigo, usos_restantes) VALUES (?, ?)', codigo, usos ?? null);
      return codigo;
    },
    cerrar() {
      // The order matters: requests stop first, then running generations settle, and the database
      // closes last because they may still write to it. `allSettled` lets a failed generation
      // through without skipping that final step.
      cierre ??= (async () => {
        await app.close();
        // Closed sockets end the answers within one delta; let them give back what they reserved.
        await Promise.allSettled([...ctx.generaciones]);
        bd.cerrar();
      })();
      return cierre;
    },
  };
}
