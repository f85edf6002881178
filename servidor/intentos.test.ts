/*
 * Checks how failed passwords and invitation codes are throttled, per account and per client
 * address, through the HTTP routes. Each test gets a new server, so counts never carry over, with
 * limits of 3 per account and 6 per address. Time is a variable that the server reads through a
 * callback: it stands still until a test moves it, which makes the waits exact. The last test
 * leaves those settings out and tries the defaults.
 */
import { arrancar, CLAVE, CODIGO, type Banco, type Respuesta } from './prueba_util';

const VENTANA_S = 600;
let banco: Banco;
let reloj = Date.now();

beforeEach(async () => {
  // Tests push the clock forward, so it goes back to the real time before each one.
  reloj = Date.now();
  banco = await arrancar({
    intentosPorCuenta: 3,
    intentosPorDireccion: 6,
    ventanaIntentosSegundos: VENTANA_S,
    // A function, not a value: the server sees every later change to the variable.
    ahora: () => reloj,
  });
});
afterEach(() => banco.cerrar());

const entrar = (usuario: string, clave: string) =>
  banco.pedir('POST', '/auth/token', { form: { username: usuario, password: clave } });
const mal = (usuario = 'ana') => entrar(usuario, 'no es la clave de nadie');

/** 429 in the general error form, with a wait in whole seconds within the window. */
const frenado = (r: Respuesta) => {
  expect(r.estado).toBe(429);
  expect(r.cuerpo).toEqual({ detail: expect.any(String) });
  const espera = Number(r.cabeceras.get('retry-after'));
  // The wait is rounded up to whole seconds and is at least 1; with the clock stopped right after
  // the failures it is the full 600.
  expect(Number.isInteger(espera) && espera >= 1 && espera <= VENTANA_S).toBe(true);
  return espera;
};

describe('intentos de inicio de sesión', () => {
  beforeEach(async () => {
    await banco.registrar('ana');
  });

  it('tras los intentos fallidos permitidos, la cuenta responde 429 aun con la clave buena, hasta que pasa la ventana', async () => {
    for (let i = 0; i < 3; i++) expect((await mal()).estado).toBe(401);
    // The right password is refused too, because the limit is looked at before the password is.
    const espera = frenado(await entrar('ana', CLAVE));
    // Account names are counted in lower case, so capitals do not open a fresh count. Refused
    // attempts are not recorded, so this one does not lengthen the wait.
    frenado(await mal('ANA'));
    reloj += espera * 1000;
    expect((await entrar('ana', CLAVE)).estado).toBe(200);
  });

  it('un usuario que no existe se frena igual, sin delatar qué nombres existen', async () => {
    // Three failures fill the count of this name but leave the address at 3 of 6, so "ana" can
    // still get in.
    for (let i = 0; i < 3; i++) expect((await mal('nadie')).estado).toBe(401);
    frenado(await mal('nadie'));
    expect((await entrar('ana', CLAVE)).estado).toBe(200);
  });

  it('un inicio correcto borra los fallos de la cuenta', async () => {
    for (let i = 0; i < 2; i++) expect((await mal()).estado).toBe(401);
    expect((await entrar('ana', CLAVE)).estado).toBe(200);
    // Without the reset, the two earlier failures plus the first of these would make 3, and the
    // second would get 429. The address ends at 5 of 6, so it does not interfere.
    for (let i = 0; i < 3; i++) expect((await mal()).estado).toBe(401);
  });

  it('veinte intentos fallidos a la vez: solo los permitidos llegan a comprobarse', async () => {
    // Each attempt is recorded before its password is checked. If it were recorded afterwards,
    // many of the twenty could pass the limit together.
    const estados = (await Promise.all(Array.from({ length: 20 }, () => mal()))).map((r) => r.estado);
    expect(estados.filter((e) => e === 401)).toHaveLength(3);
    expect(estados.filter((e) => e === 429)).toHaveLength(17);
  });

  it('una dirección que prueba muchas cuentas queda frenada para todas', async () => {
    await banco.registrar('beto');
    // One failure per name keeps every account below 3, so only the address count reaches its
    // limit of 6. "beto" is then refused without a single failure of his own.
    for (const usuario of ['u1', 'u2', 'u3', 'u4', 'u5', 'u6']) expect((await mal(usuario)).estado).toBe(401);
    frenado(await mal('u7'));
    frenado(await entrar('beto', CLAVE));
  });

  it('los inicios correctos repetidos no se frenan', async () => {
    // Twelve is above both limits, so this passes only if each success takes its own attempt off
    // the address count as well.
    for (let i = 0; i < 12; i++) expect((await entrar('ana', CLAVE)).estado).toBe(200);
  });
});

describe('códigos de invitación', () => {
  it('tras los códigos erróneos permitidos por dirección, el registro responde 429 aun con un código bueno', async () => {
    for (let i = 0; i < 6; i++)
      expect((await banco.registrar(`usu${i}`, { codigo_invitacion: `MALO-${i}` })).estado).toBe(403);
    frenado(await banco.registrar('eva', { codigo_invitacion: CODIGO }));
    // A whole window later the six failures have expired and the same registration goes through.
    reloj += VENTANA_S * 1000;
    expect((await banco.registrar('eva', { codigo_invitacion: CODIGO })).estado).toBe(201);
  });

  it('los registros con código bueno no se frenan', async () => {
    for (let i = 0; i < 8; i++) expect((await banco.registrar(`usu${i}`)).estado).toBe(201);
  });
});

describe('cambio de clave y eliminación de cuenta', () => {
  let acceso: string;
  beforeEach(async () => {
    acceso = await banco.cuenta('ana');
  });

  it.each([
    [
      'cambio de clave',
      '/auth/cambiar-clave',
      { clave_actual: 'no es la clave', clave_nueva: 'otra clave bien larga' },
    ],
    ['eliminación', '/auth/eliminar-cuenta', { clave: 'no es la clave' }],
  ])(
    '%s: tras los fallos permitidos, 429; la cuenta sigue y el inicio de sesión también queda frenado',
    async (_caso, ruta, json) => {
      // Three failures are below the address limit of 6, so it is the account count that fills up.
      // These routes share it with login, which is why the login below is refused too.
      for (let i = 0; i < 3; i++) expect((await banco.pedir('POST', ruta, { token: acceso, json })).estado).toBe(400);
      frenado(await banco.pedir('POST', ruta, { token: acceso, json }));
      frenado(await entrar('ana', CLAVE));
      // The token still works: only password checks are throttled, and the account was not
      // deleted.
      expect((await banco.pedir('GET', '/auth/me', { token: acceso })).estado).toBe(200);
    },
  );
});

describe('ajustes por defecto', () => {
  it('aguantan los inicios de sesión de los recorridos desde 127.0.0.1, con sus claves erróneas', async () => {
    const normal = await arrancar();
    try {
      await normal.registrar('ana');
      for (let i = 0; i < 5; i++)
        expect(
          (await normal.pedir('POST', '/auth/token', { form: { username: 'ana', password: 'mala' } })).estado,
        ).toBe(401);
      for (let i = 0; i < 40; i++) {
        const usuario = `usu${i}`;
        expect((await normal.registrar(usuario)).estado).toBe(201);
        expect((await normal.entrar(usuario)).access_token).toEqual(expect.any(String));
      }
      // One failure on each of twenty accounts, on top of the five above, makes 25 from one
      // address, and the default limits must still let them through.
      for (let i = 0; i < 20; i++)
        expect(
          (await normal.pedir('POST', '/auth/token', { form: { username: `usu${i}`, password: 'mala' } })).estado,
        ).toBe(401);
    } finally {
      await normal.cerrar();
    }
  }, 60_000);
});
