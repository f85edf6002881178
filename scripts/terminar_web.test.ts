/*
 * Runs terminarWeb once over a small made-up export, then reads the folder it leaves: settings,
 * compressed copies, page and service worker. The tests share that folder, and one runs the step
 * again, so those after it see the result of a second pass.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { terminarWeb } from './terminar_web';

describe('terminarWeb', () => {
  let carpeta: string;
  const guion = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const codigo = 'console.log("una aplicación");\n'.repeat(100);
  // The page has no script tag for this one, so its preload link can only come from terminarWeb
  // finding the file in the folder.
  const interfaz = '_expo/static/js/web/interfaz-fedcba9876543210fedcba9876543210.js';

  beforeAll(async () => {
    carpeta = mkdtempSync(join(tmpdir(), 'tavelo-terminar-'));
    mkdirSync(join(carpeta, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(carpeta, 'iconos'));
    writeFileSync(
      join(carpeta, 'index.html'),
      `<!doctype html><title>Tavelo</title><body><script src="/${guion}"></script></body>`,
    );
    writeFileSync(join(carpeta, guion), codigo);
    writeFileSync(join(carpeta, interfaz), codigo);
    // This map and metadata.json below are there to be left out of the precache list.
    writeFileSync(join(carpeta, `${guion}.map`), '{}');
    writeFileSync(join(carpeta, 'iconos/icono-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(carpeta, 'metadata.json'), '{}');
    await terminarWeb(carpeta, 'https://api.tavelo.ec/api/v1');
  }, 60_000);
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

  it('leaves the API address the page may talk to', () => {
    expect(JSON.parse(readFileSync(join(carpeta, 'ajustes_web.json'), 'utf8'))).toEqual({
      urlApi: 'https://api.tavelo.ec/api/v1',
    });
  });

  // The page is rewritten during the step, so its copies match only if they are made after the
  // preload link goes in.
  it.each([guion, 'index.html', 'sw.js'])('%s gets brotli and gzip copies that decode to it', (archivo) => {
    const original = readFileSync(join(carpeta, archivo));
    expect(brotliDecompressSync(readFileSync(join(carpeta, `${archivo}.br`)))).toEqual(original);
    expect(gunzipSync(readFileSync(join(carpeta, `${archivo}.gz`)))).toEqual(original);
  });

  it("has the page ask for the interface's file at once, beside the first script, once", async () => {
    const pagina = () => readFileSync(join(carpeta, 'index.html'), 'utf8');
    expect(pagina()).toBe(
      `<!doctype html><title>Tavelo</title><body><script src="/${guion}"></script><link rel="preload" as="script" href="/${interfaz}" /></body>`,
    );
    // A second pass over a finished folder must find the link already there and not add another.
    await terminarWeb(carpeta, 'https://api.tavelo.ec/api/v1');
    expect(pagina().match(/rel="preload"/g)).toHaveLength(1);
  });

  it('leaves images as they are', () => {
    expect(existsSync(join(carpeta, 'iconos/icono-192.png.br'))).toBe(false);
  });

  it('precaches the shell and its assets, hashed names under their own address, and nothing else', () => {
    const trabajador = readFileSync(join(carpeta, 'sw.js'), 'utf8');
    // Reads the list out of the worker's text as pairs of address and whether the revision is
    // null. A name carrying a content hash changes with its content and needs no revision;
    // `index.html` keeps its name, so it needs one for a new version to be noticed.
    const entradas = [...trabajador.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((m) => [
      m[1],
      m[2] === 'null',
    ]);
    // Whole-object equality also proves the absences: no compressed copies, no `sw.js`, no
    // `ajustes_web.json`.
    expect(Object.fromEntries(entradas)).toEqual({
      'index.html': false,
      [guion]: true,
      [interfaz]: true,
      'iconos/icono-192.png': false,
    });
  });
});
