// What a benchmark takes from the machine: free ports and folders of its own, so that two
// runs (or a run beside the tests) never meet.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A loopback port nobody listens on now (the system picks it). */
export function puertoLibre(): Promise<number> {
  return new Promise((listo, fallo) => {
    const s = createServer();
    s.once('error', fallo);
    s.listen(0, '127.0.0.1', () => {
      const direccion = s.address();
      const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
      s.close(() => listo(puerto));
    });
  });
}

const carpetas = new Set<string>();
let limpiezaArmada = false;

/** A new temporary folder of this run, removed when the process exits (or earlier by `borrar`). */
export function carpetaPropia(nombre: string): { ruta: string; borrar: () => void } {
  const ruta = mkdtempSync(join(tmpdir(), `tavelo-bench-${nombre}-`));
  carpetas.add(ruta);
  if (!limpiezaArmada) {
    limpiezaArmada = true;
    process.once('exit', () => {
      for (const c of carpetas) rmSync(c, { recursive: true, force: true });
    });
  }
  return {
    ruta,
    borrar: () => {
      carpetas.delete(ruta);
      rmSync(ruta, { recursive: true, force: true });
    },
  };
}

const raiz = join(__dirname, '..', '..');

/**
 * A web build whose API base points at 127.0.0.1:`puerto`. Given `carpeta` (a build made
 * earlier for that port), it is reused; otherwise a free port is chosen and the app is built
 * into a folder of this run (about a minute).
 */
export async function webDeBench(
  nombre: string,
  reusar?: { carpeta?: string; puerto?: number },
  /** More arguments of the export (for instance `--no-minify`, so that profiles name the app's functions). */
  extra: readonly string[] = [],
): Promise<{ carpeta: string; puerto: number }> {
  if (reusar?.carpeta && reusar.puerto) return { carpeta: reusar.carpeta, puerto: reusar.puerto };
  const puerto = await puertoLibre();
  const { ruta } = carpetaPropia(`${nombre}-web`);
  console.log(`web build against port ${puerto} in ${ruta}…`);
  // Extra export arguments (an unminified build to profile) go to Expo's export alone, without the
  // deployable build's finishing steps.
  const orden =
    extra.length === 0
      ? ['run', 'web:build', '--', '--output-dir', ruta]
      : ['expo', 'export', '--platform', 'web', '--output-dir', ruta, ...extra];
  const r = spawnSync(extra.length === 0 ? 'npm' : 'npx', orden, {
    cwd: raiz,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_URL: `http://127.0.0.1:${puerto}/api/v1`,
    },
  });
  if (r.status !== 0) throw new Error('the web build failed');
  return { carpeta: ruta, puerto };
}
