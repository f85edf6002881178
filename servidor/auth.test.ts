/*
 * Exercises the account and session routes end to end: sign-up, sign-in, access tokens, refresh,
 * sign-out, password change and account deletion. Before each test a fresh bench is started and
 * the shared clock is reset; nested hooks then add the account and tokens their group needs.
 * Requests go through the bench, which returns the status, headers and parsed body for the
 * assertions. Tests pass time by moving the clock variable that the server reads, so none of them
 * waits.
 */
import { SignJWT } from 'jose';
import { arrancar, CLAVE, CODIGO, type Banco } from './prueba_util';

let banco: Banco;
/**
 * Server time in epoch milliseconds. It is reset before each start, so a test that jumps days
 * ahead does not affect the next one.
 */
let reloj = Date.now();

beforeEach(async () => {
  reloj = Date.now();
  // The arrow function reads the variable at each call, so a later change to `reloj` moves the
  // running server's clock. `pruebas` enables the route that creates invitation codes, used
  // further down.
  banco = await arrancar({ pruebas: true, ahora: () => reloj });
});
// Reads `banco` when it runs, so it closes the bench in use at that moment, including one a test
// has put in place of the first.
afterEach(() => banco.cerrar());

describe('registro', () => {
  it('crea la cuenta y responde su perfil', async () => {
    // The outer spaces are deliberate: both the user name and the display name must come back
    // trimmed.
    const r = await banco.registrar('  ana.perez ', { correo: 'ana@example.com', nombre: ' Ana ' });
    expect(r.estado).toBe(201);
    // Compares the whole profile, so an extra field in the answer would fail the test. The
    // creation time can be matched exactly because the clock stands still.
    expect(r.cuerpo).toEqual({
      usuario: 'ana.perez',
      correo: 'ana@example.com',
      nombre: 'Ana',
      creado_en: new Date(reloj).toISOString(),
    });
  });

  it('deja correo y nombre en null cuando no se envían', async () => {
    const r = await banco.registrar('beto');
    // The keys must be present with null; a profile that left them out would not match.
    expect(r.cuerpo).toMatchObject({ usuario: 'beto', correo: null, nombre: null });
  });

  // Lengths sit one step outside each limit: 2 and 51 for a range of 3 to 50, 11 and 129 for 12 to
  // 128, and 121 for a maximum of 120. An `undefined` override has no JSON form, so that field
  // counts as missing.
  it.each([
    ['usuario corto', { usuario: 'ab' }, 'usuario', 'string_too_short', { min_length: 3 }],
    ['usuario largo', { usuario: 'a'.repeat(51) }, 'usuario', 'string_too_long', { max_length: 50 }],
    ['usuario con espacio', { usuario: 'ana perez' }, 'usuario', 'string_pattern_mismatch', undefined],
    ['usuario que no es texto', { usuario: 42 }, 'usuario', 'string_type', undefined],
    ['clave corta', { clave: 'x'.repeat(11) }, 'clave', 'string_too_short', { min_length: 12 }],
    ['clave larga', { clave: 'x'.repeat(129) }, 'clave', 'string_too_long', { max_length: 128 }],
    ['clave ausente', { clave: undefined }, 'clave', 'missing', undefined],
    ['código ausente', { codigo_invitacion: undefined }, 'codigo_invitacion', 'missing', undefined],
    ['nombre largo', { nombre: 'n'.repeat(121) }, 'nombre', 'string_too_long', { max_length: 120 }],
  ])('%s: 422 con el campo, el tipo y sus límites', async (_caso, cambio, campo, tipo, ctx) => {
    // The override is spread last and replaces one valid value, which leaves a single field at
    // fault.
    const cuerpo = { usuario: 'carla', clave: CLAVE, codigo_invitacion: CODIGO, ...cambio };
    const r = await banco.pedir('POST', '/auth/registro', { json: cuerpo });
    expect(r.estado).toBe(422);
    const [error] = (r.cuerpo as { detail: Record<string, unknown>[] }).detail;
    expect(error).toMatchObject({ loc: ['body', campo], type: tipo });
    expect(typeof error.msg).toBe('string');
    // Only the length rows state their limits; for the others the content of `ctx` is left
    // unchecked.
    if (ctx) expect(error.ctx).toEqual(ctx);
  });

  // The password has 18 characters, so it passes the length rule and fails only for containing the
  // user name. CARLA against carla shows that letter case is ignored. The address has an @ but no
  // dot in its domain.
  it.each([
    ['la clave contiene el usuario', { clave: 'mi-CARLA-es-segura' }, 'clave', /^Value error, No debe contener/],
    ['el correo no es válido', { correo: 'carla@ejemplo' }, 'correo', /email/],
  ])('%s: 422 value_error con su mensaje', async (_caso, cambio, campo, mensaje) => {
    const cuerpo = { usuario: 'carla', clave: CLAVE, codigo_invitacion: CODIGO, ...cambio };
    const r = await banco.pedir('POST', '/auth/registro', { json: cuerpo });
    expect(r.estado).toBe(422);
    const [error] = (r.cuerpo as { detail: Record<string, unknown>[] }).detail;
    expect(error).toMatchObject({ loc: ['body', campo], type: 'value_error' });
    expect(error.msg).toMatch(mensaje);
  });

  it('informa todos los campos con error a la vez', async () => {
    const r = await banco.pedir('POST', '/auth/registro', { json: { usuario: 'a', clave: 'corta' } });
    const campos = (r.cuerpo as { detail: { loc: string[] }[] }).detail.map((e) => e.loc[1]);
    // `loc[1]` is the field name after 'body'. The comparison is exact, so the order of the errors
    // counts too, and validation may not stop at the first one.
    expect(campos).toEqual(['usuario', 'clave', 'codigo_invitacion']);
  });

  it('rechaza un código de invitación desconocido con 403', async () => {
    // The request is well formed, so an unknown code gives 403 and not a 422 field error.
    const r = await banco.registrar('dora', { codigo_invitacion: 'NO-EXISTE' });
    expect(r.estado).toBe(403);
    expect(r.cuerpo).toEqual({ detail: expect.stringMatching(/código de invitación/) });
  });

  it('un código de un solo uso sirve una vez', async () => {
    const { cuerpo } = await banco.pedir('POST', '/__pruebas/codigos', { json: { usos: 1 } });
    const codigo = (cuerpo as { codigo: string }).codigo;
    expect((await banco.registrar('eva', { codigo_invitacion: codigo })).estado).toBe(201);
    // A different user name is used the second time, so the refusal comes from the spent code and
    // not from a duplicate account, which would give 409.
    expect((await banco.registrar('fede', { codigo_invitacion: codigo })).estado).toBe(403);
  });

  // Upper case against stored lower case checks that both uniqueness rules ignore case. The second
  // row takes a free user name, leaving the address as the only clash.
  it.each([
    ['el usuario, sin distinguir mayúsculas', { usuario: 'ANA' }, /usuario/],
    ['el correo', { usuario: 'otra', correo: 'ANA@example.com' }, /correo/],
  ])('409 cuando ya está registrado %s, y el detalle lo nombra', async (_caso, cambio, detalle) => {
    await banco.registrar('ana', { correo: 'ana@example.com' });
    const r = await banco.pedir('POST', '/auth/registro', {
      json: { clave: CLAVE, codigo_invitacion: CODIGO, ...cambio },
    });
    expect(r.estado).toBe(409);
    const texto = (r.cuerpo as { detail: string }).detail;
    expect(texto).toMatch(detalle);
    // The row that sends no address must not get a message that mentions one.
    if (!('correo' in cambio)) expect(texto.toLowerCase()).not.toContain('correo');
  });
});

describe('inicio de sesión', () => {
  // Runs after the outer hook, so the account is created on the new bench of each test.
  beforeEach(async () => {
    await banco.registrar('ana');
  });

  it('responde el par de tokens desde un formulario', async () => {
    // Sign-in takes form fields, not JSON, and trims spaces around the user name.
    const r = await banco.pedir('POST', '/auth/token', { form: { username: ' ana ', password: CLAVE } });
    expect(r.estado).toBe(200);
    // The lifetimes are in seconds and equal the defaults in the settings: 900 for access and
    // 2,592,000 (30 days) for refresh.
    expect(r.cuerpo).toEqual({
      access_token: expect.any(String),
      token_type: 'bearer',
      expires_in: 900,
      refresh_token: expect.any(String),
      refresh_expires_in: 30 * 24 * 3600,
    });
  });

  // Both rows expect the very same text, so the answer does not tell an unknown name from a wrong
  // password.
  it.each([
    ['clave errónea', { username: 'ana', password: 'otra clave cualquiera' }],
    ['usuario desconocido', { username: 'nadie', password: CLAVE }],
  ])('%s: 401 con un detalle en español', async (_caso, form) => {
    const r = await banco.pedir('POST', '/auth/token', { form });
    expect(r.estado).toBe(401);
    expect(r.cuerpo).toEqual({ detail: 'Usuario o clave incorrectos.' });
  });

  it('sin campos: 422 de ambos', async () => {
    const r = await banco.pedir('POST', '/auth/token', { form: {} });
    expect(r.estado).toBe(422);
    const locs = (r.cuerpo as { detail: { loc: string[]; type: string }[] }).detail.map((e) => [e.loc, e.type]);
    expect(locs).toEqual([
      [['body', 'username'], 'missing'],
      [['body', 'password'], 'missing'],
    ]);
  });
});

describe('perfil y tokens de acceso', () => {
  let acceso: string;
  beforeEach(async () => {
    acceso = await banco.cuenta('ana');
  });

  it('GET /auth/me responde el perfil de quien firma', async () => {
    const r = await banco.pedir('GET', '/auth/me', { token: acceso });
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toMatchObject({ usuario: 'ana', correo: null, nombre: null });
  });

  // Builds a well-formed HS256 token signed with a key of its own. The one-hour expiry counts from
  // the real clock, which the bench clock matches at the start of a test, so the token has not
  // expired.
  const ajeno = () =>
    new SignJWT({ sid: 'x', ep: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('tavelo-servidor')
      .setAudience('tavelo-app')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('otro secreto de al menos treinta y dos letras'));

  // The tokens are given as functions because the table is built while tests are being collected,
  // before the hook has set `acceso`.
  it.each([
    ['sin cabecera', async () => undefined],
    ['token mal formado', async () => 'no-es-un-token'],
    ['firmado con otro secreto', ajeno],
    ['token con una letra cambiada', async () => acceso.slice(0, -2) + (acceso.endsWith('A') ? 'BB' : 'AA')],
  ])('%s: 401', async (_caso, token) => {
    const r = await banco.pedir('GET', '/auth/me', { token: await token() });
    expect(r.estado).toBe(401);
    expect(r.cabeceras.get('www-authenticate')).toBe('Bearer');
    expect(r.cuerpo).toEqual({ detail: expect.any(String) });
  });

  it('un token vencido da 401', async () => {
    // One second past the 900-second lifetime, measured on the server's injected clock.
    reloj += 901 * 1000;
    expect((await banco.pedir('GET', '/auth/me', { token: acceso })).estado).toBe(401);
  });
});

describe('refresco y cierre de sesión', () => {
  let par: { access_token: string; refresh_token: string };
  beforeEach(async () => {
    await banco.registrar('ana');
    par = await banco.entrar('ana');
  });
  // Looks up `banco` at each call, so it also works after a test has started a second bench.
  const refrescar = (token: string) => banco.pedir('POST', '/auth/refrescar', { json: { refresh_token: token } });

  it('rota el token de refresco y el nuevo acceso funciona', async () => {
    const r = await refrescar(par.refresh_token);
    expect(r.estado).toBe(200);
    const nuevo = r.cuerpo as { access_token: string; refresh_token: string; expires_in: number };
    expect(nuevo.refresh_token).not.toBe(par.refresh_token);
    expect(nuevo.expires_in).toBe(900);
    expect((await banco.pedir('GET', '/auth/me', { token: nuevo.access_token })).estado).toBe(200);
    // The rotated token must itself be good for another refresh, so the chain can go on.
    expect((await refrescar(nuevo.refresh_token)).estado).toBe(200);
  });

  it('reusar un token ya rotado cierra toda la sesión', async () => {
    const nuevo = (await refrescar(par.refresh_token)).cuerpo as { access_token: string; refresh_token: string };
    // The first refresh has already spent this token. Presenting it again gives 401 and ends the
    // session, so the newer pair stops working as well.
    const reuso = await refrescar(par.refresh_token);
    expect(reuso.estado).toBe(401);
    expect(reuso.cuerpo).toEqual({ detail: expect.any(String) });
    expect((await refrescar(nuevo.refresh_token)).estado).toBe(401);
    // This access token has not expired, so the 401 shows that access depends on the session's
    // state and not just on signature and expiry.
    expect((await banco.pedir('GET', '/auth/me', { token: nuevo.access_token })).estado).toBe(401);
  });

  it('sin rotación responde solo el acceso y el refresco sigue valiendo', async () => {
    // The first bench is closed here because the variable is about to be overwritten, and the
    // closing hook would then reach only the second. The new server needs its own account and
    // sign-in.
    await banco.cerrar();
    banco = await arrancar({ rotarRefresco: false });
    await banco.registrar('ana');
    par = await banco.entrar('ana');
    const r = await refrescar(par.refresh_token);
    // Keys are sorted because their order does not matter; what counts is that no refresh token is
    // returned.
    expect(Object.keys(r.cuerpo as object).sort()).toEqual(['access_token', 'expires_in', 'token_type']);
    expect((await refrescar(par.refresh_token)).estado).toBe(200);
  });

  it.each([
    ['desconocido', { refresh_token: 'inventado' }, 401],
    ['ausente', {}, 422],
  ])('refresco %s', async (_caso, json, estado) => {
    expect((await banco.pedir('POST', '/auth/refrescar', { json })).estado).toBe(estado);
  });

  it('un refresco vencido da 401', async () => {
    // 31 days is past the 30-day refresh lifetime but well under the 90-day session limit, so it
    // is the token's own expiry that is tested.
    reloj += 31 * 24 * 3600 * 1000;
    expect((await refrescar(par.refresh_token)).estado).toBe(401);
  });

  it('cerrar sesión revoca el refresco y el acceso de esa sesión, y no otras', async () => {
    const otra = await banco.entrar('ana');
    // No access token is sent: the refresh token alone identifies the session to close.
    const r = await banco.pedir('POST', '/auth/cerrar-sesion', { json: { refresh_token: par.refresh_token } });
    expect(r.estado).toBe(204);
    expect((await refrescar(par.refresh_token)).estado).toBe(401);
    expect((await banco.pedir('GET', '/auth/me', { token: par.access_token })).estado).toBe(401);
    expect((await banco.pedir('GET', '/auth/me', { token: otra.access_token })).estado).toBe(200);
  });

  it('cerrar sesión con un token desconocido también responde 204', async () => {
    const r = await banco.pedir('POST', '/auth/cerrar-sesion', { json: { refresh_token: 'inventado' } });
    expect(r.estado).toBe(204);
  });
});

describe('cambio de clave', () => {
  // Has 24 characters and does not contain "ana", so it meets the password rules these tests
  // check.
  const NUEVA = 'otra clave aun mas larga';
  let par: { access_token: string; refresh_token: string };
  beforeEach(async () => {
    await banco.registrar('ana');
    par = await banco.entrar('ana');
  });
  // The default token is evaluated at each call, so it picks up the pair from the latest sign-in.
  const cambiar = (json: unknown, token = par.access_token) =>
    banco.pedir('POST', '/auth/cambiar-clave', { token, json });

  it('entrega un par nuevo y cierra las demás sesiones', async () => {
    const otra = await banco.entrar('ana');
    const r = await cambiar({ clave_actual: CLAVE, clave_nueva: NUEVA });
    expect(r.estado).toBe(200);
    const nuevo = r.cuerpo as { access_token: string; refresh_token: string };
    expect(nuevo).toMatchObject({ token_type: 'bearer', expires_in: 900, refresh_token: expect.any(String) });
    expect((await banco.pedir('GET', '/auth/me', { token: nuevo.access_token })).estado).toBe(200);
    // The other session's access token is still within its lifetime, yet it must stop at once,
    // along with its refresh token.
    expect((await banco.pedir('GET', '/auth/me', { token: otra.access_token })).estado).toBe(401);
    const viejo = await banco.pedir('POST', '/auth/refrescar', { json: { refresh_token: otra.refresh_token } });
    expect(viejo.estado).toBe(401);
    await expect(banco.entrar('ana', CLAVE)).rejects.toThrow(/401/);
    await expect(banco.entrar('ana', NUEVA)).resolves.toHaveProperty('access_token');
  });

  it.each([
    ['clave actual errónea', { clave_actual: 'no es la clave', clave_nueva: NUEVA }, true],
    ['nueva igual a la actual', { clave_actual: CLAVE, clave_nueva: CLAVE }, false],
  ])('%s: 400; el detalle menciona "actual" solo si la culpa es de la actual', async (_caso, json, actual) => {
    const r = await cambiar(json);
    expect(r.estado).toBe(400);
    expect((r.cuerpo as { detail: string }).detail.toLowerCase().includes('actual')).toBe(actual);
    // A refused change must leave the current session working.
    expect((await banco.pedir('GET', '/auth/me', { token: par.access_token })).estado).toBe(200);
  });

  // The second password is long enough at 23 characters, so only the user name inside it, in
  // another case, can be the reason.
  it.each([
    ['nueva corta', { clave_actual: CLAVE, clave_nueva: 'corta' }, 'clave_nueva', 'string_too_short'],
    [
      'nueva con el usuario',
      { clave_actual: CLAVE, clave_nueva: 'la clave de ANA y punto' },
      'clave_nueva',
      'value_error',
    ],
    ['sin la actual', { clave_nueva: NUEVA }, 'clave_actual', 'missing'],
  ])('%s: 422', async (_caso, json, campo, tipo) => {
    const r = await cambiar(json);
    expect(r.estado).toBe(422);
    expect((r.cuerpo as { detail: unknown[] }).detail[0]).toMatchObject({ loc: ['body', campo], type: tipo });
  });

  it('sin token: 401', async () => {
    expect((await cambiar({ clave_actual: CLAVE, clave_nueva: NUEVA }, '')).estado).toBe(401);
  });
});

describe('eliminación de cuenta', () => {
  it('con clave errónea responde 400 y la cuenta sigue', async () => {
    const acceso = await banco.cuenta('ana');
    // The wrong password is only five characters long and still gives 400, so the length rule for
    // new passwords does not apply here.
    const r = await banco.pedir('POST', '/auth/eliminar-cuenta', { token: acceso, json: { clave: 'no es' } });
    expect(r.estado).toBe(400);
    expect(r.cuerpo).toEqual({ detail: expect.any(String) });
    expect((await banco.pedir('GET', '/auth/me', { token: acceso })).estado).toBe(200);
  });

  it('borra la cuenta, sus sesiones y sus conversaciones', async () => {
    const acceso = await banco.cuenta('ana');
    await banco.conversacion(acceso);
    const r = await banco.pedir('POST', '/auth/eliminar-cuenta', { token: acceso, json: { clave: CLAVE } });
    expect(r.estado).toBe(204);
    expect((await banco.pedir('GET', '/auth/me', { token: acceso })).estado).toBe(401);
    await expect(banco.entrar('ana')).rejects.toThrow(/401/);
    // The name can be registered again after deletion, and the empty list shows that the new
    // account does not inherit the old conversations.
    const otra = await banco.cuenta('ana');
    expect((await banco.pedir('GET', '/conversaciones', { token: otra })).cuerpo).toEqual([]);
  });
});
