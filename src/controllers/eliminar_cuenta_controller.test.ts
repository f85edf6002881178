/*
 * Runs account deletion through its controller against an environment rebuilt for every test.
 * Setup creates an account, signs it in, stacks three routes and empties the request log, so a
 * test can compare the whole log with what it expects. Each test takes the controller from the top
 * route, sets the checkbox and password field, calls eliminar, then reads the messages, route
 * stack, session and log. Server failures are armed before that call.
 */
import { avisos } from '@/core/framework/avisos';

import { EliminarCuentaController } from './eliminar_cuenta_controller';
import { CLAVE_PRUEBA, crearEntorno, type Entorno, type FalloArmado } from '@pruebas/entorno_app';
import { hasta } from '@pruebas/esperas';

let env: Entorno;

beforeEach(async () => {
  env = await crearEntorno();
  await env.crearCuenta('ana');
  await env.entrar('ana');
  env.navegacion.reemplazarTodo('/consultas');
  env.navegacion.abrir('/perfil');
  // Must be opened last, because controlador() looks in the scope of the current route; the two
  // entries below it let the cancel test see that just one is popped.
  env.navegacion.abrir('/perfil/eliminar');
  env.peticiones.length = 0;
});
afterEach(() => env.cerrar());

function controlador(): EliminarCuentaController {
  // Call this before anything that leaves the route; later assertions use the reference already
  // held.
  return env.navegacion.actual!.alcance.find(EliminarCuentaController);
}

describe('EliminarCuentaController', () => {
  it('does nothing until the box is ticked', async () => {
    const c = controlador();
    // With a valid password typed in, the unticked box is the only thing left to block the
    // deletion.
    c.campoClave.cambiar(CLAVE_PRUEBA);
    await c.eliminar();
    c.marcarEntiendo(true);
    c.marcarEntiendo(false);
    await c.eliminar();
    expect(env.peticiones).toEqual([]);
    expect([c.errorClave, c.errorGeneral]).toEqual([null, null]);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])('the box reporting %p sets entiendo to %p', (valor, esperado) => {
    const c = controlador();
    // Starts from true, so a false result comes from the reported value and not from the initial
    // state.
    c.marcarEntiendo(true);
    c.marcarEntiendo(valor);
    expect(c.entiendo).toBe(esperado);
  });

  it('an empty password asks for it and sends nothing; blanks count as a password', async () => {
    const c = controlador();
    c.marcarEntiendo(true);
    await c.eliminar();
    expect(c.errorClave).toBe('Ingresa tu clave para confirmar.');
    expect(env.peticiones).toEqual([]);
    // Three spaces are not trimmed to empty: the request goes out, and the server's refusal
    // replaces the local message.
    c.campoClave.cambiar('   ');
    await c.eliminar();
    expect(env.peticiones).toEqual(['POST /auth/eliminar-cuenta']);
    expect(c.errorClave).toBe('La clave es incorrecta.');
  });

  it('deletes the account: tokens gone, no revocation, sign-in with the notice, clean-ups run', async () => {
    await env.cargarDatosDeSesion();
    env.peticiones.length = 0;
    const c = controlador();
    c.marcarEntiendo(true);
    c.campoClave.cambiar(CLAVE_PRUEBA);
    await c.eliminar();
    // The exact match also rules out a separate revocation request after the deletion.
    expect(env.peticiones).toEqual(['POST /auth/eliminar-cuenta']);
    expect(env.pila()).toEqual(['/login']);
    expect(avisos.actual?.texto).toBe('Tu cuenta y tus consultas fueron eliminadas.');
    expect(env.sesion.perfil).toBeNull();
    expect(env.sesion.estado).toBe('anonimo');
    expect(await env.auth.tieneSesionGuardada()).toBe(false);
    // The clean-ups start without being waited for.
    await hasta(() => env.sinDatosDeSesion());
    expect(c.campoClave.texto).toBe('');
    // Rejected credentials show that the account itself is gone, not just the local session.
    await expect(env.auth.iniciarSesion('ana', CLAVE_PRUEBA)).rejects.toMatchObject({ name: 'UnauthorizedException' });
  });

  // Columns are label, armed failure, expected errorClave and expected errorGeneral. A 400 lands
  // under the field and a 403 or 500 in the general box; an empty detail counts as no text, so 400
  // with '' still gives the default wrong-password message.
  it.each<[string, FalloArmado, string | null, string | null]>([
    ['400 without text', { ruta: '/auth/eliminar-cuenta', estado: 400, cuerpo: {} }, 'La clave es incorrecta.', null],
    [
      '400 with text',
      { ruta: '/auth/eliminar-cuenta', estado: 400, cuerpo: { detail: 'No coincide.' } },
      'No coincide.',
      null,
    ],
    [
      '400 with an empty detail',
      { ruta: '/auth/eliminar-cuenta', estado: 400, cuerpo: { detail: '' } },
      'La clave es incorrecta.',
      null,
    ],
    [
      '403 with an empty detail',
      { ruta: '/auth/eliminar-cuenta', estado: 403, cuerpo: { detail: '' } },
      null,
      'No tienes permisos para esta acción.',
    ],
    ['500', { ruta: '/auth/eliminar-cuenta', estado: 500 }, null, 'Error del servidor. Intenta más tarde.'],
    ['403', { ruta: '/auth/eliminar-cuenta', estado: 403, cuerpo: {} }, null, 'No tienes permisos para esta acción.'],
  ])('%s: the password error %p, the box %p, and the account stays', async (_caso, fallo, errorClave, general) => {
    await env.armarFallo(fallo);
    const antes = await env.seguro.leer('tavelo.refresh_token');
    const c = controlador();
    c.marcarEntiendo(true);
    c.campoClave.cambiar(CLAVE_PRUEBA);
    await c.eliminar();
    expect([c.errorClave, c.errorGeneral, c.cargando]).toEqual([errorClave, general, false]);
    expect(env.pila()).toEqual(['/consultas', '/perfil', '/perfil/eliminar']);
    expect(await env.seguro.leer('tavelo.refresh_token')).toBe(antes);
    expect(env.sesion.autenticado).toBe(true);
    // A failed attempt keeps the typed password, whereas success and cancel both clear it.
    expect(c.campoClave.texto).toBe(CLAVE_PRUEBA);
  });

  it('a wrong password from the server shows under the field', async () => {
    const c = controlador();
    c.marcarEntiendo(true);
    c.campoClave.cambiar('no es la mía');
    await c.eliminar();
    expect(c.errorClave).toBe('La clave es incorrecta.');
  });

  it('the next attempt clears the earlier messages', async () => {
    await env.armarFallo({ ruta: '/auth/eliminar-cuenta', estado: 500 });
    const c = controlador();
    c.marcarEntiendo(true);
    c.campoClave.cambiar(CLAVE_PRUEBA);
    await c.eliminar();
    expect(c.errorGeneral).not.toBeNull();
    // The empty password stops the second attempt locally, yet the general message left by the 500
    // must still disappear.
    c.campoClave.cambiar('');
    await c.eliminar();
    expect([c.errorClave, c.errorGeneral]).toEqual(['Ingresa tu clave para confirmar.', null]);
  });

  it('a second tap while deleting sends nothing more; cancel goes back', async () => {
    // The 200 ms delay keeps the first request in flight while the second call is made; the 500
    // then leaves the route open for the cancel step.
    await env.armarFallo({ ruta: '/auth/eliminar-cuenta', estado: 500, retrasoMs: 200 });
    const c = controlador();
    c.marcarEntiendo(true);
    c.campoClave.cambiar(CLAVE_PRUEBA);
    // Not awaited, so the next line checks that cargando is already true when the call returns its
    // promise.
    const primera = c.eliminar();
    expect(c.cargando).toBe(true);
    await c.eliminar();
    await primera;
    expect(env.peticiones).toEqual(['POST /auth/eliminar-cuenta']);
    c.alternarClave();
    expect(c.claveVisible).toBe(true);
    c.cancelar();
    expect(env.pila()).toEqual(['/consultas', '/perfil']);
    expect(c.campoClave.texto).toBe('');
  });
});
