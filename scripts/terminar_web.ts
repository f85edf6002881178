// What the web build adds to Expo's export: the API address the build was made for (the server
// puts it in the page's content policy), the service worker that keeps the app for offline
// starts, and brotli and gzip copies of every file worth compressing.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';
import { ARCHIVO_AJUSTES_WEB, CON_HUELLA } from '../servidor/web_estatica';

export const TRABAJADOR = 'sw.js';
const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.ttf', '.ico', '.txt']);

export interface ResumenWeb {
  precache: { archivos: number; bytes: number };
  comprimidos: { archivo: string; bytes: number; br: number; gzip: number }[];
}

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
    .filter((r) => statSync(join(carpeta, r)).isFile())
    .map((r) => r.split('\\').join('/'));
}

/** Writes `.br` and `.gz` beside each compressible file, when they come out smaller. */
export function precomprimir(carpeta: string): ResumenWeb['comprimidos'] {
  const hechos: ResumenWeb['comprimidos'] = [];
  for (const archivo of archivos(carpeta)) {
    if (!COMPRIMIBLES.has(extname(archivo).toLowerCase())) continue;
    const datos = readFileSync(join(carpeta, archivo));
    const br = brotliCompressSync(datos, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
      },
    });
    const gz = gzipSync(datos, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < datos.length) writeFileSync(join(carpeta, `${archivo}.br`), br);
    if (gz.length < datos.length) writeFileSync(join(carpeta, `${archivo}.gz`), gz);
    hechos.push({
      archivo,
      bytes: datos.length,
      br: Math.min(br.length, datos.length),
      gzip: Math.min(gz.length, datos.length),
    });
  }
  return hechos;
}

/**
 * The worker precaches the app shell and its assets. Pages always come from the network while
 * there is one, so a new build runs at the next start; offline they get the precached shell. A new
 * worker waits until every tab of the old one is closed, and its activation drops the old files.
 * Nothing else (the API above all) goes through it.
 */
export async function generarTrabajador(carpeta: string): Promise<{ archivos: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: carpeta,
    globPatterns: ['**/*'],
    globIgnores: [TRABAJADOR, '**/*.br', '**/*.gz', '**/*.map', 'metadata.json', ARCHIVO_AJUSTES_WEB],
    swDest: join(carpeta, TRABAJADOR),
    cacheId: 'tavelo',
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // The shell is served only when the network is gone, never in place of a fresh page.
    directoryIndex: null,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Hashed names are kept under their own address, so the page's own download fills the cache.
    dontCacheBustURLsMatching: CON_HUELLA,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
  if (warnings.length) throw new Error(`Trabajador de servicio: ${warnings.join('; ')}`);
  return { archivos: count, bytes: size };
}

/** The interface's file (src/app/interfaz.tsx), which the first script loads as soon as it runs. */
const GUION_INTERFAZ = /^_expo\/static\/js\/web\/interfaz-[0-9a-f]+\.js$/;

/**
 * Has the page ask for the interface's file at once, beside the first script, instead of when the
 * first script has run: on a slow link the two then download together.
 */
export function precargarInterfaz(carpeta: string): void {
  const guion = archivos(carpeta).find((a) => GUION_INTERFAZ.test(a));
  if (guion === undefined) return;
  const ruta = join(carpeta, 'index.html');
  const pagina = readFileSync(ruta, 'utf8');
  const enlace = `<link rel="preload" as="script" href="/${guion}" />`;
  if (!pagina.includes(enlace)) writeFileSync(ruta, pagina.replace('</body>', `${enlace}</body>`));
}

/** Finishes an exported web app in `carpeta` for deployment. */
export async function terminarWeb(carpeta: string, urlApi: string): Promise<ResumenWeb> {
  writeFileSync(join(carpeta, ARCHIVO_AJUSTES_WEB), `${JSON.stringify({ urlApi })}\n`);
  precargarInterfaz(carpeta);
  const precache = await generarTrabajador(carpeta);
  return { precache, comprimidos: precomprimir(carpeta) };
}
