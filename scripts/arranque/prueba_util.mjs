// Support for the start script's tests: the machine's own Node, and child processes with a safety limit.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

/** PATH without the project's own tools (.tooling, node_modules/.bin), as a fresh shell has it. */
export function pathDelSistema(path = process.env.PATH ?? '') {
  return path
    .split(delimiter)
    .filter((d) => d && !d.includes('.tooling') && !d.includes('node_modules'))
    .join(delimiter);
}

/** The Node the machine came with (TAVELO_NODE_SISTEMA, else the first on a PATH without the project's tools). */
export function nodoDelSistema() {
  const limpio = pathDelSistema();
  const candidatos = [process.env.TAVELO_NODE_SISTEMA, ...limpio.split(delimiter).map((d) => join(d, 'node'))];
  const ruta = candidatos.find((c) => c && existsSync(c));
  if (!ruta) return null;
  const r = spawnSync(ruta, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  if (r.status !== 0) return null;
  const version = r.stdout.trim();
  return { ruta, version, mayor: Number(version.split('.')[0]), path: [dirname(ruta), limpio].join(delimiter) };
}

/** Runs a command to its end; a generous limit only keeps a hung child from hanging the run. */
export function ejecutar(orden, args, { limiteMs = 10 * 60_000, ...opciones } = {}) {
  return new Promise((ok, mal) => {
    const hijo = spawn(orden, args, { ...opciones, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let salida = '';
    hijo.stdout.on('data', (d) => ((stdout += d), (salida += d)));
    hijo.stderr.on('data', (d) => ((stderr += d), (salida += d)));
    const limite = setTimeout(() => hijo.kill('SIGKILL'), limiteMs);
    hijo.once('error', mal);
    hijo.once('close', (codigo, senal) => {
      clearTimeout(limite);
      ok({ codigo, senal, stdout, stderr, salida });
    });
  });
}
