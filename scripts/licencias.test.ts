/*
 * Tests the licence list at two levels. The first group runs against the real project, comparing
 * the written file with what the lockfile gives now, so it depends on the current dependencies.
 * The second builds tiny projects in a temporary folder, new for each test, and checks how the
 * walk resolves, skips and names packages.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ARCHIVO_LICENCIAS, listarLicencias, textoLicencias } from './licencias';

const raiz = join(__dirname, '..');

describe('the licence list the app shows', () => {
  it('is the one the installed packages give now (after changing dependencies: npm run licencias)', () => {
    const escrita = readFileSync(join(raiz, ARCHIVO_LICENCIAS), 'utf8');
    // Compared as exact text, so a change in formatting or order fails as surely as a changed
    // version.
    expect(escrita).toBe(textoLicencias(listarLicencias(raiz)));
  });

  it('names the app itself nowhere and holds the kit, the state library and React with their licences', () => {
    const { paquetes } = listarLicencias(raiz);
    const de = (nombre: string) => paquetes.find(([n]) => n === nombre);
    // The walk starts from the root entry's dependencies and never adds the root entry itself.
    expect(de('tavelo')).toBeUndefined();
    expect(de('react-native-paper')).toEqual(['react-native-paper', expect.any(String), 'MIT']);
    expect(de('mobx')?.[2]).toBe('MIT');
    expect(de('react')?.[2]).toBe('MIT');
  });
});

describe('listarLicencias', () => {
  let carpeta: string;

  beforeEach(() => {
    carpeta = mkdtempSync(join(tmpdir(), 'tavelo-licencias-'));
  });
  afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

  // Writes the two files listarLicencias reads. The '' key is the project itself, and the other
  // keys are install paths, which decide what each dependency resolves to.
  function proyecto(packages: Record<string, unknown>): void {
    writeFileSync(join(carpeta, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages }));
    writeFileSync(join(carpeta, 'app.json'), JSON.stringify({ expo: { version: '2.3.4' } }));
  }

  it('walks the dependencies, not the devDependencies, the way Node finds them, once per name and version', () => {
    // `a` finds its own nested `c` 2.0.0, while `b`, with none inside, climbs to the top-level
    // 1.0.0, so both versions are listed. `a` and `b` need each other, so the walk ends only
    // because visited paths are skipped. `d` is reached only through the dev tool and `e` by
    // nobody, so both stay out.
    proyecto({
      '': { name: 'app', dependencies: { b: '^1', a: '^1' }, devDependencies: { herramienta: '^1' } },
      'node_modules/a': { version: '1.0.0', license: 'MIT', dependencies: { c: '^2', b: '^1' } },
      'node_modules/a/node_modules/c': { version: '2.0.0', license: 'ISC' },
      'node_modules/b': { version: '1.1.0', license: { type: 'BSD-3-Clause' }, dependencies: { c: '^1', a: '^1' } },
      'node_modules/c': { version: '1.0.0', license: [{ type: 'MIT' }, { type: 'Apache-2.0' }] },
      'node_modules/d': { version: '1.0.0', license: 'MIT', optionalDependencies: {} },
      'node_modules/herramienta': { version: '9.0.0', license: 'MIT', dev: true, dependencies: { d: '^1' } },
      'node_modules/e': { version: '1.0.0' },
    });
    expect(listarLicencias(carpeta)).toEqual({
      version: '2.3.4',
      paquetes: [
        ['a', '1.0.0', 'MIT'],
        ['b', '1.1.0', 'BSD-3-Clause'],
        ['c', '1.0.0', '(MIT OR Apache-2.0)'],
        ['c', '2.0.0', 'ISC'],
      ],
    });
  });

  it('takes optional and peer packages when installed, aliases under their own name, and marks a missing licence', () => {
    // `ausente` has no entry at any level, so it is dropped without an error. `alias` is looked up
    // by its folder but listed by the entry's `name`, `real`.
    proyecto({
      '': { dependencies: { alias: 'npm:real@1', f: '^1' } },
      'node_modules/alias': { name: 'real', version: '1.0.0', license: 'MIT' },
      'node_modules/f': {
        version: '1.0.0',
        optionalDependencies: { ausente: '^1', presente: '^1' },
        peerDependencies: { par: '^1' },
      },
      'node_modules/presente': { version: '3.0.0', license: 'Unlicense', optional: true },
      'node_modules/par': { version: '4.0.0', license: 'MIT', peer: true },
    });
    expect(listarLicencias(carpeta).paquetes).toEqual([
      ['f', '1.0.0', 'sin licencia declarada'],
      ['par', '4.0.0', 'MIT'],
      ['presente', '3.0.0', 'Unlicense'],
      ['real', '1.0.0', 'MIT'],
    ]);
  });
});
