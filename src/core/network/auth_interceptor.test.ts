/*
 * Exercises the token handling through a complete ApiClient and a test server that judges each
 * protected request by its bearer token. The store starts with 'viejo', which the server rejects,
 * while a refresh hands out 'nuevo', which it accepts. A test bends the shared scenario first,
 * sends its requests, and then compares four things: the result, the recorded requests, the stored
 * tokens and the number of expiry events. Those events arrive only when the manual clock is
 * advanced, so they are counted through eventosTrasUnTurno.
 */
import {
  type AppException,
  NetworkException,
  ServerException,
  UnauthorizedException,
} from '@/core/errors/app_exception';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';

import { ApiClient } from './api_client';
import { MARCA_REINTENTADO } from './auth_interceptor';
import { EventosSesion } from './eventos_sesion';
import { CLAVE_ACCESS, CLAVE_REFRESH, LocalTokensDatasource } from './local_tokens_datasource';
import { json, ServidorPrueba, type PeticionRecibida } from '@pruebas/servidor_prueba';
import { TokenCancelacion } from './token_cancelacion';
import { TIMEOUT_CONEXION_MS, TIMEOUT_RECEPCION_MS } from './opciones_base';
import type { ServerResponse } from 'node:http';
import { hasta } from '@pruebas/esperas';
import { RelojManual } from '@pruebas/reloj_manual';

/**
 * Waits on the real timer, so the server's delay passes without anyone advancing the manual clock.
 */
const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

type Refresco = (req: PeticionRecibida, res: ServerResponse) => void;

/**
 * The server handler is created before any test body runs, so what a test may change sits inside
 * small objects that the handler reads on each request. The two counters are exposed as functions
 * because a copied number would stay at 0.
 */
interface Escenario {
  srv: ServidorPrueba;
  almacen: AlmacenSeguroMemoria;
  api: ApiClient;
  expiraciones: () => number;
  /** Tokens the server accepts. */
  validos: Set<string>;
  /**
   * Replace the inner atender, not the object: the handler holds on to the object itself.
   */
  refresco: { atender: Refresco };
  /** Called when a protected request arrives, before it is answered. */
  alRecibir: { hacer: (req: PeticionRecibida) => void };
  /** Status for a repetition that carries an accepted token (200 unless changed). */
  repeticion: { status: number };
  /** Protected requests answered so far. */
  respondidas: () => number;
  /** Drives the client's time-outs and the delivery of session events. */
  reloj: RelojManual;
}

/**
 * Gives out both tokens anew, so a successful refresh shows in the store as 'nuevo' and
 * 'refresh-2'.
 */
const refrescoOk: Refresco = (_, res) => json(res, 200, { access_token: 'nuevo', refresh_token: 'refresh-2' });

let e: Escenario;

beforeEach(async () => {
  // The stored 'viejo' is missing from this set, so a first protected request gets a 401 unless
  // the test changes the store or the set.
  const validos = new Set<string>(['nuevo']);
  const refresco = { atender: refrescoOk };
  const alRecibir = { hacer: (_: PeticionRecibida): void => {} };
  const repeticion = { status: 200 };
  // Numbers the protected requests. The number goes into the 401 detail, so 'intento 1' or
  // 'intento 2' shows whether the caller received the original failure or that of the repetition.
  let intentos = 0;
  let respondidas = 0;
  const srv = await ServidorPrueba.iniciar(async (req, res) => {
    const ruta = req.ruta;
    // The session paths return before the counter, so a refresh between two attempts does not use
    // up a number.
    if (ruta === '/auth/refrescar') return refresco.atender(req, res);
    if (ruta === '/auth/token') return json(res, 401, { detail: 'Credenciales incorrectas' });
    if (ruta === '/auth/cerrar-sesion') return json(res, 200, {});
    // Runs while the request is still unanswered, which lets a test change the store or cancel
    // between the sending and the 401.
    alRecibir.hacer(req);
    await esperar(10);
    intentos++;
    const bearer = req.cabeceras.authorization?.replace(/^Bearer /, '');
    // '/siempre401' is refused even with an accepted token. The altered status applies only after
    // the token is accepted, so it leaves the first 401 of 'viejo' as it is.
    if (bearer !== undefined && validos.has(bearer) && ruta !== '/siempre401') {
      if (repeticion.status !== 200) json(res, repeticion.status, { detail: 'falla' });
      else json(res, 200, { ok: true, ruta: req.url });
    } else json(res, 401, { detail: `intento ${intentos}` });
    // Raised only after the answer is written, so a test can wait for it before checking that
    // nothing followed.
    respondidas++;
  });
  const almacen = new AlmacenSeguroMemoria();
  await almacen.escribir(CLAVE_ACCESS, 'viejo');
  await almacen.escribir(CLAVE_REFRESH, 'refresh-1');
  const reloj = new RelojManual();
  // Shares the manual clock with the client, so one avanzar drives both time-outs and event
  // delivery.
  const eventos = new EventosSesion(reloj);
  let n = 0;
  eventos.expiraciones.escuchar(() => n++);
  const api = new ApiClient(new LocalTokensDatasource(almacen), eventos, { fetch, urlBase: srv.url, reloj });
  e = {
    srv,
    almacen,
    api,
    expiraciones: () => n,
    validos,
    refresco,
    alRecibir,
    repeticion,
    respondidas: () => respondidas,
    reloj,
  };
});

afterEach(() => e.srv.detener());

/**
 * Compares the path without its query, so '/datos?i=3' counts as '/datos'.
 */
const llamadas = (ruta: string): PeticionRecibida[] => e.srv.peticiones.filter((r) => r.ruta === ruta);
/**
 * Reads the map directly, so it also works while a test has replaced the store's leer. A deleted
 * token shows as undefined.
 */
const tokens = (): [string | undefined, string | undefined] => [
  e.almacen.valores.get(CLAVE_ACCESS),
  e.almacen.valores.get(CLAVE_REFRESH),
];

async function pedir(ruta = '/datos'): Promise<unknown> {
  return e.api.ejecutar(async () => (await e.api.cliente.get(ruta)).data);
}

/**
 * Turns an expected rejection into a value. The cast checks nothing at run time, so callers test
 * the class themselves.
 */
async function fallo(p: Promise<unknown>): Promise<AppException> {
  try {
    await p;
  } catch (x) {
    return x as AppException;
  }
  // Stands outside the try; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('se esperaba un fallo');
}

/** Session events are delivered in a later turn: that turn comes now. */
async function eventosTrasUnTurno(): Promise<number> {
  // Advancing by 0 fires what is already due without using up any request's time-out.
  e.reloj.avanzar(0);
  return e.expiraciones();
}

describe('AuthInterceptor failure table', () => {
  it('401 on a public path: passed on, no refresh, tokens kept, no event', async () => {
    // A token is stored, yet none is sent: onRequest skips public paths, and onError passes their
    // 401 straight on.
    const f = await fallo(
      e.api.ejecutar(() => e.api.cliente.post('/auth/token', { form: { username: 'a', password: 'b' } })),
    );
    expect(f).toBeInstanceOf(UnauthorizedException);
    expect(f.detail).toBe('Credenciales incorrectas');
    expect(llamadas('/auth/refrescar')).toHaveLength(0);
    expect(llamadas('/auth/token')[0].cabeceras.authorization).toBeUndefined();
    expect(tokens()).toEqual(['viejo', 'refresh-1']);
    expect(await eventosTrasUnTurno()).toBe(0);
  });

  it('401 with a token renewed meanwhile: repeated with it, no refresh', async () => {
    // The request left with 'viejo', and the store holds 'nuevo' before the 401 returns. onError
    // sees that the two differ and repeats without a refresh.
    e.alRecibir.hacer = () => {
      e.almacen.valores.set(CLAVE_ACCESS, 'nuevo');
    };
    expect(await pedir()).toMatchObject({ ok: true });
    expect(llamadas('/auth/refrescar')).toHaveLength(0);
    expect(llamadas('/datos').map((r) => r.cabeceras.authorization)).toEqual(['Bearer viejo', 'Bearer nuevo']);
    expect(tokens()).toEqual(['nuevo', 'refresh-1']);
    expect(await eventosTrasUnTurno()).toBe(0);
  });

  it('401, refresh succeeds, repetition succeeds: tokens renewed', async () => {
    expect(await pedir()).toMatchObject({ ok: true });
    const [refresco] = llamadas('/auth/refrescar');
    expect(JSON.parse(refresco.cuerpo)).toEqual({ refresh_token: 'refresh-1' });
    expect(refresco.cabeceras.authorization).toBeUndefined();
    expect(tokens()).toEqual(['nuevo', 'refresh-2']);
    expect(await eventosTrasUnTurno()).toBe(0);
  });

  it('a refresh answer without "refresh_token" keeps the old one', async () => {
    // With no refresh token in the answer, guardar receives null for it and 'refresh-1' stays
    // stored.
    e.refresco.atender = (_, res) => json(res, 200, { access_token: 'nuevo' });
    await pedir();
    expect(tokens()).toEqual(['nuevo', 'refresh-1']);
  });

  it('401, no refresh token stored: the first 401, tokens deleted, event', async () => {
    // Only the refresh token is removed, so the request still goes out with 'viejo' and the repair
    // stops at the missing refresh token.
    e.almacen.valores.delete(CLAVE_REFRESH);
    const f = await fallo(pedir());
    expect(f).toBeInstanceOf(UnauthorizedException);
    expect(f.detail).toBe('intento 1');
    expect(tokens()).toEqual([undefined, undefined]);
    expect(await eventosTrasUnTurno()).toBe(1);
  });

  it('401, refresh answered 401: the first 401, tokens deleted, event', async () => {
    // A 401 from the refresh itself ends the session, unlike the failures in the table below,
    // which keep both tokens.
    e.refresco.atender = (_, res) => json(res, 401, { detail: 'refresh vencido' });
    const f = await fallo(pedir());
    expect(f).toBeInstanceOf(UnauthorizedException);
    expect(f.detail).toBe('intento 1');
    expect(tokens()).toEqual([undefined, undefined]);
    expect(await eventosTrasUnTurno()).toBe(1);
  });

  it.each<[string, Refresco]>([
    ['no connection', (_, res) => res.socket?.destroy()],
    // The refresh is sent and never answered, until its whole wait has passed.
    ['time-out', () => e.reloj.avanzar(TIMEOUT_CONEXION_MS + TIMEOUT_RECEPCION_MS)],
    ['status 500', (_, res) => json(res, 500, {})],
  ])('401, refresh fails otherwise (%s): the first 401, tokens kept, no event', async (_, atender) => {
    e.refresco.atender = atender;
    const f = await fallo(pedir());
    expect(f).toBeInstanceOf(UnauthorizedException);
    expect(f.detail).toBe('intento 1');
    expect(tokens()).toEqual(['viejo', 'refresh-1']);
    expect(await eventosTrasUnTurno()).toBe(0);
    // The next request can try again.
    e.refresco.atender = refrescoOk;
    // 'viejo' is still stored, so this request gets its own 401 and refreshes successfully. It
    // also shows that the failed repair did not block the queue.
    expect(await pedir()).toMatchObject({ ok: true });
  });

  it('repetition answered 401: its 401, tokens deleted, exactly one event', async () => {
    // Now even 'nuevo' is refused. The refresh stores the new pair, the repetition gets 'intento
    // 2', and that second 401 deletes the pair again.
    e.validos.clear();
    const f = await fallo(pedir());
    expect(f).toBeInstanceOf(UnauthorizedException);
    expect(f.detail).toBe('intento 2');
    expect(llamadas('/auth/refrescar')).toHaveLength(1);
    expect(tokens()).toEqual([undefined, undefined]);
    expect(await eventosTrasUnTurno()).toBe(1);
  });

  it('repetition fails otherwise: its failure mapped, tokens kept, no event', async () => {
    // The first attempt still gets its 401 because 'viejo' is not accepted; the 500 meets only the
    // repetition, after the new tokens were saved.
    e.repeticion.status = 500;
    expect(await fallo(pedir())).toBeInstanceOf(ServerException);
    expect(tokens()).toEqual(['nuevo', 'refresh-2']);
    expect(await eventosTrasUnTurno()).toBe(0);
  });

  it('second 401 of an already repeated request: that 401, tokens kept, no event', async () => {
    // The mark is set by hand, so the first 401 already counts as that of a repetition and onError
    // leaves it alone.
    const f = await fallo(
      e.api.ejecutar(() => e.api.cliente.get('/siempre401', { extra: { [MARCA_REINTENTADO]: true } })),
    );
    expect(f).toBeInstanceOf(UnauthorizedException);
    expect(llamadas('/auth/refrescar')).toHaveLength(0);
    expect(tokens()).toEqual(['viejo', 'refresh-1']);
    expect(await eventosTrasUnTurno()).toBe(0);
  });

  it.each<[string, (res: ServerResponse) => void]>([
    ['access_token not text', (res) => json(res, 200, { access_token: 5 })],
    ['no access_token', (res) => json(res, 200, { refresh_token: 'r' })],
    ['an array', (res) => json(res, 200, ['nuevo'])],
    ['not JSON', (res) => res.end('nuevo')],
    ['empty', (res) => res.end()],
  ])('refresh answered 2xx but %s: NetworkException, tokens kept, no event', async (_, responder) => {
    // Each of these answers lacks a text access_token, so _refrescar throws before saving
    // anything. onError wraps the error as 'unknown', hence NetworkException rather than the
    // original 401.
    e.refresco.atender = (_, res) => responder(res);
    expect(await fallo(pedir())).toBe(NetworkException.instancia);
    expect(tokens()).toEqual(['viejo', 'refresh-1']);
    expect(await eventosTrasUnTurno()).toBe(0);
    // The failure queue moved on.
    e.refresco.atender = refrescoOk;
    expect(await pedir()).toMatchObject({ ok: true });
  });

  it('a failing secure storage during the repair ends it with NetworkException and frees the queue', async () => {
    // Bound to the store because it is called later as a plain function, which would otherwise
    // lose its this.
    const leer = e.almacen.leer.bind(e.almacen);
    let romper = true;
    // The store breaks only once the request has arrived. The read in onRequest has succeeded by
    // then, so the one that fails is in onError.
    e.alRecibir.hacer = () => {
      e.almacen.leer = async (clave) => {
        if (romper) throw new Error('almacén roto');
        return leer(clave);
      };
    };
    expect(await fallo(pedir())).toBe(NetworkException.instancia);
    romper = false;
    expect(await pedir()).toMatchObject({ ok: true });
  });
});

describe('AuthInterceptor', () => {
  // With 3 requests sent on 'viejo', the first failure handled refreshes; the other two then find
  // 'nuevo' in the store and simply repeat.
  it.each([3, 50])('%i parallel requests with an expired token: one refresh, all succeed', async (n) => {
    const rutas = Array.from({ length: n }, (_, i) => `/datos?i=${i}`);
    const resultados = await Promise.all(rutas.map((r) => pedir(r)));
    expect(resultados.map((r) => (r as { ruta: string }).ruta)).toEqual(rutas);
    expect(llamadas('/auth/refrescar')).toHaveLength(1);
    // A repetition keeps its request identifier, so grouping by it pairs the two attempts of each
    // request however they were interleaved.
    const porId = new Map<string, PeticionRecibida[]>();
    for (const r of llamadas('/datos')) {
      const id = String(r.cabeceras['x-request-id']);
      porId.set(id, [...(porId.get(id) ?? []), r]);
    }
    expect(porId.size).toBe(n);
    for (const intentos of porId.values()) {
      expect(intentos.map((r) => r.cabeceras.authorization)).toEqual(['Bearer viejo', 'Bearer nuevo']);
      expect(intentos[0].url).toBe(intentos[1].url);
    }
    expect(await eventosTrasUnTurno()).toBe(0);
  });

  it('sign-out goes without Authorization while tokens are stored', async () => {
    await e.api.cliente.post('/auth/cerrar-sesion', { data: { refresh_token: 'refresh-1' } });
    expect(llamadas('/auth/cerrar-sesion')[0].cabeceras.authorization).toBeUndefined();
  });

  it('without a stored token the request goes bare; a token stored meanwhile repeats it once', async () => {
    e.almacen.valores.clear();
    e.alRecibir.hacer = () => {
      // The request carried no token, so its mark is undefined. That differs from 'nuevo', which
      // is enough for a repetition without a refresh.
      e.almacen.valores.set(CLAVE_ACCESS, 'nuevo');
    };
    expect(await pedir()).toMatchObject({ ok: true });
    expect(llamadas('/datos').map((r) => r.cabeceras.authorization)).toEqual([undefined, 'Bearer nuevo']);
    expect(llamadas('/auth/refrescar')).toHaveLength(0);
  });

  it('a cancelled request is never repaired', async () => {
    const token = new TokenCancelacion();
    // Cancels on arrival, before the server has written its 401.
    e.alRecibir.hacer = () => token.cancelar();
    const f = await fallo(e.api.ejecutar(() => e.api.cliente.get('/datos', { cancelToken: token })));
    expect(f.name).toBe('CancelledException');
    // The server has answered the dropped request with its 401 by now.
    await hasta(() => e.respondidas() === 1);
    expect(llamadas('/auth/refrescar')).toHaveLength(0);
    expect(tokens()).toEqual(['viejo', 'refresh-1']);
  });

  it('a streamed request is repeated too and its answer streams', async () => {
    // The first attempt's 401 is streamed too; its body is cancelled, and the caller receives the
    // stream of the repetition.
    const r = await e.api.cliente.get('/datos', { responseType: 'stream' });
    const trozos: Uint8Array[] = [];
    for await (const t of r.data) trozos.push(t);
    expect(JSON.parse(Buffer.concat(trozos).toString())).toMatchObject({ ok: true });
  });

  it('the repetition is the same request: method, query, body, identifier; the refresh has its own identifier', async () => {
    // Query and body are both given, so losing either in the repetition would show in the
    // comparison.
    await e.api.cliente.post('/datos', { query: { pagina: 2 }, data: { texto: 'hola' } });
    const intentos = llamadas('/datos');
    expect(
      intentos.map((r) => [r.metodo, r.url, r.cuerpo, r.cabeceras['content-type'], r.cabeceras.authorization]),
    ).toEqual([
      ['POST', '/datos?pagina=2', '{"texto":"hola"}', 'application/json', 'Bearer viejo'],
      ['POST', '/datos?pagina=2', '{"texto":"hola"}', 'application/json', 'Bearer nuevo'],
    ]);
    const [primero, segundo] = intentos.map((r) => r.cabeceras['x-request-id']);
    expect(segundo).toBe(primero);
    const [refresco] = llamadas('/auth/refrescar');
    // The refresh is a separate request through clienteBase, whose own interceptor gives it a
    // fresh identifier.
    expect(refresco.cabeceras['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
    expect(refresco.cabeceras['x-request-id']).not.toBe(primero);
    expect(refresco.cabeceras.accept).toBe('application/json');
  });
});
