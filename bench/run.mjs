// Runs every benchmark, one after the other: `npm run bench` or `npm run bench -- caja`; what
// follows the name goes to the benchmark (`npm run bench -- arranque --rondas=7`).
// Each folder under bench/ has either an index.ts (run with tsx) or its own run.mjs.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const carpeta = dirname(fileURLToPath(import.meta.url));
const raiz = join(carpeta, '..');
const [filtro, ...resto] = process.argv.slice(2);
let fallos = 0;

for (const nombre of readdirSync(carpeta).sort()) {
  const dir = join(carpeta, nombre);
  if (!statSync(dir).isDirectory() || (filtro && !nombre.includes(filtro))) continue;
  let args;
  if (existsSync(join(dir, 'run.mjs'))) args = [join(dir, 'run.mjs'), ...resto];
  else if (existsSync(join(dir, 'index.ts'))) args = ['--import', 'tsx', join(dir, 'index.ts'), ...resto];
  else continue;
  console.log(`\n== bench/${nombre}`);
  const r = spawnSync(process.execPath, args, { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) fallos++;
}
process.exit(fallos ? 1 : 0);
