/*
 * Tests password storage through a running server and the job semaphore on its own. The storage
 * tests start a server on a fresh temporary folder, register and log in over HTTP, then read the
 * stored hash straight from the database file. The semaphore tests use jobs that finish only when
 * the test releases them, so the start order can be checked step by step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Semaforo } from './claves';
import { ARCHIVO_BD } from './datos_locales';
import { arrancar, CLAVE } from './prueba_util';

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'tavelo-claves-'));
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

/** The stored hash of a user, read from the database file. */
function guardada(usuario: string): string {
  // A second, read-only connection, because one test reads the hash while its server is still
  // running.
  const bd = new DatabaseSync(join(carpeta, ARCHIVO_BD), { readOnly: true });
  try {
    return (bd.prepare('SELECT clave FROM usuarios WHERE usuario = ?').get(usuario) as { clave: string }).clave;
  } finally {
    bd.close();
  }
}
/**
 * Drops salt and hash: "scrypt$1024$8$1$salt$hash" gives "scrypt$1024$8$1".
 */
const coste = (hash: string) => hash.split('$').slice(0, 4).join('$');

describe('coste de las claves', () => {
  // The cost scrypt's OWASP guidance asks at least: N=2^17, r=8, p=1 (or a listed equivalent).
  it('una cuenta nueva guarda su clave con el coste por defecto, al menos el mínimo recomendado', async () => {
    const banco = await arrancar({ datos: carpeta, costeClave: undefined });
    await banco.registrar('ana');
    await banco.cerrar();
    expect(coste(guardada('ana'))).toBe('scrypt$131072$8$1');
  }, 30_000);

  it('una clave guardada con un coste menor sigue valiendo y se renueva al iniciar sesión', async () => {
    let banco = await arrancar({ datos: carpeta, costeClave: { N: 1024, r: 8, p: 1 } });
    await banco.registrar('ana');
    await banco.cerrar();
    const vieja = guardada('ana');
    expect(coste(vieja)).toBe('scrypt$1024$8$1');

    // The same folder with a higher N, so the stored 1024 is now below the current cost.
    banco = await arrancar({ datos: carpeta, costeClave: { N: 4096, r: 8, p: 1 } });
    try {
      expect(
        (await banco.pedir('POST', '/auth/token', { form: { username: 'ana', password: 'otra clave' } })).estado,
      ).toBe(401);
      // The whole string is compared, salt included: a failed login must not rehash, since the
      // password given is not the right one.
      expect(guardada('ana')).toBe(vieja);
      await banco.entrar('ana', CLAVE);
      expect(coste(guardada('ana'))).toBe('scrypt$4096$8$1');
      // A second login shows that the renewed hash still matches the same password.
      await banco.entrar('ana', CLAVE);
    } finally {
      await banco.cerrar();
    }
  }, 30_000);
});

describe('Semaforo', () => {
  it('deja pasar a la vez solo los permitidos, en orden de llegada, y sigue tras un fallo', async () => {
    const semaforo = new Semaforo(2);
    const empezados: number[] = [];
    const liberar: (() => void)[] = [];
    const trabajos = [0, 1, 2, 3, 4].map((i) =>
      semaforo.con(
        () =>
          new Promise<number>((listo, mal) => {
            empezados.push(i);
            liberar[i] = () => (i === 1 ? mal(new Error('falla')) : listo(i));
          }),
      ),
    );
    // Attached before job 1 fails, so its rejection is never unhandled.
    const resultados = Promise.allSettled(trabajos);
    // setImmediate fires after pending promise callbacks, so a freed slot has reached the next job
    // by then.
    const turno = () => new Promise((r) => setImmediate(r));
    await turno();
    expect(empezados).toEqual([0, 1]);
    liberar[1]();
    await turno();
    expect(empezados).toEqual([0, 1, 2]);
    liberar[0]();
    liberar[2]();
    await turno();
    expect(empezados).toEqual([0, 1, 2, 3, 4]);
    liberar[3]();
    liberar[4]();
    expect(await resultados).toEqual([
      { status: 'fulfilled', value: 0 },
      { status: 'rejected', reason: new Error('falla') },
      { status: 'fulfilled', value: 2 },
      { status: 'fulfilled', value: 3 },
      { status: 'fulfilled', value: 4 },
    ]);
  });

  it('los clientes que esperan se turnan: uno con muchos trabajos en cola no hace esperar a otro más de un turno', async () => {
    const semaforo = new Semaforo(1);
    const orden: string[] = [];
    const liberar: (() => void)[] = [];
    const trabajo = (nombre: string) => () =>
      new Promise<void>((listo) => {
        orden.push(nombre);
        liberar.push(listo);
      });
    const todos = [
      ...['a1', 'a2', 'a3', 'a4'].map((n) => semaforo.con(trabajo(n), 'a')),
      semaforo.con(trabajo('b1'), 'b'),
      semaforo.con(trabajo('c1'), 'c'),
      semaforo.con(trabajo('b2'), 'b'),
    ];
    const turno = () => new Promise((r) => setImmediate(r));
    // Releasing a1 starts a2, as group a queued first, and a moves behind b and c. Then come b1,
    // c1, a3, b2 and a4.
    for (let i = 0; i < todos.length; i++) {
      await turno();
      liberar[i]();
    }
    await Promise.all(todos);
    expect(orden).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
  });
});
