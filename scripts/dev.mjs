// npm start: builds the web app against the local consultation server, then serves the API
// under /api/v1 and the app from the same server. `npm run web` is the Metro dev server instead.
import { spawn, spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const puerto = process.env.TAVELO_PUERTO ?? '8787';
const api = process.env.EXPO_PUBLIC_API_URL ?? `http://127.0.0.1:${puerto}/api/v1`;
const salida = join(raiz, 'dist');

console.log(`== Compilando la aplicación web contra ${api}`);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', salida], {
  cwd: raiz,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: api },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const servidor = spawn(
  process.execPath,
  ['--import', 'tsx', 'servidor/principal.ts', '--puerto', puerto, '--datos', process.env.TAVELO_DATOS ?? 'servidor/datos', '--web', salida],
  { cwd: raiz, stdio: 'inherit' },
);
servidor.on('exit', (codigo) => process.exit(codigo ?? 0));
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => servidor.kill(senal));
