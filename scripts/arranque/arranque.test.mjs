// The start script's quick checks: what decides a rebuild, a busy port, a machine that cannot get Node 22.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { huellaEntradas, compilacionVigente, guardarSello } from './compilacion.mjs';
import { nodoDelSistema, ejecutar } from './prueba_util.mjs';

/**
 * Two levels up from scripts/arranque/, so the paths hold whatever folder the tests are started
 * from.
 */
const raiz = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Makes a throwaway project with files on both sides of the rule in archivos(): sources and
 * settings that count, and files skipped by top-level folder (servidor, e2e, node_modules, dist)
 * or by name (.test.ts, .md). The caller must remove the folder.
 */
function proyecto() {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-huella-'));
  const archivos = {
    'package.json': '{"name":"x","scripts":{"web:build":"expo export --platform web"}}',
    'package-lock.json': '{"lockfileVersion":3}',
    'app.json': '{"expo":{"name":"X"}}',
    'index.ts': "import './src/main';",
    'src/main.ts': 'export const a = 1;',
    'src/main.test.ts': 'test("a", () => {});',
    'servidor/principal.ts': 'console.log(1);',
    'e2e/uno.e2e.ts': '',
    'README.md': '# X',
    'node_modules/paquete/index.js': 'module.exports = 1;',
    'dist/index.html': '<html></html>',
  };
  for (const [ruta, texto] of Object.entries(archivos)) {
    // `recursive` also accepts a folder that already exists, which happens here with src/ and with
    // the project root.
    mkdirSync(dirname(join(dir, ruta)), { recursive: true });
    writeFileSync(join(dir, ruta), texto);
  }
  return dir;
}

/**
 * HOME stands for the variables the key ignores; EXPO_PUBLIC_* and NODE_ENV are the ones that
 * count.
 */
const ENV = { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8787/api/v1', HOME: '/home/x' };

test('the build key follows what goes into the build, and nothing else', async (t) => {
  // Each row holds a name, a change to the folder or to the variables, and whether the key must
  // differ afterwards. What the change returns is ignored.
  const casos = [
    ['an app source', (d) => writeFileSync(join(d, 'src/main.ts'), 'export const a = 2;'), true],
    ['a new app source', (d) => writeFileSync(join(d, 'src/otro.ts'), ''), true],
    ['the lockfile', (d) => writeFileSync(join(d, 'package-lock.json'), '{"lockfileVersion":3,"x":1}'), true],
    ['app.json', (d) => writeFileSync(join(d, 'app.json'), '{"expo":{"name":"Y"}}'), true],
    [
      'the build script',
      (d) => writeFileSync(join(d, 'package.json'), '{"name":"x","scripts":{"web:build":"otra"}}'),
      true,
    ],
    ['a new asset folder', (d) => (mkdirSync(join(d, 'public')), writeFileSync(join(d, 'public/sw.js'), '')), true],
    ['the API address', (_d, env) => (env.EXPO_PUBLIC_API_URL = 'http://127.0.0.1:9000/api/v1'), true],
    ['another public build setting', (_d, env) => (env.EXPO_PUBLIC_SITIO_COMPRA = 'otro.ec'), true],
    ['a test file', (d) => writeFileSync(join(d, 'src/main.test.ts'), 'test("b", () => {});'), false],
    ['the local server', (d) => writeFileSync(join(d, 'servidor/principal.ts'), 'console.log(2);'), false],
    ['a browser journey', (d) => writeFileSync(join(d, 'e2e/uno.e2e.ts'), 'x'), false],
    ['the README', (d) => writeFileSync(join(d, 'README.md'), '# Y'), false],
    ['installed packages (npm ci again)', (d) => writeFileSync(join(d, 'node_modules/paquete/index.js'), ''), false],
    ['the previous build', (d) => writeFileSync(join(d, 'dist/index.html'), '<html>2</html>'), false],
    ['an unrelated variable', (_d, env) => (env.HOME = '/home/y'), false],
  ];
  for (const [nombre, cambiar, cambia] of casos) {
    await t.test(nombre, () => {
      const dir = proyecto();
      try {
        // A copy for each case, since some changes write into the object and would otherwise leak
        // into later cases through ENV.
        const env = { ...ENV };
        const antes = huellaEntradas(dir, env);
        // Without this, a key that varied by itself would pass every `true` row.
        assert.equal(huellaEntradas(dir, { ...ENV }), antes, 'the key is stable');
        cambiar(dir, env);
        // Checks both directions: the README going from "# X" to "# Y" must leave the key equal,
        // or `true !== false` fails the case.
        assert.equal(huellaEntradas(dir, env) !== antes, cambia);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

test('a previous build is reused only when it is the one made from these inputs', () => {
  const dir = proyecto();
  try {
    const huella = huellaEntradas(dir, ENV);
    // dist/index.html already exists here, so the refusal comes from the missing record alone.
    assert.equal(compilacionVigente(dir, huella), false, 'no record of a build yet');
    guardarSello(dir, huella);
    assert.equal(compilacionVigente(dir, huella), true);
    // dist/ still matches the record; only the inputs half differs.
    assert.equal(compilacionVigente(dir, huellaEntradas(dir, { ...ENV, EXPO_PUBLIC_API_URL: 'http://otro' })), false);
    // Someone ran the build by hand meanwhile (other address, other bundle).
    writeFileSync(join(dir, 'dist/index.html'), '<html><script src="/otro.js"></script></html>');
    // Now the inputs match and the output does not: index.html grew from 13 to 45 bytes, and size
    // is part of the output hash.
    assert.equal(compilacionVigente(dir, huella), false);
    // Records the new dist/, so the next refusal can only come from its removal.
    guardarSello(dir, huella);
    rmSync(join(dir, 'dist'), { recursive: true });
    assert.equal(compilacionVigente(dir, huella), false, 'the build folder is gone');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Port 0 lets the system pick a free port. The promise resolves once the server is listening, so
 * the port is truly taken before the script runs. The caller closes it.
 */
function puertoOcupado() {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => ok(s));
  });
}

test('a busy port stops the start at once, before building, saying how to pick another', async () => {
  const ocupado = await puertoOcupado();
  const puerto = ocupado.address().port;
  try {
    const r = await ejecutar(process.execPath, [join(raiz, 'scripts/dev.mjs')], {
      cwd: raiz,
      env: { ...process.env, TAVELO_PUERTO: String(puerto) },
    });
    assert.equal(r.codigo, 1, r.salida);
    // `.` does not match a line break, so the port and "en uso" must share a line.
    assert.match(r.stderr, new RegExp(`El puerto ${puerto} .*en uso`));
    assert.match(r.stderr, /TAVELO_PUERTO=\d+ npm start/);
    assert.doesNotMatch(r.salida, /Compilando/);
  } finally {
    // A server left listening would keep the test process alive.
    ocupado.close();
  }
});

test('without Node 22 and no way to fetch it, one Spanish sentence says what to do', async (t) => {
  const viejo = nodoDelSistema();
  // A recent Node would never reach the download being tested.
  if (!viejo || viejo.mayor >= 22) return t.skip('this machine has no Node older than 22');
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-sin-node-'));
  try {
    // The copy has no .tooling/, so a Node fetched earlier in the real project cannot be picked
    // up. package.json is needed for its minimum version.
    cpSync(join(raiz, 'scripts'), join(dir, 'scripts'), { recursive: true });
    cpSync(join(raiz, 'package.json'), join(dir, 'package.json'));
    // The registry is out of reach: npm offline with an empty cache fails straight away.
    const r = await ejecutar(viejo.ruta, [join(dir, 'scripts/dev.mjs')], {
      cwd: dir,
      env: { PATH: viejo.path, HOME: dir, npm_config_offline: 'true', npm_config_cache: join(dir, 'cache') },
    });
    assert.equal(r.codigo, 1, r.salida);
    const lineas = r.stderr.trim().split('\n');
    // A stack trace or npm's own errors would add lines; descargar() captures npm's output and
    // keeps only the reason.
    assert.equal(lineas.length, 1, r.stderr);
    assert.match(lineas[0], /Node 22/);
    assert.match(lineas[0], /instale/i);
    assert.doesNotMatch(r.salida, /Compilando/);
    assert.equal(existsSync(join(dir, 'dist')), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
