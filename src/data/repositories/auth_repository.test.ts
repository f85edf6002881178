/*
 * Runs `AuthRepository` through its real remote datasource against a test server, and checks both
 * the requests that arrive and the tokens left in the secure store. Each test gets a fresh
 * environment, puts tokens straight into the store, scripts the server's answers and then calls
 * the repository. Much of it is about order: tokens are stored before the profile is asked for,
 * and deleted before a revocation is sent. Failures are checked for what they leave behind as well
 * as for their type.
 */
import {
  BadRequestException,
  ConflictException,
  ServerException,
  UnauthorizedException,
} from '@/core/errors/app_exception';
import { CLAVE_ACCESS, CLAVE_REFRESH } from '@/core/network/local_tokens_datasource';
import { RemoteAuthDatasource } from '@/data/datasources/remote_auth_datasource';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { crearEntornoDatos, type EntornoDatos } from '@pruebas/entorno_datos';
import { compuerta, type Compuerta } from '@pruebas/esperas';
import { CUERPOS_ROTOS } from '@pruebas/servidor_prueba';
import { AuthRepository } from '@/data/repositories/auth_repository';

const PERFIL_ME = { usuario: 'ana', correo: 'ana@x.ec', nombre: ' Ana ', creado_en: '2025-03-01T10:00:00Z' };
/**
 * The name differs from the one in `PERFIL_ME`, so a test can tell which of the two answers a
 * returned profile came from.
 */
const PERFIL_REGISTRO = { usuario: 'ana', correo: null, nombre: 'Otra', creado_en: '2025-03-01T10:00:00Z' };
const PAR = {
  access_token: 'a1',
  token_type: 'bearer',
  expires_in: 900,
  refresh_token: 'r1',
  refresh_expires_in: 9000,
};

let e: EntornoDatos;
let repo: AuthRepository;

/**
 * Looks into the store directly rather than through the repository, so the checks do not depend on
 * the code under test. Undefined means that no token is stored.
 */
function tokensGuardados(): { access: string | undefined; refresh: string | undefined } {
  return { access: e.seguro.valores.get(CLAVE_ACCESS), refresh: e.seguro.valores.get(CLAVE_REFRESH) };
}

/** "/auth/me" answers only the bearer of the access token currently stored. */
function conPerfil(): void {
  // The comparison runs when the request arrives, not when the route is set up. A profile answer
  // therefore proves that the new access token was already stored and was the one sent.
  e.servidor.en('GET /auth/me', (p) =>
    p.cabeceras.authorization === `Bearer ${tokensGuardados().access}`
      ? { json: PERFIL_ME }
      : { estado: 401, json: { detail: 'token' } },
  );
}

beforeEach(async () => {
  e = await crearEntornoDatos();
  repo = new AuthRepository(new RemoteAuthDatasource(e.api), e.tokens, e.crearPreferencias());
});

afterEach(async () => {
  await e.cerrar();
});

describe('iniciarSesion', () => {
  it('sends the user name trimmed and the password untouched, form-encoded and without a bearer; stores the pair; returns "/auth/me"', async () => {
    // With an old token in the store, a missing authorization header shows that sign-in leaves the
    // bearer out on purpose, not for want of a token.
    e.seguro.valores.set(CLAVE_ACCESS, 'viejo');
    e.servidor.en('POST /auth/token', { json: PAR });
    conPerfil();

    const perfil = await repo.iniciarSesion('  ana \t', '  clave secreta ');

    const [token] = e.servidor.de('POST /auth/token');
    expect(token.cabeceras['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(token.cabeceras.accept).toBe('application/json');
    expect(token.cabeceras.authorization).toBeUndefined();
    // Parsing the body undoes the form encoding, so the spaces around the password are compared
    // exactly. The full list also rules out extra fields.
    expect([...new URLSearchParams(token.cuerpo)]).toEqual([
      ['username', 'ana'],
      ['password', '  clave secreta '],
    ]);
    expect(tokensGuardados()).toEqual({ access: 'a1', refresh: 'r1' });
    expect(e.servidor.de('GET /auth/me')[0].cabeceras.authorization).toBe('Bearer a1');
    expect(perfil.nombreVisible).toBe('Ana');
  });

  // `expires_in` is not kept by `TokensSesion`, yet a missing or mistyped one still fails the
  // read. The whole answer is read before anything is stored, so even the good 'a1' in the first
  // two rows is not saved and the profile is not requested.
  it.each([
    ['without "expires_in"', { access_token: 'a1', refresh_token: 'r1' }],
    ['with "expires_in" as text', { ...PAR, expires_in: '900' }],
    ['without "access_token"', { expires_in: 900 }],
  ])('an answer %s fails with a type failure and stores nothing', async (_caso, json) => {
    e.servidor.en('POST /auth/token', { json });
    conPerfil();

    await expect(repo.iniciarSesion('ana', 'x')).rejects.toThrow(FormatoInvalido);
    expect(tokensGuardados()).toEqual({ access: undefined, refresh: undefined });
    expect(e.servidor.de('GET /auth/me')).toHaveLength(0);
  });

  // `TokensSesion` gives a null refresh token here. Null must mean "nothing new" and not "delete",
  // or the session could no longer be renewed.
  it('an answer without "refresh_token" stores the access token and keeps the earlier refresh token', async () => {
    e.seguro.valores.set(CLAVE_REFRESH, 'r0');
    e.servidor.en('POST /auth/token', { json: { access_token: 'a2', expires_in: 900 } });
    conPerfil();

    await repo.iniciarSesion('ana', 'x');
    expect(tokensGuardados()).toEqual({ access: 'a2', refresh: 'r0' });
  });

  it('a refused sign-in is an UnauthorizedException, with no refresh attempt and nothing stored', async () => {
    // A refresh token is present so that a refresh would be possible; the test then shows that a
    // 401 from sign-in itself does not set one off.
    e.seguro.valores.set(CLAVE_REFRESH, 'r0');
    e.servidor.en('POST /auth/token', { estado: 401, json: { detail: 'Credenciales incorrectas' } });

    await expect(repo.iniciarSesion('ana', 'mal')).rejects.toThrow(UnauthorizedException);
    expect(e.servidor.de('POST /auth/refrescar')).toHaveLength(0);
    expect(tokensGuardados()).toEqual({ access: undefined, refresh: 'r0' });
  });

  // The pair is stored before the profile is fetched and is not rolled back when that fetch fails.
  // A caller may thus see `iniciarSesion` reject while a session is saved.
  it('when the profile fetch fails the tokens stay and a session counts as saved', async () => {
    e.servidor.en('POST /auth/token', { json: PAR });
    e.servidor.en('GET /auth/me', { estado: 500, texto: '<html>' });

    await expect(repo.iniciarSesion('ana', 'x')).rejects.toThrow(ServerException);
    expect(tokensGuardados()).toEqual({ access: 'a1', refresh: 'r1' });
    expect(await repo.tieneSesionGuardada()).toBe(true);
  });
});

describe('registrar', () => {
  // Registration runs on into a sign-in and a profile request, so all three routes need an answer.
  // Tests of failures set their own answer for the first route afterwards.
  beforeEach(() => {
    e.servidor.en('POST /auth/registro', { estado: 201, json: PERFIL_REGISTRO });
    e.servidor.en('POST /auth/token', { json: PAR });
    conPerfil();
  });

  // Comparing entries checks the order and the exact set of keys. An absent e-mail or name leaves
  // its key out instead of sending null, and the user name and invitation code are trimmed while
  // the password keeps its spaces.
  it.each([
    [
      'without e-mail and name: exactly three keys',
      null,
      null,
      [
        ['usuario', 'ana'],
        ['clave', ' c1 '],
        ['codigo_invitacion', 'INV-1'],
      ],
    ],
    [
      'with both: five keys in order',
      'ana@x.ec',
      'Ana',
      [
        ['usuario', 'ana'],
        ['clave', ' c1 '],
        ['codigo_invitacion', 'INV-1'],
        ['correo', 'ana@x.ec'],
        ['nombre', 'Ana'],
      ],
    ],
    [
      'with only a name: four keys',
      null,
      'Ana',
      [
        ['usuario', 'ana'],
        ['clave', ' c1 '],
        ['codigo_invitacion', 'INV-1'],
        ['nombre', 'Ana'],
      ],
    ],
  ])('%s', async (_caso, correo, nombre, claves) => {
    await repo.registrar(' ana ', ' c1 ', '  INV-1 ', correo, nombre);

    const [registro] = e.servidor.de('POST /auth/registro');
    expect(registro.cabeceras['content-type']).toMatch(/^application\/json/);
    expect(registro.cabeceras.authorization).toBeUndefined();
    expect(Object.entries(JSON.parse(registro.cuerpo) as object)).toEqual(claves);
  });

  it('ends with a normal sign-in and returns the profile of "/auth/me", not the registration answer', async () => {
    const perfil = await repo.registrar('ana ', 'c1', 'INV-1', null, null);

    // ' Ana ' comes from "/auth/me"; the registration answer would have given 'Otra'. The raw
    // `nombre` keeps its spaces, which only `nombreVisible` drops.
    expect(perfil.nombre).toBe(' Ana ');
    expect([...new URLSearchParams(e.servidor.de('POST /auth/token')[0].cuerpo)]).toEqual([
      ['username', 'ana'],
      ['password', 'c1'],
    ]);
    expect(tokensGuardados()).toEqual({ access: 'a1', refresh: 'r1' });
  });

  // The answers are wrapped in functions because the table is built when the tests are declared,
  // before `beforeEach` has given `e` a value.
  it.each<[string, () => void, new (...a: never[]) => Error]>([
    [
      'a refused registration',
      () => e.servidor.en('POST /auth/registro', { estado: 409, json: { detail: 'Ya existe' } }),
      ConflictException,
    ],
    [
      'a malformed registration answer',
      () => e.servidor.en('POST /auth/registro', { json: { usuario: 'ana' } }),
      FormatoInvalido,
    ],
  ])('%s stores nothing and attempts no sign-in', async (_caso, preparar, tipo) => {
    preparar();
    await expect(repo.registrar('ana', 'c1', 'INV-1', null, null)).rejects.toThrow(tipo);
    expect(e.servidor.de('POST /auth/token')).toHaveLength(0);
    expect(tokensGuardados()).toEqual({ access: undefined, refresh: undefined });
  });
});

describe('cerrarSesion', () => {
  it('deletes both tokens before the revocation, which goes without a bearer', async () => {
    e.seguro.valores.set(CLAVE_ACCESS, 'a1');
    e.seguro.valores.set(CLAVE_REFRESH, 'r1');
    let alLlegar: ReturnType<typeof tokensGuardados> | null = null;
    e.servidor.en('POST /auth/cerrar-sesion', () => {
      // Takes a snapshot at the moment the revocation reaches the server. Looking only after
      // `cerrarSesion` returns could not show that the deletion came first. The refresh token must
      // be read before it is deleted, as the body still carries 'r1'.
      alLlegar = tokensGuardados();
      return { estado: 204 };
    });

    await repo.cerrarSesion();

    const [revocacion] = e.servidor.de('POST /auth/cerrar-sesion');
    expect(JSON.parse(revocacion.cuerpo)).toEqual({ refresh_token: 'r1' });
    expect(revocacion.cabeceras.authorization).toBeUndefined();
    expect(alLlegar).toEqual({ access: undefined, refresh: undefined });
    expect(tokensGuardados()).toEqual({ access: undefined, refresh: undefined });
  });

  it('with no refresh token sends nothing and still clears the access token', async () => {
    e.seguro.valores.set(CLAVE_ACCESS, 'a1');
    await repo.cerrarSesion();
    expect(e.servidor.peticiones).toHaveLength(0);
    expect(tokensGuardados().access).toBeUndefined();
  });

  // Signing out must succeed on the device whatever the server does, so each of these answers is
  // swallowed and the refresh token is still gone. The last row cuts the connection without
  // sending a response.
  it.each<[string, Parameters<EntornoDatos['servidor']['en']>[1]]>([
    ['a server error', { estado: 500, json: {} }],
    ['an already revoked token', { estado: 401, json: { detail: 'revocado' } }],
    [
      'a dropped connection',
      {
        trozos: [
          (res) => {
            res.destroy();
          },
        ],
      },
    ],
  ])('completes normally on %s', async (_caso, respuesta) => {
    e.seguro.valores.set(CLAVE_REFRESH, 'r1');
    e.servidor.en('POST /auth/cerrar-sesion', respuesta);
    await expect(repo.cerrarSesion()).resolves.toBeUndefined();
    expect(tokensGuardados().refresh).toBeUndefined();
  });

  it('completes normally when the server is unreachable', async () => {
    e.seguro.valores.set(CLAVE_REFRESH, 'r1');
    // Stopped before the call, so the connection itself fails, unlike the dropped one above, where
    // the request had arrived.
    await e.servidor.detener();
    await expect(repo.cerrarSesion()).resolves.toBeUndefined();
    expect(tokensGuardados().refresh).toBeUndefined();
  });
});

describe('answers that are not read', () => {
  // A gate handed to the scripted bodies. It is opened only after the call under test has settled,
  // so a call that waited for a body held at the gate would hang until the test times out.
  let soltar: Compuerta;

  beforeEach(() => {
    soltar = compuerta();
    e.seguro.valores.set(CLAVE_ACCESS, 'a0');
    e.seguro.valores.set(CLAVE_REFRESH, 'r0');
  });

  it.each(CUERPOS_ROTOS)(
    'eliminarCuenta answered 200 with %s succeeds and deletes both tokens',
    async (_caso, respuesta) => {
      e.servidor.en('POST /auth/eliminar-cuenta', respuesta(soltar.paso));
      await expect(repo.eliminarCuenta('clave')).resolves.toBeUndefined();
      soltar.abrir();
      expect([e.seguro.valores.get(CLAVE_ACCESS), e.seguro.valores.get(CLAVE_REFRESH)]).toEqual([undefined, undefined]);
    },
  );

  it.each(CUERPOS_ROTOS)('the revocation answered 200 with %s is not waited for', async (_caso, respuesta) => {
    e.servidor.en('POST /auth/cerrar-sesion', respuesta(soltar.paso));
    // Calls the datasource directly, because the repository's `cerrarSesion` completes normally
    // even on errors and would hide a failure to cope with the body.
    await expect(new RemoteAuthDatasource(e.api).cerrarSesion('r0')).resolves.toBeUndefined();
    soltar.abrir();
    expect(e.servidor.de('POST /auth/cerrar-sesion')).toHaveLength(1);
  });
});

describe('cambiarClave', () => {
  beforeEach(() => {
    e.seguro.valores.set(CLAVE_ACCESS, 'a0');
    e.seguro.valores.set(CLAVE_REFRESH, 'r0');
  });

  it('sends both passwords untouched with the bearer and stores the new pair', async () => {
    // Both tokens differ from the stored 'a0' and 'r0', so the final check shows that each was
    // replaced, while the header check shows that the request itself still used the old one.
    e.servidor.en('POST /auth/cambiar-clave', { json: { ...PAR, access_token: 'a9', refresh_token: 'r9' } });

    await repo.cambiarClave(' vieja ', ' nueva ');

    const [p] = e.servidor.de('POST /auth/cambiar-clave');
    expect(p.cabeceras.authorization).toBe('Bearer a0');
    expect(Object.entries(JSON.parse(p.cuerpo) as object)).toEqual([
      ['clave_actual', ' vieja '],
      ['clave_nueva', ' nueva '],
    ]);
    expect(tokensGuardados()).toEqual({ access: 'a9', refresh: 'r9' });
  });

  // The second answer holds a usable access token but lacks `expires_in`, so reading it fails as a
  // whole. Nothing may be stored from it, or 'a9' would be paired with the old refresh token.
  it.each<[string, Parameters<EntornoDatos['servidor']['en']>[1], new (...a: never[]) => Error]>([
    ['a wrong password', { estado: 400, json: { detail: 'Clave actual incorrecta' } }, BadRequestException],
    ['a malformed answer', { json: { access_token: 'a9' } }, FormatoInvalido],
  ])('on %s leaves the tokens as they were', async (_caso, respuesta, tipo) => {
    e.servidor.en('POST /auth/cambiar-clave', respuesta);
    await expect(repo.cambiarClave('x', 'y')).rejects.toThrow(tipo);
    expect(tokensGuardados()).toEqual({ access: 'a0', refresh: 'r0' });
  });
});

describe('eliminarCuenta', () => {
  beforeEach(() => {
    e.seguro.valores.set(CLAVE_ACCESS, 'a0');
    e.seguro.valores.set(CLAVE_REFRESH, 'r0');
  });

  it('sends the password untouched, then deletes both tokens without a revocation', async () => {
    e.servidor.en('POST /auth/eliminar-cuenta', { estado: 204 });
    await repo.eliminarCuenta(' clave ');
    expect(JSON.parse(e.servidor.de('POST /auth/eliminar-cuenta')[0].cuerpo)).toEqual({ clave: ' clave ' });
    // Deletion of the account clears the store without the call that `cerrarSesion` makes, so
    // exactly one of the two routes is used.
    expect(e.servidor.de('POST /auth/cerrar-sesion')).toHaveLength(0);
    expect(tokensGuardados()).toEqual({ access: undefined, refresh: undefined });
  });

  // The tokens may go only once the server has accepted the deletion; after a wrong password the
  // account still exists and the session must go on.
  it('answered 400 leaves both tokens stored', async () => {
    e.servidor.en('POST /auth/eliminar-cuenta', { estado: 400, json: { detail: 'Clave incorrecta' } });
    await expect(repo.eliminarCuenta('mal')).rejects.toThrow(BadRequestException);
    expect(tokensGuardados()).toEqual({ access: 'a0', refresh: 'r0' });
  });
});

describe('perfil', () => {
  it('is the remote profile, asked with the bearer', async () => {
    e.seguro.valores.set(CLAVE_ACCESS, 'a1');
    conPerfil();
    // The profile survives the round trip unchanged except for the instant, which `toJson` writes
    // with milliseconds: '10:00:00Z' becomes '10:00:00.000Z'.
    expect((await repo.perfil()).toJson()).toEqual({ ...PERFIL_ME, creado_en: '2025-03-01T10:00:00.000Z' });
  });
});

describe('tieneSesionGuardada', () => {
  // Either token alone counts as a session, and only an empty store gives false. The answer comes
  // from the store, with no word from the server on whether the tokens still hold.
  it.each<[string | null, string | null, boolean]>([
    [null, null, false],
    ['a1', null, true],
    [null, 'r1', true],
    ['a1', 'r1', true],
  ])('access %p and refresh %p give %p, with no request', async (access, refresh, esperado) => {
    if (access !== null) e.seguro.valores.set(CLAVE_ACCESS, access);
    if (refresh !== null) e.seguro.valores.set(CLAVE_REFRESH, refresh);
    expect(await repo.tieneSesionGuardada()).toBe(esperado);
    expect(e.servidor.peticiones).toHaveLength(0);
  });
});

describe('onboarding flag', () => {
  it('is false until marked, then true, also for a new repository over the same files', async () => {
    expect(await repo.bienvenidaVista()).toBe(false);
    await repo.marcarBienvenidaVista();
    expect(await repo.bienvenidaVista()).toBe(true);
    // The stores are closed before a second repository is built with new preferences, so the flag
    // it reads must come from the files and not from memory the first one left behind.
    await e.cerrarAlmacenes();
    const otro = new AuthRepository(new RemoteAuthDatasource(e.api), e.tokens, e.crearPreferencias());
    expect(await otro.bienvenidaVista()).toBe(true);
  });
});
