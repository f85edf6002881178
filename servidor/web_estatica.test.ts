/*
 * Runs the web file server over real HTTP against a throwaway folder laid out like a finished web
 * build. `beforeAll` fills the folder with `escribir` and then starts the server on it; the tests
 * share both and only read, so their order does not matter. Requests go through `pedir` when the
 * decoded answer is enough, and through `pedirCrudo` when the exact path, headers or bytes count.
 * The checks cover the fallback to the page, the choice of compressed copy, cache headers and
 * security headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { arrancar, type Banco } from './prueba_util';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FUENTE = `/assets/iconos.${HASH}.ttf`;
const IMAGEN = `/assets/atras.${HASH}@2x.png`;
/**
 * 22 characters repeated 200 times, 4400 bytes: repetitive enough that the compressed copies
 * differ clearly in size from the original.
 */
const CODIGO = 'console.log("Tavelo");'.repeat(200);

let carpeta: string;
let banco: Banco;

/**
 * `join` puts a path with a leading slash under `carpeta` too, so one constant such as `SCRIPT`
 * serves as both file name and request address. With `comprimir`, the copies take the full name
 * plus `.br` or `.gz`, which is how the server looks for them.
 */
function escribir(ruta: string, contenido: string | Buffer, comprimir = false): void {
  const archivo = join(carpeta, ruta);
  mkdirSync(dirname(archivo), { recursive: true });
  writeFileSync(archivo, contenido);
  if (comprimir) {
    writeFileSync(`${archivo}.br`, brotliCompressSync(contenido));
    writeFileSync(`${archivo}.gz`, gzipSync(contenido));
  }
}

// The files come before the server because `registrarWeb` reads `ajustes_web.json` once, when it
// registers the route; written later, its API origin would be missing from the content policy.
beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'tavelo-web-'));
  escribir('index.html', '<!DOCTYPE html><title>Tavelo</title>', true);
  escribir(SCRIPT, CODIGO, true);
  escribir(FUENTE, Buffer.from([0, 1, 0, 0, 9, 9]));
  escribir(IMAGEN, Buffer.from([0x89, 0x50]));
  escribir('assets/app.js', 'console.log(1)');
  escribir('sw.js', 'self.addEventListener("fetch", () => {});', true);
  escribir('manifest.json', JSON.stringify({ name: 'Tavelo' }));
  escribir('iconos/icono-192.png', Buffer.from([0x89, 0x50]));
  escribir('favicon.ico', Buffer.from([0, 0, 1, 0, 1, 0]));
  escribir('ajustes_web.json', JSON.stringify({ urlApi: 'https://api.tavelo.ec/api/v1' }));
  banco = await arrancar({ web: carpeta });
});
// The server closes first, so that no request can still be reading a file when the folder goes.
afterAll(async () => {
  await banco.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * `fetch` decompresses the body and resolves `..` in the address before sending, so tests about
 * either use `pedirCrudo`.
 */
const pedir = (ruta: string) => fetch(banco.servidor.direccion + ruta);

interface Crudo {
  estado: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: Buffer;
}

/** A request whose body comes back as sent (fetch would undo the compression). */
function pedirCrudo(ruta: string, cabeceras: Record<string, string> = {}, metodo = 'GET'): Promise<Crudo> {
  const { port } = new URL(banco.servidor.direccion);
  return new Promise((listo, fallar) => {
    // `path` is sent as written, and no Accept-Encoding is added, so the server sees just the
    // headers the test chose. Node gives response header names in lower case, hence the lower-case
    // lookups in the tests.
    request({ host: '127.0.0.1', port, path: ruta, method: metodo, headers: cabeceras }, (r) => {
      const partes: Buffer[] = [];
      r.on('data', (d: Buffer) => partes.push(d));
      // The chunks are joined as bytes, not text: a compressed body would be damaged by decoding
      // it as a string.
      r.on('end', () => listo({ estado: r.statusCode ?? 0, cabeceras: r.headers, cuerpo: Buffer.concat(partes) }));
    })
      .on('error', fallar)
      .end();
  });
}

describe('aplicación web en el mismo origen', () => {
  // `/consultas/abc` has no file and no extension, so it gets `index.html`; the other rows are
  // answered from files.
  it.each([
    ['/', 'text/html', 'Tavelo'],
    ['/consultas/abc', 'text/html', 'Tavelo'],
    ['/assets/app.js', 'text/javascript', 'console.log'],
    ['/manifest.json', 'application/json', '"name":"Tavelo"'],
  ])('%s sirve %s', async (ruta, tipo, contenido) => {
    const r = await pedir(ruta);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(tipo);
    expect(await r.text()).toContain(contenido);
  });

  it('/favicon.ico es el icono, no la página', async () => {
    const r = await pedirCrudo('/favicon.ico');
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-type']).toBe('image/x-icon');
    expect([...r.cuerpo]).toEqual([0, 0, 1, 0, 1, 0]);
  });

  // The extension is what turns off the fallback to the page. Without that rule a missing script
  // would come back as HTML with status 200.
  it.each(['/falta.png', '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', '/manifest.webmanifest'])(
    'un archivo que no existe (%s) es 404, no la página',
    async (ruta) => {
      const r = await pedirCrudo(ruta);
      expect(r.estado).toBe(404);
      expect(String(r.cabeceras['content-type'])).not.toContain('text/html');
    },
  );

  // Decoded and normalised, all three become `/etc/passwd` below the web folder. No such file
  // exists there and the path has no extension, so the page with status 200 is an accepted answer;
  // what must not appear is `root:`, found in a Unix password file.
  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd'])(
    '%s no sale de la carpeta',
    async (ruta) => {
      const r = await pedirCrudo(ruta);
      expect(r.cuerpo.toString()).not.toContain('root:');
      expect([200, 400, 404]).toContain(r.estado);
    },
  );

  // This path has no extension either, so the API prefix has to be checked before the fallback, or
  // callers would get HTML.
  it('una ruta desconocida de la API sigue siendo 404 en JSON', async () => {
    const r = await pedir('/api/v1/no-existe');
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ detail: expect.any(String) });
  });
});

describe('compresión hecha al construir', () => {
  // The server's preference decides, not the order in the header: `gzip, deflate, br` gives
  // brotli. A `q=0` refuses an encoding, and `*` stands for those not named.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.5', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" recibe %s', async (aceptadas, esperada) => {
    // The empty row sends no header at all, which stands for a client that states no preference.
    const cabeceras: Record<string, string> = aceptadas ? { 'accept-encoding': aceptadas } : {};
    // `/consultas/5` shows that the page served as a fallback uses its compressed copies as well.
    for (const ruta of [SCRIPT, '/', '/consultas/5']) {
      const r = await pedirCrudo(ruta, cabeceras);
      expect(r.estado).toBe(200);
      expect(r.cabeceras['content-encoding']).toBe(esperada);
      // Expected even when the body goes out uncompressed: a cache must know that another client
      // could get a different version.
      expect(String(r.cabeceras.vary)).toMatch(/accept-encoding/i);
      // The length must be that of the copy sent, not of the original file.
      expect(Number(r.cabeceras['content-length'])).toBe(r.cuerpo.length);
      const claro =
        esperada === 'br' ? brotliDecompressSync(r.cuerpo) : esperada === 'gzip' ? gunzipSync(r.cuerpo) : r.cuerpo;
      expect(claro.toString()).toBe(ruta === SCRIPT ? CODIGO : '<!DOCTYPE html><title>Tavelo</title>');
    }
  });

  it('el tipo es el del archivo original', async () => {
    // The type comes from the `.js` name; taken from the `.br` copy it would be
    // `application/octet-stream`.
    const r = await pedirCrudo(SCRIPT, { 'accept-encoding': 'br' });
    expect(r.cabeceras['content-type']).toContain('text/javascript');
  });

  it('sin versión comprimida se sirve tal cual', async () => {
    const r = await pedirCrudo(FUENTE, { 'accept-encoding': 'br, gzip' });
    expect(r.cabeceras['content-encoding']).toBeUndefined();
    expect([...r.cuerpo]).toEqual([0, 1, 0, 0, 9, 9]);
  });

  // `registrarWeb` declares just a GET route; this holds the server to answering HEAD for it with
  // the same choice of copy.
  it('HEAD da las cabeceras de la versión elegida sin cuerpo', async () => {
    const r = await pedirCrudo(SCRIPT, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-encoding']).toBe('gzip');
    expect(r.cuerpo.length).toBe(0);
  });
});

describe('caché del navegador', () => {
  // `no-cache` lets the browser store a file but makes it ask again before use. Hashed names get
  // 31536000 seconds, 365 days. The `192` in the icon's name is three digits, too short to count
  // as a hash.
  it.each([
    ['/', 'no-cache'],
    ['/consultas/abc', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/assets/app.js', 'no-cache'],
    [SCRIPT, 'public, max-age=31536000, immutable'],
    [FUENTE, 'public, max-age=31536000, immutable'],
    [IMAGEN, 'public, max-age=31536000, immutable'],
    ['/iconos/icono-192.png', 'no-cache'],
  ])('%s lleva Cache-Control "%s"', async (ruta, esperado) => {
    const r = await pedirCrudo(ruta, { 'accept-encoding': 'br' });
    expect(r.cabeceras['cache-control']).toBe(esperado);
  });

  // The tag joins the original's size and modification time in hex with the encoding. The 36-byte
  // page gives `W/"24-…-br"` for brotli and `W/"24-…-gzip"` for gzip, so the brotli tag does not
  // match the last request.
  it('una página ya guardada se revalida con 304 y sin cuerpo', async () => {
    const primera = await pedirCrudo('/', { 'accept-encoding': 'br' });
    const etiqueta = String(primera.cabeceras.etag);
    expect(etiqueta).toMatch(/^W\/".+"$/);
    const segunda = await pedirCrudo('/', { 'accept-encoding': 'br', 'if-none-match': etiqueta });
    expect(segunda.estado).toBe(304);
    expect(segunda.cuerpo.length).toBe(0);
    // Another encoding is another representation.
    const otra = await pedirCrudo('/', { 'accept-encoding': 'gzip', 'if-none-match': etiqueta });
    expect(otra.estado).toBe(200);
  });
});

describe('cabeceras de seguridad de la aplicación web', () => {
  it.each(['/', '/consultas/abc', SCRIPT, '/sw.js', '/manifest.json'])('%s', async (ruta) => {
    const r = await pedirCrudo(ruta);
    expect(r.cabeceras['x-content-type-options']).toBe('nosniff');
    expect(r.cabeceras['referrer-policy']).toBe('no-referrer');
    expect(r.cabeceras['x-frame-options']).toBe('DENY');
    const csp = String(r.cabeceras['content-security-policy']);
    // Split into directive and list of sources, so that `toEqual` also fails on an extra source,
    // which a search for a substring would let through.
    const directivas = new Map(
      csp.split(';').map((d) => {
        const [nombre, ...valores] = d.trim().split(/\s+/);
        return [nombre, valores] as const;
      }),
    );
    expect(directivas.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directivas.get('default-src')).toEqual(["'self'"]);
    expect(directivas.get('script-src')).toEqual(["'self'"]);
    expect(directivas.get('object-src')).toEqual(["'none'"]);
    expect(directivas.get('base-uri')).toEqual(["'self'"]);
    // The API the build was made for may live on another origin.
    expect(directivas.get('connect-src')).toEqual(["'self'", 'https://api.tavelo.ec']);
    expect(directivas.get('worker-src')).toEqual(["'self'"]);
    expect(directivas.get('manifest-src')).toEqual(["'self'"]);
  });

  it('las respuestas de la API no llevan la política de la página', async () => {
    // The prefix check throws before the page's headers are added to the reply.
    const r = await pedirCrudo('/api/v1/no-existe');
    expect(r.cabeceras['content-security-policy']).toBeUndefined();
  });
});
