import { SignJWT, decodeJwt } from 'jose';
import { arrancar, type Banco } from './prueba_util';

const SECRETO = 'un secreto de firma de prueba con más de treinta y dos letras';

let banco: Banco;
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
      expect(respuestas.map((r) => r.estado).sort()).toEqual([200, 401]);
      const ganador = respuestas.find((r) => r.estado === 200)!.cuerpo as Par;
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
    const { exp, ...sinExp } = decodeJwt(par.access_token);
    expect((await yo(await firmar(sinExp, exp))).estado).toBe(200);
    const r = await yo(await firmar(sinExp));
    expect(r.estado).toBe(401);
    expect(r.cabeceras.get('www-authenticate')).toBe('Bearer');
  });
});
