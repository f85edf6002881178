// The web build for `npm start`: made through `npm run web:build`, showing the bundler's progress,
// and reused while nothing that goes into it has changed.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { ordenNpm } from './nodo.mjs';

export const SALIDA = 'dist';
const SELLO = join('.expo', 'compilacion_web.json');
export const REGISTRO = join('.expo', 'compilacion_web.log');

// Top-level folders that never reach the bundle (tools, tests, the local server, outputs, caches;
// web_generado is made by the build from what is hashed here).
const FUERA = new Set([
  'node_modules',
  '.git',
  '.tooling',
  '.expo',
  'web-build',
  'coverage',
  '.jest-cache',
  'servidor',
  'e2e',
  'bench',
  'pruebas',
  '.ci',
  'jest',
  'eslint',
  'web_generado',
]);
const FUERA_EN_TODAS = /(\.test\.[cm]?[jt]sx?|\.md|\.log)$|^(__tests__|\.DS_Store)$/;

function archivos(dir, raiz, lista) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const ruta = join(dir, e.name);
    if (dir === raiz && (FUERA.has(e.name) || e.name.startsWith(SALIDA))) continue;
    if (FUERA_EN_TODAS.test(e.name)) continue;
    if (e.isDirectory()) archivos(ruta, raiz, lista);
    else if (e.isFile()) lista.push(ruta);
  }
  return lista;
}

/** Hash of the sources, lockfile, app.json and settings (EXPO_PUBLIC_*) that the build is made from. */
export function huellaEntradas(raiz, env) {
  const h = createHash('sha256');
  const ajustes = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') || k === 'NODE_ENV')
    .sort()
    .map((k) => `${k}=${env[k]}`);
  h.update(`${process.version}\n${ajustes.join('\n')}\n`);
  for (const ruta of archivos(raiz, raiz, []).sort()) {
    h.update(`${relative(raiz, ruta).split(sep).join('/')}\0`);
    h.update(readFileSync(ruta));
    h.update('\0');
  }
  return h.digest('hex');
}

/** What is in the build folder now: names, sizes and times, so a build made by hand meanwhile shows. */
function huellaSalida(raiz) {
  const dir = join(raiz, SALIDA);
  if (!existsSync(join(dir, 'index.html'))) return null;
  const h = createHash('sha256');
  const recorrer = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const ruta = join(d, e.name);
      if (e.isDirectory()) recorrer(ruta);
      else {
        const s = statSync(ruta);
        h.update(`${relative(dir, ruta)}\0${s.size}\0${s.mtimeMs}\n`);
      }
    }
  };
  recorrer(dir);
  return h.digest('hex');
}

export function compilacionVigente(raiz, huella) {
  let sello;
  try {
    sello = JSON.parse(readFileSync(join(raiz, SELLO), 'utf8'));
  } catch {
    // No record (first start, or it was removed): build.
    return false;
  }
  const salida = huellaSalida(raiz);
  return sello.entradas === huella && salida !== null && sello.salida === salida;
}

export function guardarSello(raiz, huella) {
  mkdirSync(join(raiz, '.expo'), { recursive: true });
  writeFileSync(join(raiz, SELLO), JSON.stringify({ entradas: huella, salida: huellaSalida(raiz) }) + '\n');
}

/** Reads the JSON lines the Expo CLI appends to its event log (LOG_EVENTS) since the last read. */
function lectorDeEventos(ruta) {
  let leido = 0;
  let resto = '';
  return () => {
    if (!existsSync(ruta)) return [];
    const fd = openSync(ruta, 'r');
    const trozo = Buffer.alloc(1 << 20);
    let texto = '';
    for (let n; (n = readSync(fd, trozo, 0, trozo.length, leido)) > 0; leido += n)
      texto += trozo.toString('utf8', 0, n);
    closeSync(fd);
    const lineas = (resto + texto).split('\n');
    resto = lineas.pop();
    const eventos = [];
    for (const linea of lineas) {
      if (!linea.includes('"metro:bundling:')) continue;
      try {
        eventos.push(JSON.parse(linea));
      } catch {
        // A line of another shape is not ours to read.
      }
    }
    return eventos;
  };
}

/** How the progress is shown: rewritten in place on a terminal, one line per tenth elsewhere. */
function pantallaDeProgreso() {
  const tty = process.stdout.isTTY;
  let decima = -1;
  let enLinea = false;
  return {
    mostrar(ratio, hechos, total) {
      const pct = Math.floor(ratio * 100);
      const texto = `   ${String(pct).padStart(3)} % (${hechos}/${total} módulos)`;
      if (tty) {
        process.stdout.write(`\r${texto}\x1b[K`);
        enLinea = true;
      } else if (Math.floor(pct / 10) > decima) {
        decima = Math.floor(pct / 10);
        console.log(texto);
      }
    },
    /** Leaves the last figure on its line before anything else is printed. */
    fijar() {
      if (enLinea) process.stdout.write('\n');
      enLinea = false;
    },
  };
}

/** Runs `npm run web:build`; resolves to true when it made dist/. Its whole output goes to the log. */
export function compilar(raiz, env) {
  rmSync(join(raiz, SELLO), { force: true });
  mkdirSync(join(raiz, '.expo'), { recursive: true });
  const temporal = mkdtempSync(join(tmpdir(), 'tavelo-compilacion-'));
  const eventos = join(temporal, 'eventos.jsonl');
  const registro = openSync(join(raiz, REGISTRO), 'w');
  const [orden, args] = ordenNpm(['run', 'web:build']);
  const hijo = spawn(orden, args, {
    cwd: raiz,
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', LOG_EVENTS: eventos },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let pendiente = '';
  hijo.stdout.on('data', (d) => {
    writeFileSync(registro, d);
    // Lines the build script marks as its phases ("== ...") are shown as they come.
    const lineas = (pendiente + d).split('\n');
    pendiente = lineas.pop();
    for (const l of lineas) if (l.startsWith('== ')) console.log(l);
  });
  hijo.stderr.on('data', (d) => writeFileSync(registro, d));

  const leer = lectorDeEventos(eventos);
  const pantalla = pantallaDeProgreso();
  const total = { hechos: 0, total: 0 };
  const mirar = () => {
    for (const e of leer()) {
      if (e._e === 'metro:bundling:progress' && e.total > 1) {
        Object.assign(total, { hechos: e.current, total: e.total });
        pantalla.mostrar(e.progress, e.current, e.total);
      } else if (e._e === 'metro:bundling:done') {
        pantalla.mostrar(1, e.total ?? total.total, e.total ?? total.total);
        pantalla.fijar();
        console.log('   Terminando: archivos de la web, trabajador de servicio y copias comprimidas…');
      }
    }
  };
  const sondeo = setInterval(mirar, 250);
  return new Promise((ok) => {
    hijo.once('error', () => ok(false));
    hijo.once('close', (codigo) => {
      clearInterval(sondeo);
      mirar();
      pantalla.fijar();
      closeSync(registro);
      rmSync(temporal, { recursive: true, force: true });
      ok(codigo === 0 && existsSync(join(raiz, SALIDA, 'index.html')));
    });
  });
}
