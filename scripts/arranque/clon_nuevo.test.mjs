// A newcomer's first run: a fresh clone, the machine's own Node first on PATH, `npm ci && npm start`;
// then a second start with nothing changed, which must reuse the build. Slow (one real install and
// build); CI runs it once.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath, URLSearchParams } from 'node:url';
import { createServer } from 'node:net';
import { ejecutar, nodoDelSistema } from './prueba_util.mjs';
import { puertoLibre } from './puerto.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MINUTO = 60_000;

const nodo = nodoDelSistema();
const base = mkdtempSync(join(tmpdir(), 'tavelo-clon-'));
const clon = join(base, 'tavelo');
const puerto = await puertoLibre();
const vivos = new Set();

// What a fresh shell on this machine has: no npm_* variables of an enclosing npm run, no project tools on PATH.
const env = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !/^(npm_|NODE_|EXPO_PUBLIC_|TAVELO_)/i.test(k)),
);
env.PATH = nodo?.path ?? env.PATH;
env.TAVELO_PUERTO = String(puerto);
// The newcomer's own npm settings may refuse packages whose engines this Node does not meet.
const usuario = join(homedir(), '.npmrc');
env.npm_config_userconfig = join(base, 'npmrc');
writeFileSync(
  env.npm_config_userconfig,
  `${existsSync(usuario) ? readFileSync(usuario, 'utf8') : ''}\nengine-strict=true\n`,
);

after(() => {
  for (const p of vivos) p.matar();
  rmSync(base, { recursive: true, force: true });
});

/** `npm start` in its own process group, as a terminal runs it; Ctrl+C reaches the whole group. */
function iniciar() {
  const hijo = spawn('npm', ['start'], { cwd: clon, env, detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
  let salida = '';
  const oyentes = new Set();
  const anotar = (d) => {
    salida += d;
    for (const f of oyentes) f();
  };
  hijo.stdout.on('data', anotar);
  hijo.stderr.on('data', anotar);
  const fin = new Promise((ok) => hijo.once('close', (codigo, senal) => ok({ codigo, senal })));
  const proceso = {
    get salida() {
      return salida;
    },
    /** Waits until the output matches (from `desde` on); fails early if the start ends first. */
    esperar(patron, limiteMs, desde = 0) {
      return new Promise((ok, mal) => {
        const mirar = () => {
          const m = patron.exec(salida.slice(desde));
          if (m) {
            limpiar();
            ok(m);
          }
        };
        const limite = setTimeout(() => (limpiar(), mal(new Error(`no llegó ${patron}:\n${salida}`))), limiteMs);
        const limpiar = () => (clearTimeout(limite), oyentes.delete(mirar));
        oyentes.add(mirar);
        fin.then(() => (limpiar(), mal(new Error(`npm start terminó antes de ${patron}:\n${salida}`))));
        mirar();
      });
    },
    escribir(texto) {
      hijo.stdin.write(texto);
    },
    /** Ctrl+C; true when it ended as a stopped server does (npm passes the signal on as its own end). */
    async detener() {
      process.kill(-hijo.pid, 'SIGINT');
      const limite = setTimeout(() => proceso.matar(), 2 * MINUTO);
      const { codigo, senal } = await fin;
      clearTimeout(limite);
      vivos.delete(proceso);
      return codigo === 0 || senal === 'SIGINT';
    },
    matar() {
      try {
        process.kill(-hijo.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    },
  };
  vivos.add(proceso);
  return proceso;
}

function puertoLiberado() {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(puerto, '127.0.0.1', () => s.close(() => ok(true)));
  });
}

async function pedir(url, opciones) {
  const r = await fetch(url, opciones);
  return { estado: r.status, tipo: r.headers.get('content-type') ?? '', texto: await r.text() };
}

/** Signs up with the printed invitation code and reads the plan catalogue. */
async function planes(api, codigo) {
  const json = { 'content-type': 'application/json' };
  const registro = await pedir(`${api}/auth/registro`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ usuario: 'recien_llegada', clave: 'una clave bastante larga', codigo_invitacion: codigo }),
  });
  assert.ok([201, 409].includes(registro.estado), registro.texto);
  const token = await pedir(`${api}/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'recien_llegada', password: 'una clave bastante larga' }).toString(),
  });
  assert.equal(token.estado, 200, token.texto);
  const { access_token } = JSON.parse(token.texto);
  return pedir(`${api}/planes`, { headers: { authorization: `Bearer ${access_token}` } });
}

async function comprobarServido(inicio) {
  const [, app] = await inicio.esperar(/Aplicación web: (http:\/\/\S+?)\/?\s/, 20 * MINUTO);
  const [, api] = await inicio.esperar(/API: (http:\/\/\S+)/, MINUTO);
  const [, codigo] = await inicio.esperar(/Código de invitación: (\S+)/, MINUTO);
  const pagina = await pedir(`${app}/`);
  assert.equal(pagina.estado, 200);
  assert.match(pagina.tipo, /text\/html/);
  assert.match(pagina.texto, /lang="es"/);
  const catalogo = await planes(api, codigo);
  assert.equal(catalogo.estado, 200, catalogo.texto);
  assert.ok(JSON.parse(catalogo.texto).length > 0);
  return { app, codigo };
}

const indice = () => statSync(join(clon, 'dist', 'index.html')).mtimeMs;
let compilada;

test('first run from a fresh clone on the machine’s own Node', { timeout: 40 * MINUTO }, async (t) => {
  assert.ok(nodo, 'no Node on this machine’s PATH');
  t.diagnostic(`machine Node ${nodo.version} (${nodo.ruta})`);
  const clonado = spawnSync('git', ['clone', '-q', raiz, clon], { encoding: 'utf8' });
  assert.equal(clonado.status, 0, clonado.stderr);

  const ci = await ejecutar('npm', ['ci', '--no-audit', '--no-fund'], { cwd: clon, env, limiteMs: 20 * MINUTO });
  assert.equal(ci.codigo, 0, ci.salida.slice(-4000));

  const inicio = iniciar();
  const { codigo } = await comprobarServido(inicio);
  if (nodo.mayor < 22) {
    assert.match(inicio.salida, /Node 22/);
    assert.ok(existsSync(join(clon, '.tooling', 'node_modules', '.bin', 'node')));
  }
  assert.match(inicio.salida, /Compilando la aplicación web/);
  assert.match(inicio.salida, /\d+ %/, 'the build shows its progress');
  assert.match(inicio.salida, /servidor\/datos\/codigos_invitacion\.txt/);
  const guardado = readFileSync(join(clon, 'servidor', 'datos', 'codigos_invitacion.txt'), 'utf8');
  assert.ok(guardado.includes(codigo), 'the printed code is the one kept in the data folder');
  await inicio.esperar(/GET \/api\/v1\/planes 200/, MINUTO);

  // Enter shows the banner again.
  const hasta = inicio.salida.length;
  inicio.escribir('\n');
  await inicio.esperar(/Código de invitación: /, MINUTO, hasta);

  assert.doesNotMatch(inicio.salida, /ExperimentalWarning/);
  assert.doesNotMatch(inicio.salida, /"reqId"|"level":/, 'no JSON request log by default');
  compilada = indice();

  assert.equal(await inicio.detener(), true, inicio.salida);
  assert.equal(await puertoLiberado(), true, 'the server is gone');
  // SQLite folds its write-ahead log back and removes it when the database is closed, not when killed.
  assert.equal(existsSync(join(clon, 'servidor', 'datos', 'tavelo.db-wal')), false, 'the data were closed');
});

test('a second start with nothing changed reuses the build', { timeout: 10 * MINUTO }, async (t) => {
  if (compilada === undefined) return t.skip('the first run did not get that far');
  const inicio = iniciar();
  await comprobarServido(inicio);
  assert.match(inicio.salida, /sin cambios/);
  assert.doesNotMatch(inicio.salida, /Compilando/);
  assert.equal(indice(), compilada, 'dist/ was left as it was');
  assert.equal(await inicio.detener(), true, inicio.salida);
  assert.equal(await puertoLiberado(), true);
});
