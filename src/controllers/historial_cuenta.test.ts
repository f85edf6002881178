/*
 * Runs the sign-in, list and start-up controllers against a test server to check who may see the
 * conversations cached on a device. The helpers build the starting point: an account signs in, its
 * list is loaded and one conversation is opened, so list and detail are both stored. The tests
 * then end the session in different ways and read the local store through the repository. Each
 * test gets a new environment, and the server's time comes from a variable the tests can move.
 */
import { reaction, runInAction, when } from 'mobx';

import { crearEntorno, type Entorno } from '@pruebas/entorno_app';
import { AlmacenTokens } from '@/core/network/almacen_tokens';
import { RelojManual } from '@pruebas/reloj_manual';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';
import { CLAVE } from '../../servidor/prueba_util';
import { ConversacionesController } from './conversaciones_controller';
import { InicioController } from './inicio_controller';
import { SesionController } from './sesion_controller';

let e: Entorno;
let relojServidor: number;

beforeEach(async () => {
  relojServidor = Date.parse('2025-09-05T14:00:00.000Z');
  // The server reads the variable through this closure, so a later change to `relojServidor` moves
  // its time without a restart.
  e = await crearEntorno({ servidor: { ahora: () => relojServidor } });
});
afterEach(async () => {
  await e.cerrar();
});

const sesion = () => e.contenedor.find(SesionController);
const auth = () => e.contenedor.find(AuthRepository);
const repo = () => e.contenedor.find(ConversacionesRepository);

/** The device signs in as `usuario` and opens its list; gives every list the screen showed. */
async function entrarYVerLista(usuario: string): Promise<string[][]> {
  sesion().establecer(await auth().iniciarSesion(usuario, CLAVE));
  const lista = new ConversacionesController(repo(), sesion(), e.navegacion, new RelojManual());
  const vistas: string[][] = [];
  // A reaction skips the value present when it is created, so `vistas` holds just the lists
  // assigned during `cargar`.
  const dejar = reaction(
    () => lista.conversaciones,
    (c) => vistas.push(c.map((x) => x.id)),
  );
  try {
    await lista.cargar();
  } finally {
    // Disposed even when loading fails, so the reaction does not go on recording.
    dejar();
  }
  return vistas;
}

/** "ana" on the device, with one conversation listed and opened, so both are in the cache. */
async function anaConHistorial(): Promise<string> {
  await e.banco.registrar('ana');
  // Without this mark `InicioController` would choose "/bienvenida" before restoring the session,
  // and the start-up test would never reach the ended session.
  await auth().marcarBienvenidaVista();
  const id = await e.banco.conversacion((await e.banco.entrar('ana')).access_token);
  // One inner list means the screen was updated once, with the single conversation.
  expect(await entrarYVerLista('ana')).toEqual([[id]]);
  await repo().detalle(id);
  await expect(repo().local.leerDetalle(id)).resolves.not.toBeNull();
  return id;
}

describe('the cached history belongs to one account', () => {
  it('another account under the same user name never sees the old list or its details', async () => {
    const vieja = await anaConHistorial();
    // Deleted from another device: this one only loses its tokens, nothing clears its cache.
    const { access_token } = await e.banco.entrar('ana');
    expect(
      (await e.banco.pedir('POST', '/auth/eliminar-cuenta', { token: access_token, json: { clave: CLAVE } })).estado,
    ).toBe(204);
    await e.contenedor.find(AlmacenTokens).borrar();
    // One minute on: the second "ana" registers at 14:01:00 server time, the first did at
    // 14:00:00.
    relojServidor += 60_000;
    await e.banco.registrar('ana');

    const vistas = await entrarYVerLista('ana');
    // Every list shown on the way is checked, not just the last, so a brief flash of the old
    // conversation would fail too.
    expect(vistas.flat()).not.toContain(vieja);
    // An empty list, not null: the new account's own list has been stored in place of the old one.
    expect(await repo().local.leerLista()).toEqual([]);
    expect(await repo().local.leerDetalle(vieja)).toBeNull();
  });

  it('the same account signing in again keeps its history', async () => {
    const id = await anaConHistorial();
    await e.contenedor.find(AlmacenTokens).borrar();
    // The first list shown must already hold the old conversation; later updates are not checked
    // here.
    expect((await entrarYVerLista('ana'))[0]).toEqual([id]);
    await expect(repo().local.leerDetalle(id)).resolves.not.toBeNull();
  });
});

describe('a session found ended at start-up', () => {
  it('clears the cached history at once, not at the next sign-in', async () => {
    const id = await anaConHistorial();
    // Both ways to carry on are closed: the access tokens have expired and the refresh is revoked,
    // so restoring must find the session ended.
    await e.banco.pedir('POST', '/__pruebas/expirar-tokens');
    await e.banco.pedir('POST', '/__pruebas/revocar-refresco', { json: {} });
    // The next start of the app.
    runInAction(() => (sesion().estado = 'verificando'));
    const reloj = new RelojManual();
    // Built by hand, so `onInit` has not run and `decidir` makes the choice itself. It also asks
    // the clock for 700 - 0 = 700 ms before its first await, so the timer exists by the time
    // `disparar` is called.
    const hecho = new InicioController(auth(), sesion(), e.navegacion, reloj).decidir();
    // `decidir` stays pending until the timer fires, so the session state is awaited instead of
    // the promise; awaiting `hecho` here would hang.
    await when(() => sesion().estado !== 'verificando');
    reloj.disparar();
    await hecho;
    expect(e.navegacion.entradas.map((x) => x.nombre)).toEqual(['/login']);
    // The cache runs its operations in order: this read comes after the clearing started at start-up.
    expect(await repo().local.leerLista()).toBeNull();
    expect(await repo().local.leerDetalle(id)).toBeNull();
  });
});
