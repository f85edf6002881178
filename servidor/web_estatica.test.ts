/*
 * Starts a server over a small built web app in a temporary folder and checks what it answers over
 * HTTP. The folder holds one page and one script, and every test shares the same server, so the
 * tests only read from it. Ordinary paths go through fetch, while the paths that try to climb out
 * of the folder need a raw request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { arrancar, type Banco } from './prueba_util';

let carpeta: string;
let banco: Banco;
beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'tavelo-web-'));
  mkdirSync(join(carpeta, 'assets'));
  writeFileSync(join(carpeta, 'index.html'), '<!DOCTYPE html><title>Tavelo</title>');
  writeFileSync(join(carpeta, 'assets', 'app.js'), 'console.log(1)');
  banco = await arrancar({ web: carpeta });
});
// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await banco.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

const pedir = (ruta: string) => fetch(banco.servidor.direccion + ruta);

describe('aplicación web en el mismo origen', () => {
  it.each([
    ['/', 'text/html', 'Tavelo'],
    ['/consultas/abc', 'text/html', 'Tavelo'],
    ['/assets/app.js', 'text/javascript', 'console.log'],
  ])('%s sirve %s', async (ruta, tipo, contenido) => {
    const r = await pedir(ruta);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(tipo);
    expect(await r.text()).toContain(contenido);
  });

  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd'])(
    '%s no sale de la carpeta',
    async (ruta) => {
      // fetch would resolve the ".." and "%2e%2e" segments itself, so the server would never see
      // them; http.request sends the path as written.
      const { estado, cuerpo } = await new Promise<{ estado: number; cuerpo: string }>((listo, fallar) => {
        const { port } = new URL(banco.servidor.direccion);
        request({ host: '127.0.0.1', port, path: ruta }, (r) => {
          let cuerpo = '';
          r.on('data', (d: Buffer) => (cuerpo += d.toString()));
          r.on('end', () => listo({ estado: r.statusCode ?? 0, cuerpo }));
        })
          .on('error', fallar)
          .end();
      });
      expect(cuerpo).not.toContain('root:');
      // 200 is acceptable because a path that matches no file gets index.html, so the body check
      // above is what proves nothing leaked.
      expect([200, 400, 404]).toContain(estado);
    },
  );

  it('una ruta desconocida de la API sigue siendo 404 en JSON', async () => {
    const r = await pedir('/api/v1/no-existe');
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ detail: expect.any(String) });
  });
});
