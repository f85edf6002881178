// `npm run web:build [-- --output-dir CARPETA]`: the whole deployable web app, by default in dist/:
// the icons the app uses, Expo's export against EXPO_PUBLIC_API_URL, then the service worker and
// the compressed copies.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { AppConfig } from '../src/core/config/app_config';
import { prepararIconosWeb } from './iconos_web';
import { terminarWeb } from './terminar_web';

const raiz = join(__dirname, '..');
const argumentos = process.argv.slice(2);
const i = argumentos.indexOf('--output-dir');
/**
 * Resolved against the project root, not the shell's folder: `--output-dir sitio` gives `sitio`
 * beside `src`, while an absolute path is taken as it is.
 */
const salida = resolve(raiz, i >= 0 ? argumentos[i + 1] : 'dist');
const urlApi = AppConfig.normalizarUrl();

async function construir(): Promise<void> {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  // Has to finish before the export starts: TAVELO_ICONOS_WEB, set for the child below, makes
  // Metro read the cut-down map and font this call writes.
  const iconos = await prepararIconosWeb();
  console.log(`› Iconos: ${iconos.iconos} de los usados (fuente de ${kb(iconos.bytes)})`);
  const exportacion = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      salida,
      ...(argumentos.includes('--clear') ? ['--clear'] : []),
    ],
    {
      cwd: raiz,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TAVELO_ICONOS_WEB: '1' },
    },
  );
  // A child that never started or was killed by a signal has a null status, which becomes 1, so
  // the service worker step never runs over a failed export.
  if (exportacion.status !== 0) process.exit(exportacion.status ?? 1);

  const { precache, comprimidos } = await terminarWeb(salida, urlApi);
  console.log(`\n› Trabajador de servicio: ${precache.archivos} archivos en caché previa (${kb(precache.bytes)})`);
  // Only scripts and fonts are printed, though other files, such as the page, get compressed
  // copies too.
  for (const c of comprimidos.filter((c) => /\.(js|ttf)$/.test(c.archivo))) {
    console.log(`› ${c.archivo}: ${kb(c.bytes)}, brotli ${kb(c.br)}, gzip ${kb(c.gzip)}`);
  }
  console.log(`› Lista en ${salida} (API ${urlApi})`);
}

void construir();
