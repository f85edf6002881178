// Browser journeys: builds the web app against a loopback API port, then runs every e2e/*.e2e.ts
// with Node's test runner (one file at a time; each starts its own server and browser).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { puertoLibre } from '../scripts/arranque/puerto.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

const puertoApi = process.env.TAVELO_E2E_PUERTO_API ?? String(await puertoLibre());
const salida = process.env.TAVELO_E2E_DIST ?? join(raiz, 'dist-e2e');
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_URL: `http://127.0.0.1:${puertoApi}/api/v1`,
  TAVELO_E2E_PUERTO_API: puertoApi,
  TAVELO_E2E_DIST: salida,
};

if (!process.env.TAVELO_E2E_SIN_BUILD) {
  console.log(`== web build against port ${puertoApi}`);
  // The same build as `npm start` and a deployment: worker, icons and compressed copies included.
  const r = spawnSync('npm', ['run', 'web:build', '--', '--output-dir', salida, '--clear'], {
    cwd: raiz,
    env,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Any number of filters: a file runs when its name contains one of them.
const filtros = process.argv.slice(2);
const archivos = readdirSync(join(raiz, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts') && (filtros.length === 0 || filtros.some((x) => f.includes(x))))
  .map((f) => join('e2e', f));
// A journey that hangs (a promise nothing settles) fails after ten minutes instead of holding CI.
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=600000', ...archivos],
  { cwd: raiz, env, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
