/*
 * Checks the change-password form from its own field checks to the server's answers, with the
 * account 'ana' created and signed in through the test environment. The tests fill the three
 * fields with `llenar`, call `guardar`, and then look at the field errors, the general error, the
 * stack or the requests recorded in `env.peticiones`. Server failures are armed, and the
 * connection cut, before `guardar` is called.
 */
import { runInAction } from 'mobx';

import { avisos } from '@/core/framework/avisos';

import { CambiarClaveController } from './cambiar_clave_controller';
import { CLAVE_PRUEBA, crearEntorno, SIN_CAMPOS_422, type Entorno, type FalloArmado } from '@pruebas/entorno_app';
import { hasta } from '@pruebas/esperas';

/**
 * Passes every local check: 27 characters where 12 are needed, no 'ana' in it, and different from
 * `CLAVE_PRUEBA`.
 */
const NUEVA = 'otra frase distinta y larga';
let env: Entorno;

beforeEach(async () => {
  env = await crearEntorno();
  await env.crearCuenta('ana');
  await env.entrar('ana');
  // Builds the stack a user would have, list, profile, then form, so that a successful change has
  // a profile to go back to.
  env.navegacion.reemplazarTodo('/consultas');
  env.navegacion.abrir('/perfil');
  env.navegacion.abrir('/perfil/clave');
  // Forgets the requests made by the sign-up and sign-in above; without this, the tests that
  // compare the whole list would fail.
  env.peticiones.length = 0;
});
afterEach(() => env.cerrar());

function controlador(): CambiarClaveController {
  return env.navegacion.actual!.alcance.find(CambiarClaveController);
}

/**
 * The repeated password defaults to the new one, so a mismatch appears only where a test asks for
 * it.
 */
function llenar(c: CambiarClaveController, actual: string, nueva: string, repetida = nueva) {
  c.campoClaveActual.cambiar(actual);
  c.campoClaveNueva.cambiar(nueva);
  c.campoConfirmacion.cambiar(repetida);
}

describe('CambiarClaveController', () => {
  // Some rows pin down finer rules. Three empty fields give no mismatch error, since the two empty
  // copies agree. The 24-character password with 'ANA' passes the length check, so only the
  // user-name rule fails, and it ignores case. A trailing space in the repetition counts as a
  // difference, while a current password of blanks counts as missing.
  it.each([
    ['', '', '', { clave_actual: 'Ingresa tu clave actual.', clave_nueva: 'Ingresa una clave.' }],
    [CLAVE_PRUEBA, CLAVE_PRUEBA, CLAVE_PRUEBA, { clave_nueva: 'La clave nueva debe ser distinta de la actual.' }],
    [CLAVE_PRUEBA, 'corta', 'corta', { clave_nueva: 'Debe tener al menos 12 caracteres.' }],
    [
      CLAVE_PRUEBA,
      'la clave de ANA es larga',
      'la clave de ANA es larga',
      { clave_nueva: 'No debe contener tu nombre de usuario.' },
    ],
    [CLAVE_PRUEBA, NUEVA, NUEVA + ' ', { confirmacion: 'Las claves no coinciden.' }],
    ['   ', NUEVA, NUEVA, { clave_actual: 'Ingresa tu clave actual.' }],
  ])('current %j, new %j, repeated %j: %j and nothing sent', async (actual, nueva, repetida, esperado) => {
    const c = controlador();
    llenar(c, actual, nueva, repetida);
    await c.guardar();
    // Compares the whole map, so an extra error under another field would fail too.
    expect(Object.fromEntries(c.errores)).toEqual(esperado);
    expect(env.peticiones).toEqual([]);
  });

  it('without a profile loaded the user-name check is left to the server', async () => {
    // With no profile the controller has no name to compare with, so a password like the one
    // refused locally in the table above is sent. The server's refusal then ends under the same
    // field with the same words.
    runInAction(() => (env.sesion.perfil = null));
    const c = controlador();
    llenar(c, CLAVE_PRUEBA, 'la clave de ana es larga');
    await c.guardar();
    expect(env.peticiones).toEqual(['POST /auth/cambiar-clave']);
    expect(Object.fromEntries(c.errores)).toEqual({ clave_nueva: 'No debe contener tu nombre de usuario.' });
  });

  it('a change goes back to the profile with the notice, and this device stays signed in with the new tokens', async () => {
    // Read before saving, as the only way to tell afterwards that the token was replaced.
    const antes = await env.seguro.leer('tavelo.access_token');
    const c = controlador();
    llenar(c, CLAVE_PRUEBA, NUEVA);
    await c.guardar();
    // Only the form is popped; the list and the profile stay as they were.
    expect(env.pila()).toEqual(['/consultas', '/perfil']);
    expect(avisos.actual?.texto).toBe('Clave actualizada. Cerramos tu sesión en los demás dispositivos.');
    expect(env.sesion.autenticado).toBe(true);
    expect(await env.seguro.leer('tavelo.access_token')).not.toBe(antes);
    // The new tokens work, and the new password is the one the server knows.
    expect((await env.auth.perfil()).usuario).toBe('ana');
    await expect(env.auth.iniciarSesion('ana', NUEVA)).resolves.toBeDefined();
    // A successful change empties the field, whereas a refused one keeps what was typed, as the
    // next test shows.
    expect(c.campoClaveNueva.texto).toBe('');
  });

  it('a wrong current password shows under "Clave actual"; the tokens stay', async () => {
    const antes = await env.seguro.leer('tavelo.access_token');
    const c = controlador();
    llenar(c, 'no es mi clave actual', NUEVA);
    await c.guardar();
    expect(Object.fromEntries(c.errores)).toEqual({ clave_actual: 'La clave actual es incorrecta.' });
    expect(await env.seguro.leer('tavelo.access_token')).toBe(antes);
    // The text stays so that the user can correct one field without typing the others again.
    expect([c.campoClaveActual.texto, c.campoClaveNueva.texto]).toEqual(['no es mi clave actual', NUEVA]);
  });

  // Each row gives a name, the armed answer, the field errors and the general error. A 400 goes
  // under the new password unless its text mentions "actual" in any case, and a missing or empty
  // detail gets a fixed message. In the 422, the entry located at 'body' alone goes to the general
  // box without its "Value error, " prefix, while the one naming `clave_nueva` goes under that
  // field, its text built from `min_length` 12.
  it.each<[string, FalloArmado, Record<string, string>, string | null]>([
    [
      '400 without text',
      { ruta: '/auth/cambiar-clave', estado: 400, cuerpo: {} },
      { clave_nueva: 'Datos inválidos en la solicitud.' },
      null,
    ],
    [
      '400 naming the new one',
      { ruta: '/auth/cambiar-clave', estado: 400, cuerpo: { detail: 'Clave muy común.' } },
      { clave_nueva: 'Clave muy común.' },
      null,
    ],
    [
      '400 mentioning "ACTUAL"',
      { ruta: '/auth/cambiar-clave', estado: 400, cuerpo: { detail: 'La clave ACTUAL no coincide.' } },
      { clave_actual: 'La clave ACTUAL no coincide.' },
      null,
    ],
    [
      '422',
      {
        ruta: '/auth/cambiar-clave',
        estado: 422,
        cuerpo: {
          detail: [
            { loc: ['body'], msg: 'Value error, Revisa los datos.', type: 'value_error' },
            { loc: ['body', 'clave_nueva'], msg: 'x', type: 'string_too_short', ctx: { min_length: 12 } },
          ],
        },
      },
      { clave_nueva: 'Debe tener al menos 12 caracteres.' },
      'Revisa los datos.',
    ],
    [
      '400 with an empty detail',
      { ruta: '/auth/cambiar-clave', estado: 400, cuerpo: { detail: '' } },
      { clave_nueva: 'Datos inválidos en la solicitud.' },
      null,
    ],
    ...SIN_CAMPOS_422.map(([caso, cuerpo, errores, general]): [string, FalloArmado, Record<string, string>, string] => [
      `422 ${caso}`,
      { ruta: '/auth/cambiar-clave', estado: 422, cuerpo },
      errores,
      general,
    ]),
    ['500', { ruta: '/auth/cambiar-clave', estado: 500 }, {}, 'Error del servidor. Intenta más tarde.'],
  ])('%s', async (_caso, fallo, errores, general) => {
    // Armed after the sign-in of `beforeEach`, so it meets the request sent by `guardar`.
    await env.armarFallo(fallo);
    const c = controlador();
    llenar(c, CLAVE_PRUEBA, NUEVA);
    await c.guardar();
    expect(Object.fromEntries(c.errores)).toEqual(errores);
    expect(c.errorGeneral).toBe(general);
    // The form must leave its saving state after any of these failures, or the user could not try
    // again.
    expect(c.cargando).toBe(false);
    expect(env.pila()).toEqual(['/consultas', '/perfil', '/perfil/clave']);
  });

  it('an expired session shows nothing here: the session road takes over', async () => {
    // Both answers are needed: the first refuses the change and the second refuses the token
    // refresh, so the session cannot be renewed.
    await env.armarFallo({ ruta: '/auth/cambiar-clave', estado: 401, cuerpo: {} });
    await env.armarFallo({ ruta: '/auth/refrescar', estado: 401, cuerpo: {} });
    const c = controlador();
    llenar(c, CLAVE_PRUEBA, NUEVA);
    await c.guardar();
    expect(c.errorGeneral).toBeNull();
    expect(c.errores.size).toBe(0);
    // The expiry event arrives in a later turn.
    await hasta(() => env.pila().join() === '/login');
  });

  it('without a connection shows it in the box', async () => {
    // Cut only now, because creating the account and signing in need the connection.
    env.desconectado = true;
    const c = controlador();
    llenar(c, CLAVE_PRUEBA, NUEVA);
    await c.guardar();
    expect(c.errorGeneral).toBe('Sin conexión. Revisa tu internet e intenta de nuevo.');
  });

  it('a second tap while saving sends nothing more; the eye shows all three', async () => {
    // The 200 ms delay keeps the first request open while the second tap arrives.
    await env.armarFallo({ ruta: '/auth/cambiar-clave', estado: 0, retrasoMs: 200 });
    const c = controlador();
    llenar(c, CLAVE_PRUEBA, NUEVA);
    // Deliberately not awaited: waiting here would end the first save before the second call, and
    // nothing would overlap.
    const primera = c.guardar();
    await c.guardar();
    await primera;
    // Counts only this route, so any other request made meanwhile does not matter.
    expect(env.peticiones.filter((p) => p === 'POST /auth/cambiar-clave')).toHaveLength(1);
    // One flag stands for the three fields, so a single toggle is enough to check.
    c.alternarClave();
    expect(c.claveVisible).toBe(true);
  });
});
