/*
 * Runs the profile controller inside a complete app environment, signed in as "ana" with the
 * request log emptied. Opening "/perfil" already starts a profile read, so the tests watch the
 * session for its result or join it through `actualizar`. Several of them hold the "GET /auth/me"
 * answer back, change the session or the route meanwhile, and then release it to see whether the
 * late profile is stored.
 */
import { when } from 'mobx';

import { CLAVE_PRUEBA, crearEntorno, type Entorno } from '@pruebas/entorno_app';
import { PerfilController } from './perfil_controller';
import { hasta } from '@pruebas/esperas';

let env: Entorno;

beforeEach(async () => {
  env = await crearEntorno();
  await env.crearCuenta('ana', { nombre: 'Ana' });
  await env.entrar('ana');
  env.navegacion.reemplazarTodo('/consultas');
  // Drops the requests made while signing in, so the entry test can compare the whole log with a
  // single read.
  env.peticiones.length = 0;
});
afterEach(() => env.cerrar());

function abrir(): PerfilController {
  env.navegacion.abrir('/perfil');
  return env.navegacion.actual!.alcance.find(PerfilController);
}

describe('PerfilController', () => {
  it('re-reads the profile once on entry, and the session shows the fresh one', async () => {
    const antes = env.sesion.perfil;
    abrir();
    // The name is "Ana" before and after, so a new object is the sign that the read was stored.
    await when(() => env.sesion.perfil !== antes);
    expect(env.peticiones).toEqual(['GET /auth/me']);
    expect(env.sesion.perfil?.nombreVisible).toBe('Ana');
  });

  it('without a connection keeps the session profile and shows no error', async () => {
    const antes = env.sesion.perfil;
    env.desconectado = true;
    const c = abrir();
    await c.actualizar();
    expect(env.sesion.perfil).toBe(antes);
    expect(env.sesion.autenticado).toBe(true);
  });

  it('an answer that arrives after sign-out does not sign the user back in', async () => {
    const soltar = env.retener('GET /auth/me');
    const c = abrir();
    // Once the request has arrived, the read has already taken its watch on the session that is
    // about to end.
    await soltar.llegada;
    await c.cerrarSesion();
    soltar();
    // Joins the released read if it is still pending, so the checks come after its late answer was
    // handled.
    await c.actualizar();
    expect(env.sesion.estado).toBe('anonimo');
    expect(env.sesion.perfil).toBeNull();
    expect(env.pila()).toEqual(['/login']);
  });

  it('an answer that arrives after the profile was left still refreshes the session', async () => {
    // An offline start: signed in without a profile, so the header shows "?".
    await env.cerrar();
    // `afterEach` closes whatever `env` holds at the end, so the first environment had to be
    // closed before this assignment.
    env = await crearEntorno();
    await env.crearCuenta('ana', { nombre: 'Ana' });
    await env.auth.iniciarSesion('ana', CLAVE_PRUEBA);
    env.desconectado = true;
    await env.sesion.restaurar();
    expect([env.sesion.estado, env.sesion.perfil]).toEqual(['autenticado', null]);
    env.desconectado = false;
    env.navegacion.reemplazarTodo('/consultas');

    const soltar = env.retener('GET /auth/me');
    abrir();
    await soltar.llegada;
    env.navegacion.atras();
    soltar();
    await when(() => env.sesion.perfil !== null);
    expect(env.sesion.perfil?.nombreVisible).toBe('Ana');
    expect(env.pila()).toEqual(['/consultas']);
  });

  it('an answer for a session that ended, another user having signed in meanwhile, is dropped', async () => {
    await env.crearCuenta('beto', { nombre: 'Beto' });
    const antes = env.sesion.perfil;
    const c = abrir();
    // Lets the entry read deliver first: a call made while it runs would join it and send no
    // request to hold back.
    await when(() => env.sesion.perfil !== antes);
    const soltar = env.retener('GET /auth/me');
    const tarde = c.actualizar();
    await soltar.llegada;
    await c.cerrarSesion();
    await env.entrar('beto');
    soltar();
    await tarde;
    // The user is what tells here, since the session is authenticated whichever profile it ended
    // up with.
    expect(env.sesion.perfil?.usuario).toBe('beto');
    expect(env.sesion.autenticado).toBe(true);
  });

  it('sign-out revokes, forgets the tokens and the user, runs the clean-ups and opens sign-in', async () => {
    await env.cargarDatosDeSesion();
    const c = abrir();
    await c.actualizar();
    await c.cerrarSesion();
    expect(env.peticiones).toContain('POST /auth/cerrar-sesion');
    expect(await env.auth.tieneSesionGuardada()).toBe(false);
    expect(env.sesion.perfil).toBeNull();
    // The clean-ups start without being waited for.
    await hasta(() => env.sinDatosDeSesion());
    expect(env.pila()).toEqual(['/login']);
  });

  it.each([
    ['irAPlan', '/plan'],
    ['irANormas', '/normas'],
    ['irACambiarClave', '/perfil/clave'],
    ['irAEliminarCuenta', '/perfil/eliminar'],
  ] as const)('%s opens %s on top of the profile, once however often tapped', (operacion, ruta) => {
    const c = abrir();
    // Called again without awaiting anything, like a double tap; the route must still appear once
    // in the stack.
    c[operacion]();
    c[operacion]();
    expect(env.pila()).toEqual(['/consultas', '/perfil', ruta]);
  });
});
