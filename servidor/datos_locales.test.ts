/*
 * Checks what a server keeps in its data folder and how it starts. Some tests start servers inside
 * the test process and restart them on the same folder, to see which files, accounts and tokens
 * survive. Others run the real command as a child process and read what it prints. The last one
 * moves a fake clock and counts session rows directly in the database.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { leerOpciones } from './ajustes';
import { ARCHIVO_BD, ARCHIVO_CODIGOS, ARCHIVO_SECRETO } from './datos_locales';
import { arrancar, CLAVE } from './prueba_util';

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'tavelo-datos-'));
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * The codes file has one code per line; blank lines and lines starting with "#" are skipped, and
 * the first code left is returned.
 */
const codigoDe = (dir: string) =>
  readFileSync(join(dir, ARCHIVO_CODIGOS), 'utf8')
    .split('\n')
    .find((l) => l && !l.startsWith('#'))!;

describe('carpeta de datos', () => {
  it('crea secreto y código al primer arranque, y conserva cuentas y sesiones al reiniciar', async () => {
    // No codes are passed in, so the server has to create one of its own.
    let banco = await arrancar({ datos: carpeta, codigosInvitacion: [] });
    const secreto = readFileSync(join(carpeta, ARCHIVO_SECRETO), 'utf8');
    expect(secreto.length).toBeGreaterThanOrEqual(32);
    // 0o077 selects the group and other permission bits; zero means only the owner has access.
    expect(statSync(join(carpeta, ARCHIVO_SECRETO)).mode & 0o077).toBe(0);
    const codigo = codigoDe(carpeta);
    expect(banco.servidor.codigos).toEqual([codigo]);
    expect((await banco.registrar('ana', { codigo_invitacion: codigo })).estado).toBe(201);
    const par = await banco.entrar('ana');
    await banco.cerrar();

    banco = await arrancar({ datos: carpeta, codigosInvitacion: [] });
    expect(readFileSync(join(carpeta, ARCHIVO_SECRETO), 'utf8')).toBe(secreto);
    expect(codigoDe(carpeta)).toBe(codigo);
    // The access token was issued before the restart. It still verifies because the signing secret
    // was read back from the folder, not generated again.
    expect((await banco.pedir('GET', '/auth/me', { token: par.access_token })).estado).toBe(200);
    await expect(banco.entrar('ana', CLAVE)).resolves.toHaveProperty('refresh_token');
    await banco.cerrar();
  });

  it('la carpeta queda en 700 y sus archivos en 600 en cada arranque, aunque existieran con 755 y 644', async () => {
    // A subfolder, because mkdtemp already creates its own folder as 700 and would hide a missing
    // change of mode.
    const dir = join(carpeta, 'datos');
    mkdirSync(dir);
    // Set explicitly, since the mode mkdir gives depends on the process umask.
    chmodSync(dir, 0o755);
    const modo = (archivo: string) => statSync(join(dir, archivo)).mode & 0o777;
    const archivos = [ARCHIVO_BD, `${ARCHIVO_BD}-wal`, `${ARCHIVO_BD}-shm`, ARCHIVO_SECRETO, ARCHIVO_CODIGOS];
    for (const vuelta of [1, 2]) {
      const banco = await arrancar({ datos: dir });
      try {
        // The account made in the first round is still there in the second, so that round only
        // logs in.
        await (vuelta === 1 ? banco.cuenta('ana') : banco.entrar('ana'));
        expect(modo('.')).toBe(0o700);
        // The journal files exist only while the database is open.
        expect(archivos.map((a) => [a, modo(a)])).toEqual(archivos.map((a) => [a, 0o600]));
      } finally {
        await banco.cerrar();
      }
      // Loosens the modes again for the second round. Journal files may be gone once the database
      // is closed, so only existing files are changed.
      for (const a of archivos.filter((a) => existsSync(join(dir, a)))) chmodSync(join(dir, a), 0o644);
      chmodSync(dir, 0o755);
    }
  });

  it('un secreto de ajuste demasiado corto impide arrancar', async () => {
    await expect(arrancar({ secreto: 'corto' })).rejects.toThrow(/32 caracteres/);
  });

  it('los tokens firmados con el secreto de otro servidor no valen', async () => {
    const a = await arrancar();
    const b = await arrancar();
    await a.registrar('ana');
    // Both servers have a user "ana", so the 401 below can't come from an unknown user name.
    await b.registrar('ana');
    const deA = await a.entrar('ana');
    expect((await b.pedir('GET', '/auth/me', { token: deA.access_token })).estado).toBe(401);
    await Promise.all([a.cerrar(), b.cerrar()]);
  });
});

describe('ajustes de arranque', () => {
  // The cases show that a command line option wins over its environment variable (9001 over 1,
  // json over no), that spaces around listed codes are trimmed, and that a delay of 0 is kept and
  // not taken as unset.
  it.each([
    [['--puerto', '9000', '--datos', 'd'], {}, { puerto: 9000, datos: 'd' }],
    [['--puerto=9001'], { TAVELO_PUERTO: '1' }, { puerto: 9001 }],
    [
      [],
      { TAVELO_CODIGOS: 'A, B', TAVELO_PRUEBAS: '1', TAVELO_SECRETO: 's' },
      { codigosInvitacion: ['A', 'B'], pruebas: true, secreto: 's' },
    ],
    [['--pruebas', '--retraso-ms', '0'], {}, { pruebas: true, retrasoDeltaMs: 0 }],
    [[], {}, { registro: 'breve' }],
    [['--registro', 'json'], { TAVELO_REGISTRO: 'no' }, { registro: 'json' }],
  ])('%j con %j', (argv, env, esperado) => {
    expect(leerOpciones(argv, env)).toMatchObject(esperado);
  });

  it.each([[['--puerto', 'mil']], [['--datos']], [['--registro', 'todo']]])('%j es un error', (argv) => {
    expect(() => leerOpciones(argv, {})).toThrow();
  });
});

describe('orden de arranque', () => {
  const tsx = require.resolve('tsx/cli');
  const principal = join(__dirname, 'principal.ts');

  it('arranca, imprime dirección y código, y se detiene con SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the real address has to be read from the output.
    const hijo = spawn(process.execPath, [tsx, principal, '--puerto', '0', '--datos', carpeta, '--retraso-ms', '0'], {
      env: { ...process.env, TAVELO_SECRETO: '' },
    });
    let salida = '';
    const impreso = new Promise<void>((listo) => {
      hijo.stdout.on('data', (d: Buffer) => {
        // Output can arrive in several pieces, so the text is gathered before matching. The banner
        // prints the API address ahead of the code.
        salida += d.toString();
        if (/Código de invitación/.test(salida)) listo();
      });
    });
    await impreso;
    const url = /(http:\/\/127\.0\.0\.1:\d+\/api\/v1)/.exec(salida)![1];
    const codigo = /Código de invitación: (\S+)/.exec(salida)![1];
    const r = await fetch(`${url}/auth/registro`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usuario: 'ana', clave: CLAVE, codigo_invitacion: codigo }),
    });
    expect(r.status).toBe(201);
    // Neither the signing secret nor the password may show up on the console.
    expect(salida).not.toContain(readFileSync(join(carpeta, ARCHIVO_SECRETO), 'utf8'));
    expect(salida).not.toContain(CLAVE);
    // Listens for the exit before sending the signal, so the event can't be missed. Code 0 means
    // the process shut down by itself; a process killed by the signal would report null.
    const fin = new Promise<number | null>((listo) => hijo.on('exit', listo));
    hijo.kill('SIGTERM');
    expect(await fin).toBe(0);
  }, 20_000);

  it('--crear-codigo guarda un código de usos limitados en la carpeta', async () => {
    const r = spawnSync(
      process.execPath,
      [tsx, principal, '--datos', carpeta, '--crear-codigo', 'UNO-SOLO', '--usos', '1'],
      {
        encoding: 'utf8',
      },
    );
    // The code must be all there is on standard output, so a script can capture it.
    expect(r.stdout.trim()).toBe('UNO-SOLO');
    // With no codes in the settings, the code can only come from the folder the command wrote to.
    const banco = await arrancar({ datos: carpeta, codigosInvitacion: [] });
    expect((await banco.registrar('ana', { codigo_invitacion: 'UNO-SOLO' })).estado).toBe(201);
    // The single use was spent by the first registration, so the second is refused.
    expect((await banco.registrar('eva', { codigo_invitacion: 'UNO-SOLO' })).estado).toBe(403);
    await banco.cerrar();
  }, 20_000);
});

describe('sesiones terminadas', () => {
  it('se borran de la base: cerradas, vencidas o pasadas de su duración máxima', async () => {
    let reloj = Date.parse('2026-03-01T12:00:00Z');
    const banco = await arrancar({
      datos: carpeta,
      refrescoSegundos: 86_400,
      sesionMaximaSegundos: 7 * 86_400,
      ahora: () => reloj,
    });
    const filas = () => {
      // Reads the tables through its own connection while the server has the file open.
      const bd = new DatabaseSync(join(carpeta, ARCHIVO_BD), { readOnly: true });
      try {
        // The table name is put into the text because SQL parameters can't stand for identifiers;
        // both names are fixed here.
        const cuenta = (tabla: string) => (bd.prepare(`SELECT count(*) AS n FROM ${tabla}`).get() as { n: number }).n;
        return { sesiones: cuenta('sesiones'), refrescos: cuenta('refrescos') };
      } finally {
        bd.close();
      }
    };
    try {
      await banco.registrar('ana');
      // Three sessions, one for each way to end: this one is closed explicitly, the next is left
      // unused past its 24 hours, and the third is refreshed until it reaches its maximum length.
      const cerrada = await banco.entrar('ana');
      await banco.pedir('POST', '/auth/cerrar-sesion', { json: { refresh_token: cerrada.refresh_token } });
      await banco.entrar('ana');
      let viva = await banco.entrar('ana');
      for (let vez = 1; vez <= 10; vez++) {
        // Steps of 20 hours stay within the 24 hours of a refresh token, so only the seven-day
        // limit (168 hours) can stop the chain: eight steps make 160 hours, nine make 180.
        reloj += 20 * 3600 * 1000;
        const r = await banco.pedir('POST', '/auth/refrescar', { json: { refresh_token: viva.refresh_token } });
        if (r.estado !== 200) break;
        // Each refresh returns a new token pair, and the next round has to use that one.
        viva = r.cuerpo as typeof viva;
      }
      // Only the session just opened is left, with its one refresh token.
      const ultima = await banco.entrar('ana');
      expect(filas()).toEqual({ sesiones: 1, refrescos: 1 });
      expect((await banco.pedir('GET', '/auth/me', { token: ultima.access_token })).estado).toBe(200);
    } finally {
      await banco.cerrar();
    }
  });
});
