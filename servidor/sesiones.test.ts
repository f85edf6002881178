/*
 * Exercises the session rules over HTTP against a server started anew for each case, with the
 * account "ana" registered. The server reads its time from a variable of this suite, so a case can
 * jump days ahead without waiting. The cases cover reuse of a refresh token, access tokens signed
 * here with the server's own secret, and the longest life of a session.
 */
import { SignJWT, decodeJwt } from 'jose';
import { arrancar, type Banco } from './prueba_util';

const SECRETO = 'un secreto de firma de prueba con más de treinta y dos letras';

let banco: Banco;
/**
 * The server reads this through a closure, so assigning it moves token expiry and session ends at
 * once.
 */
let reloj = Date.now();

beforeEach(async () => {
  reloj = Date.now();
  banco = await arrancar({ secreto: SECRETO, ahora: () => reloj });
  await banco.registrar('ana');
});
afterEach(() => banco.cerrar());

const refrescar = (token: string) => banco.pedir('POST', '/auth/refrescar', { json: { refresh_token: token } });
const yo = (token: string) => banco.pedir('GET', '/auth/me', { token });

interface Par {
  access_token: string;
  refresh_token: string;
}

describe('reuso del token de refresco', () => {
  it('dos refrescos a la vez con el mismo token: uno gana, el otro es reuso y la sesión entera termina', async () => {
    // A race shows only sometimes; enough rounds make a lost one near certain.
    for (let ronda = 0; ronda < 20; ronda++) {
      const par = await banco.entrar('ana');
      const otra = await banco.entrar('ana');
      const respuestas = await Promise.all([refrescar(par.refresh_token), refrescar(par.refresh_token)]);
      // Either request may win, hence the sort.
      expect(respuestas.map((r) => r.estado).sort()).toEqual([200, 401]);
      const ganador = respuestas.find((r) => r.estado === 200)!.cuerpo as Par;
      // The loser's reuse revoked the session. Even if the winner stored its new token after that,
      // the lookup still finds the session revoked.
      expect((await refrescar(ganador.refresh_token)).estado).toBe(401);
      expect((await yo(ganador.access_token)).estado).toBe(401);
      expect((await yo(par.access_token)).estado).toBe(401);
      // Another session of the same account goes on.
      expect((await yo(otra.access_token)).estado).toBe(200);
    }
  }, 60_000);
});

describe('tokens de acceso', () => {
  const firmar = (claims: Record<string, unknown>, exp?: number) => {
    const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' });
    if (exp !== undefined) jwt.setExpirationTime(exp);
    return jwt.sign(new TextEncoder().encode(SECRETO));
  };

  it('un token con la firma del servidor pero sin "exp" da 401; con "exp" sirve', async () => {
    const par = await banco.entrar('ana');
    // Only `exp` is removed, so the 401 below can have no other cause; signing the same claims
    // with `exp` is the control.
    const { exp, ...sinExp } = decodeJwt(par.access_token);
    expect((await yo(await firmar(sinExp, exp))).estado).toBe(200);
    const r = await yo(await firmar(sinExp));
    expect(r.estado).toBe(401);
    expect(r.cabeceras.get('www-authenticate')).toBe('Bearer');
  });
});

describe('duración de las sesiones', () => {
  const DIA = 24 * 3600 * 1000;

  it('una sesión refrescada a tiempo termina igual al cumplir su duración máxima', async () => {
    // Replaces the server from `beforeEach` by one with short limits; `afterEach` then closes this
    // one.
    await banco.cerrar();
    banco = await arrancar({ refrescoSegundos: 4 * 86_400, sesionMaximaSegundos: 10 * 86_400, ahora: () => reloj });
    await banco.registrar('ana');
    const inicio = reloj;
    let par = await banco.entrar('ana');
    // Tokens issued on days 0, 3 and 6 expire on days 4, 7 and 10, so each refresh is in time. The
    // new ones last 4, 4 and 1 days, the last cut by the session's end on day 10.
    for (const dia of [3, 6, 9]) {
      reloj = inicio + dia * DIA;
      const r = await refrescar(par.refresh_token);
      expect(r.estado).toBe(200);
      par = r.cuerpo as Par;
      // The new refresh token lives no longer than the session.
      expect((r.cuerpo as { refresh_expires_in: number }).refresh_expires_in).toBe(Math.min(4, 10 - dia) * 86_400);
      expect((await yo(par.access_token)).estado).toBe(200);
    }
    // The end is exclusive: at exactly ten days `_fin(creada) <= ahora` already holds.
    reloj = inicio + 10 * DIA;
    expect((await yo(par.access_token)).estado).toBe(401);
    expect((await refrescar(par.refresh_token)).estado).toBe(401);
    expect((await banco.entrar('ana')).access_token).toEqual(expect.any(String));
  });
});
