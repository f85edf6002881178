/**
 * Serves a built web app from the same origin. Unknown paths without a file extension get
 * index.html so deep links load; files that are missing are 404. The build leaves brotli and
 * gzip copies beside the files worth compressing; they are chosen here by Accept-Encoding.
 */
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fallo } from './errores';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Written by the web build: the API base URL it was made for. */
export const ARCHIVO_AJUSTES_WEB = 'ajustes_web.json';

/** Bundles and assets carry their content hash in the name, so they never change under it. */
export const CON_HUELLA = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;
const PARA_SIEMPRE = 'public, max-age=31536000, immutable';

type Codificacion = 'br' | 'gzip';
const EXTENSION: Record<Codificacion, string> = { br: '.br', gzip: '.gz' };

function datos(ruta: string): Stats | null {
  try {
    const s = statSync(ruta);
    return s.isFile() ? s : null;
  } catch {
    // Missing or unreadable: treated as not there.
    return null;
  }
}

/** The encodings the client takes, by preference: brotli first, then gzip, honouring q=0. */
export function codificacionesAceptadas(cabecera: string | undefined): Codificacion[] {
  const peso = new Map<string, number>();
  for (const parte of (cabecera ?? '').split(',')) {
    const [nombre, ...parametros] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    const q = parametros.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    peso.set(nombre, q ? Number(q[1]) : 1);
  }
  const comodin = peso.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((c) => (peso.get(c) ?? comodin) > 0);
}

/** The page's content policy: only our own scripts; the kit writes inline styles; the API may be elsewhere. */
export function politicaContenido(urlApi: string | undefined): string {
  const conexion = ["'self'"];
  try {
    if (urlApi) conexion.push(new URL(urlApi).origin);
  } catch {
    // A build without a usable API URL can only talk to its own origin.
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${conexion.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function leerUrlApi(raiz: string): string | undefined {
  try {
    const ajustes = JSON.parse(readFileSync(join(raiz, ARCHIVO_AJUSTES_WEB), 'utf8')) as { urlApi?: unknown };
    return typeof ajustes.urlApi === 'string' ? ajustes.urlApi : undefined;
  } catch {
    // An older build without the file: the API is taken to be on this origin.
    return undefined;
  }
}

export function registrarWeb(app: FastifyInstance, carpeta: string, prefijoApi: string): void {
  const raiz = resolve(carpeta);
  const seguridad = {
    'content-security-policy': politicaContenido(leerUrlApi(raiz)),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };

  app.get('/*', async (req, reply) => {
    let ruta: string;
    try {
      ruta = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      throw fallo(400, 'Dirección no válida.');
    }
    if (ruta === prefijoApi || ruta.startsWith(`${prefijoApi}/`)) throw fallo(404, 'Recurso no encontrado.');
    const pedida = resolve(join(raiz, normalize(ruta)));
    const dentro = pedida === raiz || pedida.startsWith(raiz + sep);
    let archivo = dentro && datos(pedida) ? pedida : null;
    // Only page addresses fall back to the app; a missing file stays missing.
    if (!archivo && !extname(ruta)) archivo = join(raiz, 'index.html');
    const info = archivo ? datos(archivo) : null;
    if (!archivo || !info) throw fallo(404, 'Recurso no encontrado.');
    reply.headers(seguridad);
    return enviar(reply, archivo, info, req.headers['accept-encoding'], req.headers['if-none-match']);
  });
}

function enviar(
  reply: FastifyReply,
  archivo: string,
  info: Stats,
  aceptadas: string | undefined,
  siNoCoincide: string | undefined,
): FastifyReply {
  let enviado = archivo;
  let tamano = info.size;
  let marca = 'id';
  const variantes = (['br', 'gzip'] as const).filter((c) => datos(archivo + EXTENSION[c]));
  if (variantes.length) {
    reply.header('vary', 'Accept-Encoding');
    const elegida = codificacionesAceptadas(aceptadas).find((c) => variantes.includes(c));
    const comprimido = elegida ? datos(archivo + EXTENSION[elegida]) : null;
    if (elegida && comprimido) {
      enviado = archivo + EXTENSION[elegida];
      tamano = comprimido.size;
      marca = elegida;
      reply.header('content-encoding', elegida);
    }
  }
  const etiqueta = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}-${marca}"`;
  reply
    .type(TIPOS[extname(archivo).toLowerCase()] ?? 'application/octet-stream')
    .header('cache-control', CON_HUELLA.test(archivo) ? PARA_SIEMPRE : 'no-cache')
    .header('etag', etiqueta);
  if (siNoCoincide?.split(',').some((e) => e.trim() === etiqueta)) return reply.code(304).send();
  return reply.header('content-length', tamano).send(createReadStream(enviado));
}
