/*
 * Runs the server's entry script as a separate process and judges it by what shows at the console:
 * its output, its errors and its exit code. `iniciar` launches it with data in a temporary folder,
 * on a free port unless a test names one, and returns a `Consola` to wait on, write to or stop.
 * Tests that make requests first wait for the banner, which proves that the server is listening
 * and tells its port. Afterwards the hooks kill what is still running and then delete the folder.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ARCHIVO_CODIGOS } from './datos_locales';

/**
 * The script is TypeScript, so it runs through tsx's command-line file under the same Node binary
 * as the tests, with no shell in between.
 */
const tsx = require.resolve('tsx/cli');
const principal = join(__dirname, 'principal.ts');

let carpeta: string;
const vivos = new Set<ChildProcessWithoutNullStreams>();
beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'tavelo-consola-'));
  mkdirSync(join(carpeta, 'web'));
  writeFileSync(join(carpeta, 'web', 'index.html'), '<!doctype html><html lang="es"></html>');
});
afterEach(() => {
  // Covers a test that failed before stopping its server. Children that have already exited are
  // still in the set; for those `kill` just returns false.
  for (const hijo of vivos) hijo.kill('SIGKILL');
  vivos.clear();
  rmSync(carpeta, { recursive: true, force: true });
});

interface Consola {
  hijo: ChildProcessWithoutNullStreams;
  stdout(): string;
  stderr(): string;
  /** Resolves once stdout (from `desde` on) matches. */
  esperar(patron: RegExp, desde?: number): Promise<RegExpExecArray>;
  /** SIGTERM, then the exit code once the process is gone (all its output read). */
  detener(): Promise<number | null>;
}

function iniciar(args: string[], env: Record<string, string> = {}): Consola {
  // `args` comes after `--puerto 0`, and the busy-port test relies on its later `--puerto`
  // winning. The two variables override whatever the shell running the tests has set, and `env`
  // overrides them in turn.
  const hijo = spawn(process.execPath, [tsx, principal, '--puerto', '0', '--datos', join(carpeta, 'datos'), ...args], {
    env: { ...process.env, TAVELO_SECRETO: '', TAVELO_REGISTRO: '', ...env },
  });
  vivos.add(hijo);
  let out = '';
  let err = '';
  const oyentes = new Set<() => void>();
  hijo.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    oyentes.forEach((f) => f());
  });
  hijo.stderr.on('data', (d: Buffer) => (err += d.toString()));
  // `close` fires after the output streams have ended, unlike `exit`, so `out` and `err` are
  // complete once this resolves.
  const fin = new Promise<number | null>((listo) => hijo.on('close', listo));
  return {
    hijo,
    stdout: () => out,
    stderr: () => err,
    esperar(patron, desde = 0) {
      return new Promise((listo, fallar) => {
        // Searches all the text gathered since `desde`, not the latest chunk, so a line split
        // between two chunks still matches.
        const mirar = () => {
          const m = patron.exec(out.slice(desde));
          if (m) {
            oyentes.delete(mirar);
            listo(m);
          }
        };
        oyentes.add(mirar);
        // If the process ends first, the wait fails at once and shows its output instead of
        // running into the timeout. After a match this rejection has no effect, since the promise
        // is already settled.
        void fin.then(() => fallar(new Error(`terminó sin ${patron}:\n${out}\n${err}`)));
        // The text may have arrived before this call, and then no further chunk would trigger the
        // check.
        mirar();
      });
    },
    detener() {
      hijo.kill('SIGTERM');
      return fin;
    },
  };
}

describe('consola del servidor', () => {
  it('muestra dirección, API y código con el archivo donde se guarda, y lo repite con Enter', async () => {
    const c = iniciar(['--web', join(carpeta, 'web')]);
    const [, app] = await c.esperar(/Aplicación web: (http:\/\/127\.0\.0\.1:\d+)\//);
    await c.esperar(/API: http:\/\/127\.0\.0\.1:\d+\/api\/v1/);
    const [, codigo] = await c.esperar(/Código de invitación: (\S+)/);
    expect(readFileSync(join(carpeta, 'datos', ARCHIVO_CODIGOS), 'utf8')).toContain(codigo);
    expect(c.stdout()).toContain(join(carpeta, 'datos', ARCHIVO_CODIGOS));

    // Marks where the output stands, so the next wait can be met only by the repeated banner and
    // not by the first one.
    const hasta = c.stdout().length;
    c.hijo.stdin.write('\n');
    const [, otra] = await c.esperar(/Código de invitación: (\S+)/, hasta);
    expect(otra).toBe(codigo);

    expect((await fetch(`${app}/`)).status).toBe(200);
    expect(await c.detener()).toBe(0);
    expect(c.stderr()).not.toMatch(/ExperimentalWarning|Warning/);
  }, 30_000);

  // The columns are the mode, the pattern the log must match and the number of lines expected;
  // null skips that check.
  it.each([
    ['', /^\d\d:\d\d:\d\d GET \/api\/v1\/planes 401 \d+ ms$/m, 1],
    ['breve', /^\d\d:\d\d:\d\d GET \/api\/v1\/planes 401 \d+ ms$/m, 1],
    ['no', null, 0],
    ['json', /^\{.*"reqId".*\}$/m, null],
  ])(
    'registro de peticiones %j',
    async (modo, linea, lineasPorPeticion) => {
      const c = iniciar(['--web', join(carpeta, 'web')], { TAVELO_REGISTRO: modo });
      const [, app] = await c.esperar(/Aplicación web: (http:\/\/127\.0\.0\.1:\d+)\//);
      await c.esperar(/Código de invitación: /);
      const antes = c.stdout().length;
      // Without a token the answer is 401, which is still logged. The query string is there to
      // prove that it stays out of the short line.
      expect((await fetch(`${app}/api/v1/planes?x=1`)).status).toBe(401);
      expect((await fetch(`${app}/`)).status).toBe(200);
      // Stopping first guarantees that all the log lines have been read before they are counted.
      expect(await c.detener()).toBe(0);
      const despues = c.stdout().slice(antes).trim();
      if (linea) expect(despues).toMatch(linea);
      if (lineasPorPeticion !== null) {
        // Only API requests, one short line each; the pages of the app are not listed.
        expect(despues ? despues.split('\n') : []).toHaveLength(lineasPorPeticion);
        expect(despues).not.toContain('x=1');
      }
    },
    30_000,
  );

  it('un puerto ocupado se dice en una frase, sin volcado de pila', async () => {
    const ocupado: Server = await new Promise((listo) => {
      const s = createServer();
      s.listen(0, '127.0.0.1', () => listo(s));
    });
    // Port 0 let the system choose a free port, which this listener keeps occupied while the
    // server tries to take it.
    const puerto = (ocupado.address() as { port: number }).port;
    try {
      const c = iniciar(['--puerto', String(puerto)]);
      // Waits for the process to leave by itself, since `detener` would send a signal and hide the
      // exit code under test.
      const codigo = await new Promise((listo) => c.hijo.on('close', listo));
      expect(codigo).toBe(1);
      expect(c.stderr().trim()).toMatch(new RegExp(`^El puerto ${puerto} .*en uso.*--puerto`));
      expect(c.stderr().trim().split('\n')).toHaveLength(1);
    } finally {
      ocupado.close();
    }
  }, 30_000);
});
