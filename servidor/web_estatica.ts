/** Serves a built web app from the same origin; unknown paths get index.html so deep links load. */
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fallo } from './errores';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

/**
 * A folder counts as not a file, so "/" resolves to the root folder and ends up at index.html.
 */
function esArchivo(ruta: string): boolean {
  try {
    return statSync(ruta).isFile();
  } catch {
    // Missing or unreadable: treated as not there.
    return false;
  }
}

export function registrarWeb(app: FastifyInstance, carpeta: string, prefijoApi: string): void {
  const raiz = resolve(carpeta);
  app.get('/*', async (req, reply) => {
    let ruta: string;
    try {
      // The query is cut off before decoding, so an encoded "%3F" stays part of the path. A
      // malformed escape such as "%E0%A4%A" makes the decoder throw and gives 400.
      ruta = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      throw fallo(400, 'Dirección no válida.');
    }
    // With the prefix "/api/v1", "/api/v1/no-existe" is a 404 instead of the HTML page, while
    // "/api/v1x" still belongs to the web app.
    if (ruta === prefijoApi || ruta.startsWith(`${prefijoApi}/`)) throw fallo(404, 'Recurso no encontrado.');
    const pedida = resolve(join(raiz, normalize(ruta)));
    // The separator matters: without it, a root of "/srv/web" would also accept "/srv/web-old/x".
    const dentro = pedida === raiz || pedida.startsWith(raiz + sep);
    const archivo = dentro && esArchivo(pedida) ? pedida : join(raiz, 'index.html');
    // Without index.html this answers 404 before a read stream is opened on a missing file.
    if (!esArchivo(archivo)) throw fallo(404, 'Recurso no encontrado.');
    const html = archivo.endsWith('.html');
    return reply
      .type(TIPOS[extname(archivo).toLowerCase()] ?? 'application/octet-stream')
      .header('cache-control', html ? 'no-cache' : 'public, max-age=3600')
      .send(createReadStream(archivo));
  });
}
