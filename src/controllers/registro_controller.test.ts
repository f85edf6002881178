/*
 * Drives the registration form through an assembled app and checks what it shows, sends and leaves
 * on the navigation stack. A test takes the controller from the open /registro page, types a
 * complete set of values with a few changed, and submits. Server failures are armed on the
 * environment, or provoked by accounts created beforehand, before the submit. The environment
 * records request lines and bodies, so a test can also show that nothing was sent or in which
 * order the calls went out.
 */
import { avisos } from '@/core/framework/avisos';

import {
  CLAVE_PRUEBA,
  CODIGO_PRUEBA,
  crearEntorno,
  SIN_CAMPOS_422,
  type Entorno,
  type FalloArmado,
} from '@pruebas/entorno_app';
import { RegistroController } from './registro_controller';

/**
 * Replaced before each test, so the helpers below read it when called and must not keep a copy.
 */
let env: Entorno;

beforeEach(async () => {
  env = await crearEntorno();
  // The order builds the stack the tests count on: /login becomes the sole entry and /registro
  // goes on top. The back control then has somewhere to return to, and a failed registration
  // leaves exactly these two entries.
  env.navegacion.reemplazarTodo('/login');
  env.navegacion.abrir('/registro');
});
afterEach(() => env.cerrar());

/**
 * Looks in the scope of the current entry, so it works only while /registro is on top. Tests keep
 * the result in a constant because a successful registration moves the current entry elsewhere.
 */
function controlador(): RegistroController {
  return env.navegacion.actual!.alcance.find(RegistroController);
}

type Datos = { usuario: string; clave: string; confirmacion: string; codigo: string; nombre: string; correo: string };

/**
 * Passes the local checks as it stands; the name and e-mail are optional and stay empty. Tests
 * state only the values that differ from it.
 */
const VALIDOS: Datos = {
  usuario: 'ana.perez',
  clave: CLAVE_PRUEBA,
  confirmacion: CLAVE_PRUEBA,
  codigo: CODIGO_PRUEBA,
  nombre: '',
  correo: '',
};

/**
 * Writes all six fields even when one value changes, so a second call also puts back whatever an
 * earlier call had spoiled.
 */
function llenar(c: RegistroController, cambios: Partial<Datos> = {}) {
  // The later spread wins: with { usuario: 'x' } the user name is 'x' and the other five values
  // come from VALIDOS.
  const d = { ...VALIDOS, ...cambios };
  c.campoUsuario.cambiar(d.usuario);
  c.campoClave.cambiar(d.clave);
  c.campoConfirmacion.cambiar(d.confirmacion);
  c.campoCodigo.cambiar(d.codigo);
  c.campoNombre.cambiar(d.nombre);
  c.campoCorreo.cambiar(d.correo);
}

/** The JSON body of the registration request as sent. */
function cuerpoRegistro(): Record<string, unknown> {
  // Requests and bodies are parallel lists, so the index found in one reads the other. With no
  // registration sent the index is -1, the lookup gives undefined, and the parsed result is null.
  const i = env.peticiones.indexOf('POST /auth/registro');
  return JSON.parse(env.cuerpos[i] ?? 'null') as Record<string, unknown>;
}

describe('RegistroController', () => {
  it('every field wrong: six messages at once and nothing sent', async () => {
    const c = controlador();
    // Each value breaks one rule: a space in the user name, five characters against a minimum of
    // 12, a confirmation that differs, a code of blanks only, 121 characters against a maximum of
    // 120, and an address that is refused.
    llenar(c, {
      usuario: 'a b',
      clave: 'corta',
      confirmacion: 'otra',
      codigo: '  ',
      nombre: 'n'.repeat(121),
      correo: 'ana@x',
    });
    await c.registrar();
    // Turning the map into a plain object compares it whole, so an extra message would fail the
    // test as well as a lacking one.
    expect(Object.fromEntries(c.errores)).toEqual({
      usuario: 'Usa solo letras, números, punto, guion o guion bajo.',
      clave: 'Debe tener al menos 12 caracteres.',
      confirmacion: 'Las claves no coinciden.',
      codigo_invitacion: 'Ingresa el código de invitación.',
      nombre: 'Debe tener como máximo 120 caracteres.',
      correo: 'El correo electrónico no es válido.',
    });
    expect(env.peticiones).toEqual([]);
  });

  it('checks the password against the user name as typed', async () => {
    const c = controlador();
    // The password has 24 characters and the confirmation matches, so only the user name rule can
    // fail. ' Ana ' still matches "ana" inside the password, which shows that outer blanks and
    // capitals don't count.
    llenar(c, { usuario: ' Ana ', clave: 'la clave de ana es larga', confirmacion: 'la clave de ana es larga' });
    await c.registrar();
    expect(Object.fromEntries(c.errores)).toEqual({ clave: 'No debe contener tu nombre de usuario.' });
  });

  it('with the optional fields blank sends three keys, signs in, opens the list with the notice', async () => {
    const c = controlador();
    llenar(c, { usuario: '  ana.perez ', codigo: ` ${CODIGO_PRUEBA} `, nombre: '   ', correo: ' ' });
    await c.registrar();
    // A name or e-mail made of blanks leaves its key out of the body instead of sending an empty
    // text.
    expect(cuerpoRegistro()).toEqual({ usuario: 'ana.perez', clave: CLAVE_PRUEBA, codigo_invitacion: CODIGO_PRUEBA });
    // One submit makes three calls in sequence: create the account, obtain tokens, read the
    // profile. The whole list is compared, so a repeated call would fail too.
    expect(env.peticiones).toEqual(['POST /auth/registro', 'POST /auth/token', 'GET /auth/me']);
    expect(env.sesion.perfil?.usuario).toBe('ana.perez');
    expect(env.pila()).toEqual(['/consultas']);
    expect(avisos.actual?.texto).toBe('¡Cuenta creada! Ya puedes hacer tu primera consulta.');
    expect(avisos.actual?.esError).toBeUndefined();
    // Replacing the whole stack drops the registration page, and its controller is closed with it.
    expect(c.cerrado).toBe(true);
  });

  it('sends the name and e-mail trimmed, in the order of the request', async () => {
    const c = controlador();
    llenar(c, { nombre: '  Ana Pérez ', correo: ' ana@correo.ec ' });
    await c.registrar();
    // Comparing entries as a list makes the key order count, which an object comparison would
    // ignore. The e-mail goes before the name, the reverse of the order in which the form lists
    // them.
    expect(Object.entries(cuerpoRegistro())).toEqual([
      ['usuario', 'ana.perez'],
      ['clave', CLAVE_PRUEBA],
      ['codigo_invitacion', CODIGO_PRUEBA],
      ['correo', 'ana@correo.ec'],
      ['nombre', 'Ana Pérez'],
    ]);
    expect(env.sesion.perfil?.nombreVisible).toBe('Ana Pérez');
  });

  it('a user name already taken shows under the user name', async () => {
    // The account exists before the submit, so the conflict comes from the server's own check and
    // not from an armed failure.
    await env.crearCuenta('ana.perez');
    const c = controlador();
    llenar(c);
    await c.registrar();
    expect(Object.fromEntries(c.errores)).toEqual({ usuario: 'Ese nombre de usuario ya está registrado.' });
    expect(c.errorGeneral).toBeNull();
    expect(env.pila()).toEqual(['/login', '/registro']);
  });

  it('an e-mail already taken shows under the e-mail', async () => {
    // The existing account has another user name, so the e-mail is the only value that can
    // collide.
    await env.crearCuenta('otra', { correo: 'ana@correo.ec' });
    const c = controlador();
    llenar(c, { correo: 'ana@correo.ec' });
    await c.registrar();
    expect(Object.fromEntries(c.errores)).toEqual({ correo: 'Ese correo electrónico ya está registrado.' });
  });

  it('a refused invitation code shows under the code', async () => {
    const c = controlador();
    llenar(c, { codigo: 'NO-EXISTE' });
    await c.registrar();
    expect(Object.fromEntries(c.errores)).toEqual({
      codigo_invitacion: 'El código de invitación no es válido o ya fue usado.',
    });
    // Registration was refused before the sign-in step, so no tokens were stored.
    expect(await env.auth.tieneSesionGuardada()).toBe(false);
  });

  // A row holds the test name, the failure to arm, the field messages expected and the general
  // message, null when there should be none. The form is filled with valid values in all rows, so
  // the messages come from the response and not from the local checks.
  it.each<[string, FalloArmado, Record<string, string>, string | null]>([
    [
      '409 naming the e-mail in capitals',
      { ruta: '/auth/registro', estado: 409, cuerpo: { detail: 'El CORREO ya existe.' } },
      { correo: 'El CORREO ya existe.' },
      null,
    ],
    [
      '409 without detail',
      { ruta: '/auth/registro', estado: 409, cuerpo: {} },
      { usuario: 'Ese dato ya está registrado.' },
      null,
    ],
    [
      '403 without detail',
      { ruta: '/auth/registro', estado: 403, cuerpo: {} },
      { codigo_invitacion: 'No tienes permisos para esta acción.' },
      null,
    ],
    [
      '422 with a general and a password entry',
      {
        ruta: '/auth/registro',
        estado: 422,
        cuerpo: {
          detail: [
            { loc: ['body'], msg: 'Value error, Revisa el formulario.', type: 'value_error' },
            { loc: ['body', 'clave'], msg: 'Value error, Clave demasiado común.', type: 'value_error' },
          ],
        },
      },
      { clave: 'Clave demasiado común.' },
      'Revisa el formulario.',
    ],
    [
      '422 without a general entry',
      {
        ruta: '/auth/registro',
        estado: 422,
        cuerpo: { detail: [{ loc: ['body', 'usuario'], msg: 'x', type: 'string_pattern_mismatch' }] },
      },
      { usuario: 'Contiene caracteres no permitidos.' },
      null,
    ],
    [
      '409 with an empty detail',
      { ruta: '/auth/registro', estado: 409, cuerpo: { detail: '' } },
      { usuario: 'Ese dato ya está registrado.' },
      null,
    ],
    [
      '403 with an empty detail',
      { ruta: '/auth/registro', estado: 403, cuerpo: { detail: '' } },
      { codigo_invitacion: 'No tienes permisos para esta acción.' },
      null,
    ],
    ...SIN_CAMPOS_422.map(([caso, cuerpo, errores, general]): [string, FalloArmado, Record<string, string>, string] => [
      `422 ${caso}`,
      { ruta: '/auth/registro', estado: 422, cuerpo },
      errores,
      general,
    ]),
    ['500', { ruta: '/auth/registro', estado: 500 }, {}, 'Error del servidor. Intenta más tarde.'],
    [
      'the sign-in after it failing',
      { ruta: '/auth/token', estado: 503 },
      {},
      'El asistente está atendiendo a muchas personas. Intenta de nuevo en unos segundos.',
    ],
  ])('%s', async (_caso, fallo, errores, general) => {
    // Must come before the submit, which is what meets the failure.
    await env.armarFallo(fallo);
    const c = controlador();
    llenar(c);
    await c.registrar();
    expect(Object.fromEntries(c.errores)).toEqual(errores);
    expect(c.errorGeneral).toBe(general);
    // After a failure the form is usable again: loading has ended, the page is still open and the
    // password is still typed, so the user can correct and resend.
    expect(c.cargando).toBe(false);
    expect(env.pila()).toEqual(['/login', '/registro']);
    expect(c.campoClave.texto).toBe(CLAVE_PRUEBA);
  });

  it('a 422 naming a field of the form and one it lacks shows only the first, under its field', async () => {
    // 'apodo' is no field of this form. As the other entry does have a field, the unknown one adds
    // no general message.
    await env.armarFallo({
      ruta: '/auth/registro',
      estado: 422,
      cuerpo: {
        detail: [
          { loc: ['body', 'apodo'], msg: 'x', type: 'missing' },
          { loc: ['body', 'usuario'], msg: 'x', type: 'string_pattern_mismatch' },
        ],
      },
    });
    const c = controlador();
    llenar(c);
    await c.registrar();
    expect(c.errores.get('usuario')).toBe('Contiene caracteres no permitidos.');
    expect(c.errorGeneral).toBeNull();
  });

  it('a 422 replaces the earlier field messages', async () => {
    const c = controlador();
    // This first submit only serves to leave a message under the user name, which the later
    // response has to remove.
    llenar(c, { usuario: 'x' });
    await c.registrar();
    expect(c.errores.has('usuario')).toBe(true);
    await env.armarFallo({
      ruta: '/auth/registro',
      estado: 422,
      cuerpo: { detail: [{ loc: ['body', 'correo'], msg: 'value is not a valid email address', type: 'value_error' }] },
    });
    llenar(c);
    await c.registrar();
    // The exact comparison proves that the old user name message is gone and not merely joined by
    // the new one.
    expect(Object.fromEntries(c.errores)).toEqual({ correo: 'El correo electrónico no es válido.' });
  });

  it('when the sign-in after registering failed, submitting again meets the conflict under the user name', async () => {
    // Only the sign-in fails, so the account already exists on the server when the first submit
    // ends.
    await env.armarFallo({ ruta: '/auth/token', estado: 500 });
    const c = controlador();
    llenar(c);
    await c.registrar();
    expect(c.errorGeneral).toBe('Error del servidor. Intenta más tarde.');
    // Sends the same values again. The registration itself is now refused, so this attempt never
    // gets as far as the sign-in.
    await c.registrar();
    expect(c.errorGeneral).toBeNull();
    expect(Object.fromEntries(c.errores)).toEqual({ usuario: 'Ese nombre de usuario ya está registrado.' });
  });

  it('a second tap while registering sends nothing more', async () => {
    // The delay keeps the first request pending long enough for the second call to overlap it.
    await env.armarFallo({ ruta: '/auth/registro', estado: 0, retrasoMs: 200 });
    const c = controlador();
    llenar(c);
    // Deliberately not awaited, so the next call runs while this one is in progress. It is awaited
    // afterwards so that it doesn't outlive the test's environment.
    const primera = c.registrar();
    await c.registrar();
    await primera;
    expect(env.peticiones.filter((p) => p === 'POST /auth/registro')).toHaveLength(1);
  });

  it('the back control returns to sign-in and forgets the typed texts', () => {
    const c = controlador();
    llenar(c);
    c.alternarClave();
    expect(c.claveVisible).toBe(true);
    c.volver();
    expect(env.pila()).toEqual(['/login']);
    // The fields can still be read after the page is gone because the test holds the controller.
    // Their emptiness shows that leaving the page wipes the passwords too.
    expect([c.campoClave.texto, c.campoConfirmacion.texto, c.campoUsuario.texto]).toEqual(['', '', '']);
  });
});
