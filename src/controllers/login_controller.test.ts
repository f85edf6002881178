/*
 * Drives the sign-in form through a whole test application, from typed text to requests, session
 * state and the navigation stack. Each test starts with "/login" as the sole route and takes the
 * controller from that route's own container, so closing the route also closes the controller.
 * Failures are armed per server path, and the tests then check three things together: the message
 * shown, the busy flag and the screen the user ends on.
 */
import { avisos } from '@/core/framework/avisos';

import { CLAVE_PRUEBA, crearEntorno, type Entorno, type FalloArmado } from '@pruebas/entorno_app';
import { LoginController } from './login_controller';

let env: Entorno;

beforeEach(async () => {
  env = await crearEntorno();
  env.navegacion.reemplazarTodo('/login');
});
afterEach(() => env.cerrar());

/**
 * Looks at the current route at the moment of the call, so tests fetch the controller once at the
 * start and keep it; after a successful sign-in the current route is another one.
 */
function controlador(): LoginController {
  return env.navegacion.actual!.alcance.find(LoginController);
}

function escribir(c: LoginController, usuario: string, clave: string) {
  c.campoUsuario.cambiar(usuario);
  c.campoClave.cambiar(clave);
}

/**
 * Counts sign-in requests alone, leaving out the profile request that follows a successful one.
 */
const intentosToken = () => env.peticiones.filter((p) => p === 'POST /auth/token').length;

describe('LoginController', () => {
  it('starts empty, hidden and idle', () => {
    const c = controlador();
    expect([
      c.campoUsuario.texto,
      c.campoClave.texto,
      c.cargando,
      c.claveVisible,
      c.errorGeneral,
      c.errores.size,
    ]).toEqual(['', '', false, false, null, 0]);
  });

  // A user name or a password made of blanks counts as missing here. The expected object lists
  // exactly the fields in error, so the second row also proves that "x" raises nothing under the
  // password.
  it.each([
    ['', '', { usuario: 'Ingresa tu usuario.', clave: 'Ingresa tu clave.' }],
    ['   ', 'x', { usuario: 'Ingresa tu usuario.' }],
    ['ana', '', { clave: 'Ingresa tu clave.' }],
    ['ana', '   ', { clave: 'Ingresa tu clave.' }],
  ])('user %j and password %j: %j under the fields and nothing sent', async (usuario, clave, esperado) => {
    const c = controlador();
    escribir(c, usuario, clave);
    await c.iniciarSesion();
    expect(Object.fromEntries(c.errores)).toEqual(esperado);
    // Validation fails before the action runs, so not even the first request leaves.
    expect(env.peticiones).toEqual([]);
    expect(c.cargando).toBe(false);
  });

  it('signs in with the user name typed between blanks, records the profile and leaves no way back', async () => {
    await env.crearCuenta('ana', { nombre: 'Ana Pérez' });
    const c = controlador();
    escribir(c, '  ana  ', CLAVE_PRUEBA);
    await c.iniciarSesion();
    expect(env.sesion.estado).toBe('autenticado');
    expect(env.sesion.perfil?.nombreVisible).toBe('Ana Pérez');
    expect(env.pila()).toEqual(['/consultas']);
    // The order matters: the profile can be asked for only with the token the first request
    // brings.
    expect(env.peticiones).toEqual(['POST /auth/token', 'GET /auth/me']);
    expect(avisos.actual).toBeNull();
    // The route is gone and with it the typed password.
    expect(c.cerrado).toBe(true);
    expect(c.campoClave.texto).toBe('');
  });

  it('a second tap while the first request runs sends nothing more', async () => {
    await env.crearCuenta('ana');
    // The armed entry delays the answer by 200 ms and the sign-in still succeeds, which leaves
    // time for the second tap.
    await env.armarFallo({ ruta: '/auth/token', estado: 0, retrasoMs: 200 });
    const c = controlador();
    escribir(c, 'ana', CLAVE_PRUEBA);
    const primera = c.iniciarSesion();
    // Already true without awaiting: `enviar` runs synchronously up to its first await, and the
    // flag goes up before that.
    expect(c.cargando).toBe(true);
    // Returns at once because the flag is up; the first call is still the one that finishes the
    // work.
    await c.iniciarSesion();
    await primera;
    expect(intentosToken()).toBe(1);
    expect(env.pila()).toEqual(['/consultas']);
  });

  it('a wrong password shows the server text in the box and keeps what was typed', async () => {
    await env.crearCuenta('ana');
    const c = controlador();
    escribir(c, 'ana', 'otra clave cualquiera');
    await c.iniciarSesion();
    expect(c.errorGeneral).toBe('Usuario o clave incorrectos.');
    expect(c.errores.size).toBe(0);
    // Neither field is emptied by a failure, so the user can correct a typing mistake instead of
    // starting again.
    expect([c.campoUsuario.texto, c.campoClave.texto]).toEqual(['ana', 'otra clave cualquiera']);
    expect(env.pila()).toEqual(['/login']);
    expect(await env.auth.tieneSesionGuardada()).toBe(false);
  });

  // Each row arms one failure and expects one sentence. A 401 uses the server's detail when there
  // is one, while an empty or blank detail falls back to the fixed text. The 422 entry has no
  // field in its `loc`, so it becomes the general message, without the "Value error, " prefix. In
  // the last row the token request succeeds and the profile fails, which still counts as a failed
  // sign-in.
  it.each<[string, FalloArmado, string]>([
    ['401 without detail', { ruta: '/auth/token', estado: 401, cuerpo: {} }, 'Usuario o clave incorrectos.'],
    [
      '401 with detail',
      { ruta: '/auth/token', estado: 401, cuerpo: { detail: 'Cuenta suspendida.' } },
      'Cuenta suspendida.',
    ],
    [
      '401 with an empty detail',
      { ruta: '/auth/token', estado: 401, cuerpo: { detail: '' } },
      'Usuario o clave incorrectos.',
    ],
    [
      '403 with a blank detail',
      { ruta: '/auth/token', estado: 403, cuerpo: { detail: '  ' } },
      'No tienes permisos para esta acción.',
    ],
    ['403', { ruta: '/auth/token', estado: 403, cuerpo: {} }, 'No tienes permisos para esta acción.'],
    ['429', { ruta: '/auth/token', estado: 429 }, 'Hiciste muchas preguntas seguidas. Espera un momento.'],
    ['500', { ruta: '/auth/token', estado: 500 }, 'Error del servidor. Intenta más tarde.'],
    [
      '422 with a general entry',
      {
        ruta: '/auth/token',
        estado: 422,
        cuerpo: { detail: [{ loc: ['body'], msg: 'Value error, Demasiados intentos.', type: 'value_error' }] },
      },
      'Demasiados intentos.',
    ],
    [
      'a failed profile fetch',
      { ruta: '/auth/me', estado: 503 },
      'El asistente está atendiendo a muchas personas. Intenta de nuevo en unos segundos.',
    ],
  ])('%s shows its message in the error box', async (_caso, fallo, mensaje) => {
    await env.crearCuenta('ana');
    await env.armarFallo(fallo);
    const c = controlador();
    escribir(c, 'ana', CLAVE_PRUEBA);
    await c.iniciarSesion();
    expect(c.errorGeneral).toBe(mensaje);
    expect(c.cargando).toBe(false);
    // Staying on "/login" matters most for the profile row, where a token had already been
    // granted.
    expect(env.pila()).toEqual(['/login']);
  });

  it('without a connection says so', async () => {
    env.desconectado = true;
    const c = controlador();
    escribir(c, 'ana', CLAVE_PRUEBA);
    await c.iniciarSesion();
    expect(c.errorGeneral).toBe('Sin conexión. Revisa tu internet e intenta de nuevo.');
  });

  // Three submissions in a row: the first leaves an error under the user name, the second clears
  // it and fills the box, the third clears the box and leaves an error under the password.
  it('the next submission clears the earlier messages', async () => {
    await env.crearCuenta('ana');
    const c = controlador();
    escribir(c, '', 'mala');
    await c.iniciarSesion();
    escribir(c, 'ana', 'mala');
    await c.iniciarSesion();
    expect(c.errores.size).toBe(0);
    expect(c.errorGeneral).toBe('Usuario o clave incorrectos.');
    escribir(c, 'ana', '');
    await c.iniciarSesion();
    // Cleared although nothing was sent: `enviar` resets the box before it validates.
    expect(c.errorGeneral).toBeNull();
    expect(Object.fromEntries(c.errores)).toEqual({ clave: 'Ingresa tu clave.' });
  });

  it('an unreadable answer ends loading, shows nothing and goes on to the global hooks', async () => {
    // A success status whose body lacks what a token answer needs. No account is created, since
    // the armed answer is used in place of a real one.
    await env.armarFallo({ ruta: '/auth/token', estado: 200, cuerpo: { access_token: 'x' } });
    const c = controlador();
    escribir(c, 'ana', CLAVE_PRUEBA);
    // The error is not an AppException, so `enviar` rethrows it instead of calling `mostrarFallo`;
    // its `finally` still lowers the busy flag.
    await expect(c.iniciarSesion()).rejects.toBeInstanceOf(Error);
    expect(c.cargando).toBe(false);
    expect(c.errorGeneral).toBeNull();
    expect(await env.auth.tieneSesionGuardada()).toBe(false);
  });

  it('shows and hides the password, and opens registration on top of itself', () => {
    const c = controlador();
    c.alternarClave();
    expect(c.claveVisible).toBe(true);
    c.alternarClave();
    expect(c.claveVisible).toBe(false);
    // Two taps in a row must leave a single "/registro" on the stack. The login route stays
    // beneath it, so its controller is not closed.
    c.irARegistro();
    c.irARegistro();
    expect(env.pila()).toEqual(['/login', '/registro']);
    expect(c.cerrado).toBe(false);
  });
});
