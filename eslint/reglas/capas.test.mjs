// The layer rules as lint runs them: dependency-cruiser with the project's configuration over a
// small tree where one import breaks one rule.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * An absolute path, since the tool is started from a temporary folder that has no `node_modules`.
 */
const depcruise = join(raiz, 'node_modules', '.bin', 'depcruise');

// Entry, composition root, a widget, a controller, a screen and the test support.
const BASE = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: { baseUrl: '.', paths: { '@/*': ['src/*'], '@pruebas/*': ['pruebas/*'] } },
  }),
  'index.ts': "import './src/main';\n",
  'src/main.ts': "import { app } from '@/app/app';\nexport const inicio = app;\n",
  'src/app/app.ts':
    "import { Boton } from '@/widgets/boton';\nimport { Pantalla } from '@/screens/pantalla';\n" +
    "import { c } from '@/controllers/c';\nexport const app = [Boton, Pantalla, c];\n",
  'src/widgets/boton.ts': 'export const Boton = 1;\n',
  'src/screens/pantalla.ts': "import { Boton } from '@/widgets/boton';\nexport const Pantalla = Boton;\n",
  'src/controllers/c.ts': "import { d } from '@/data/datasources/d';\nexport const c = d;\n",
  'src/data/datasources/d.ts': 'export const d = 1;\n',
  'pruebas/fabricas.ts': 'export const fabrica = 1;\n',
  'src/widgets/boton.test.ts': "import { fabrica } from '@pruebas/fabricas';\nexport const t = fabrica;\n",
};

/**
 * Each case holds a title, the files laid over `BASE`, and the rule names expected, in sorted
 * order. A change must break its own rule and no other: `raro.ts` is also imported from `main.ts`,
 * because otherwise it would be unreachable and break `alcanzable-desde-la-entrada` as well.
 */
const CASOS = [
  ['the tree as it stands', {}, []],
  [
    'a shipped widget that imports the test support',
    { 'src/widgets/boton.ts': "import { fabrica } from '@pruebas/fabricas';\nexport const Boton = fabrica;\n" },
    ['sin-soporte-de-pruebas'],
  ],
  [
    'a widget that imports the composition root',
    {
      'src/main.ts':
        "import { app } from '@/app/app';\nimport { raro } from '@/widgets/raro';\nexport const inicio = [app, raro];\n",
      'src/widgets/raro.ts': "import { app } from '@/app/app';\nexport const raro = () => app;\n",
    },
    ['app-es-la-raiz'],
  ],
  [
    'a controller that imports a widget',
    {
      'src/controllers/c.ts':
        "import { d } from '@/data/datasources/d';\nimport { Boton } from '@/widgets/boton';\nexport const c = [d, Boton];\n",
    },
    ['logica-sin-interfaz'],
  ],
  [
    'a screen that reaches a data source',
    {
      'src/screens/pantalla.ts': "import { d } from '@/data/datasources/d';\nexport const Pantalla = d;\n",
    },
    ['pantallas-sin-datos'],
  ],
  [
    'a module nothing ships reaches',
    { 'src/widgets/suelto.ts': 'export const suelto = 1;\n' },
    ['alcanzable-desde-la-entrada'],
  ],
  [
    'two modules that import each other',
    {
      'src/widgets/boton.ts': "import { Otro } from '@/widgets/otro';\nexport const Boton = () => Otro;\n",
      'src/widgets/otro.ts': "import { Boton } from '@/widgets/boton';\nexport const Otro = () => Boton;\n",
    },
    ['sin-ciclos'],
  ],
];

for (const [caso, cambios, reglas] of CASOS) {
  test(`layers: ${caso}`, () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavelo-capas-'));
    try {
      // On equal paths the case's text replaces the one in `BASE`; a new path adds a file. The
      // cycle case does both, with `boton.ts` replaced and `otro.ts` added.
      for (const [ruta, texto] of Object.entries({ ...BASE, ...cambios })) {
        // Creates the missing parent folders and accepts those an earlier file already made.
        mkdirSync(dirname(join(dir, ruta)), { recursive: true });
        writeFileSync(join(dir, ruta), texto);
      }
      // The working folder is the small tree, so `index.ts` and `src` mean its files, while the
      // configuration is the project's real one.
      const r = spawnSync(
        depcruise,
        ['index.ts', 'src', '--config', join(raiz, '.dependency-cruiser.cjs'), '--output-type', 'json'],
        { cwd: dir, encoding: 'utf8' },
      );
      // With no output the tool did not do its work: its error text is shown here instead of a
      // JSON parsing failure on the next line.
      assert.ok(r.stdout, r.stderr);
      const violadas = JSON.parse(r.stdout).summary.violations.map((v) => v.rule.name);
      // Repeated names count once, so a rule reported for several imports still matches its single
      // entry, and sorting removes any dependence on report order. Comparing the full list also
      // catches a rule broken by accident.
      assert.deepEqual([...new Set(violadas)].sort(), reglas);
    } finally {
      // Runs after a failed assertion too, so no case leaves its tree behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
