// Node 22 for the start script: the machine's own when recent enough, else the one from the npm
// registry in .tooling/ (fetched once, as CI does). Kept to what older Node versions run.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { acompanar } from './senales.mjs';

/** The lowest version `engines.node` allows (">=22.13"). */
export function versionMinima(raiz) {
  const engines = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')).engines ?? {};
  const m = /(\d+)(?:\.(\d+))?/.exec(engines.node ?? '22.13');
  return [Number(m[1]), Number(m[2] ?? 0)];
}

export function bastante(version, [mayor, menor]) {
  const [a, b] = version.split('.').map(Number);
  return a > mayor || (a === mayor && b >= menor);
}

function versionDe(ruta) {
  const r = spawnSync(ruta, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** The npm that runs `npm start` (it says which), run by this Node; else the one on PATH. */
export function ordenNpm(args) {
  const npm = process.env.npm_execpath;
  return npm && /\.[cm]?js$/.test(npm) ? [process.execPath, [npm, ...args]] : ['npm', args];
}

function descargar(raiz) {
  const [orden, args] = ordenNpm([
    'install',
    '--prefix',
    '.tooling',
    '--no-save',
    '--no-audit',
    '--no-fund',
    'node@22',
  ]);
  const r = spawnSync(orden, args, {
    cwd: raiz,
    encoding: 'utf8',
    env: { ...process.env, npm_config_loglevel: 'error' },
  });
  if (r.error) return `no se encontró npm (${r.error.code})`;
  if (r.status !== 0) {
    const motivo = /npm (?:error|ERR!) code (\S+)/.exec(r.stderr)?.[1] ?? `código ${r.status}`;
    return `npm no pudo descargarlo del registro (${motivo})`;
  }
  return null;
}

/**
 * Returns when this Node is recent enough. Otherwise runs this same script under Node 22 from
 * .tooling/ (fetching it first) and exits with its code, or stops with one sentence saying what to do.
 */
export async function asegurarNode(raiz, script) {
  const minimo = versionMinima(raiz);
  if (bastante(process.versions.node, minimo)) return;
  const requerido = `${minimo[0]}.${minimo[1]}`;
  if (process.env.TAVELO_NODE_REEJECUTADO) {
    console.error(
      `El Node de .tooling/ (${process.versions.node}) es anterior a ${requerido}: borre la carpeta .tooling/ y vuelva a ejecutar \`npm start\`.`,
    );
    process.exit(1);
  }
  const propio = join(raiz, '.tooling', 'node_modules', '.bin', 'node');
  let version = existsSync(propio) ? versionDe(propio) : null;
  if (!version || !bastante(version, minimo)) {
    console.log(
      `== Node ${process.versions.node} es anterior a ${requerido}: se descarga Node 22 del registro npm en .tooling/ (solo la primera vez)…`,
    );
    const problema = descargar(raiz);
    version = problema ? null : versionDe(propio);
    if (problema || !version || !bastante(version, minimo)) {
      console.error(
        `No se pudo obtener Node 22 para Tavelo porque ${problema ?? 'la descarga no dejó un Node utilizable en .tooling/'}: ` +
          `instale Node ${requerido} o más reciente (https://nodejs.org o \`nvm install 22\`) y vuelva a ejecutar \`npm start\`.`,
      );
      process.exit(1);
    }
  }
  console.log(`== Node ${version} de .tooling/`);
  const bin = join(raiz, '.tooling', 'node_modules', '.bin');
  const hijo = spawn(propio, [script, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, PATH: bin + delimiter + (process.env.PATH ?? ''), TAVELO_NODE_REEJECUTADO: '1' },
  });
  const codigo = await acompanar(hijo, (e) =>
    console.error(
      `No arrancó el Node de .tooling/ (${e.code}): borre la carpeta .tooling/ y vuelva a ejecutar \`npm start\`.`,
    ),
  );
  process.exit(codigo);
}
