// bench/respuesta: render counts under Jest, then the streamed answer in the web build in chromium.
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const carpeta = dirname(fileURLToPath(import.meta.url));
const raiz = join(carpeta, '..', '..');
const pasos = [
  ['npx', ['jest', '-c', join(carpeta, 'jest.config.js')]],
  [process.execPath, ['--import', 'tsx', join(carpeta, 'navegador.ts'), ...process.argv.slice(2)]],
];
let fallos = 0;
for (const [orden, args] of pasos) {
  const r = spawnSync(orden, args, { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) fallos++;
}
process.exit(fallos ? 1 : 0);
