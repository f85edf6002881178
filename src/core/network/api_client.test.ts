/*
 * Runs ApiClient against a test server and checks both what travels in the requests and what the
 * caller gets back. Each test starts with its own server, an in-memory store that already holds an
 * access token, and a client joining the two. A test that needs an answer other than the default
 * 200 installs its handler before it sends anything. Sent headers are then read from the server's
 * record, in order of arrival, and failures are taken from the promise that ejecutar returns.
 */
import { AppConfig } from '@/core/config/app_config';
import { CancelledException, QuotaExceededException, ValidationException } from '@/core/errors/app_exception';
import { MensajesError } from '@/controllers/mensajes_error';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';

import { ApiClient } from './api_client';
import { Cancelacion } from './cancelacion';
import { EventosSesion } from './eventos_sesion';
import { FalloHttp } from './fallo_http';
import { CLAVE_ACCESS, LocalTokensDatasource } from './local_tokens_datasource';
import { hasta } from '@pruebas/esperas';
import { json, ServidorPrueba } from '@pruebas/servidor_prueba';

/**
 * Rebuilt before each test, because several tests read the first recorded request or count them
 * and would see leftovers from a shared server.
 */
let srv: ServidorPrueba;
let api: ApiClient;
let almacen: AlmacenSeguroMemoria;

beforeEach(async () => {
  srv = await ServidorPrueba.iniciar((_, res) => json(res, 200, { ok: true }));
  almacen = new AlmacenSeguroMemoria();
  await almacen.escribir(CLAVE_ACCESS, 'tok');
  api = new ApiClient(new LocalTokensDatasource(almacen), new EventosSesion(), { fetch, urlBase: srv.url });
});
afterEach(() => srv.detener());

describe('ApiClient', () => {
  it('takes its base URL from the build setting by default', () => {
    // With no options given, the constructor falls back to the configured URL and the default
    // time-outs. Nothing is sent here.
    const otro = new ApiClient(new LocalTokensDatasource(almacen), new EventosSesion());
    expect(otro.cliente.base.urlBase).toBe(AppConfig.normalizarUrl());
    expect(otro.cliente.base).toMatchObject({
      timeoutConexion: 15_000,
      timeoutRecepcion: 30_000,
      maxRedirecciones: 5,
      cabeceras: { Accept: 'application/json' },
    });
  });

  it('two requests sent together carry two different 32-digit lowercase hex identifiers', async () => {
    await Promise.all([api.cliente.get('/a'), api.cliente.get('/b')]);
    const ids = srv.peticiones.map((r) => r.cabeceras['x-request-id']);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(2);
  });

  it.each(['X-Request-ID', 'x-request-id', 'X-REQUEST-id'])('keeps a caller identifier written %s', async (nombre) => {
    // Header names ignore case and Node lowercases the incoming ones, so one lookup serves all
    // three spellings. Both clients are tried because each has its own RequestIdInterceptor.
    await api.cliente.get('/a', { headers: { [nombre]: 'mio' } });
    await api.clienteBase.get('/a', { headers: { [nombre]: 'mio' } });
    expect(srv.peticiones.map((r) => r.cabeceras['x-request-id'])).toEqual(['mio', 'mio']);
  });

  it('the plain pipeline adds no Authorization; the authenticated one does', async () => {
    await api.clienteBase.get('/a');
    await api.cliente.get('/a');
    expect(srv.peticiones.map((r) => r.cabeceras.authorization)).toEqual([undefined, 'Bearer tok']);
  });

  it('a 422 reaches the caller of ejecutar as ValidationException', async () => {
    srv.atender((_, res) => json(res, 422, { detail: [{ loc: ['body', 'texto'], type: 'missing' }] }));
    // One promise serves both expectations, so the request is sent once.
    const p = api.ejecutar(() => api.cliente.post('/a', { data: {} }));
    await expect(p).rejects.toBeInstanceOf(ValidationException);
    await expect(p).rejects.not.toBeInstanceOf(FalloHttp);
  });

  it('a failure while converting a successful response passes through unchanged', async () => {
    const propio = new TypeError('falta "titulo"');
    // The request succeeds first and the error comes afterwards. Not being a FalloHttp, it is
    // rethrown by ejecutar as the same object, which toBe checks by identity.
    await expect(
      api.ejecutar(async () => {
        await api.cliente.get('/a');
        throw propio;
      }),
    ).rejects.toBe(propio);
  });

  it('returns what the operation builds', async () => {
    expect(await api.ejecutar(async () => (await api.cliente.get('/a')).data)).toEqual({ ok: true });
  });

  it('a streamed request failing with 402 and a JSON body gives QuotaExceededException with its detail', async () => {
    srv.atender((_, res) => json(res, 402, { detail: 'Sin consultas' }));
    // Turning the rejection into a value allows checks on both class and detail. A failed stream
    // leaves its body unread, so the detail can only appear if the mapping reads it.
    const error = await api
      .ejecutar(() =>
        api.cliente.post('/conversaciones/1/mensajes/stream', {
          data: { texto: 'hola' },
          headers: { Accept: 'text/event-stream' },
          responseType: 'stream',
          timeoutRecepcion: 300_000,
        }),
      )
      .catch((x: unknown) => x);
    expect(error).toBeInstanceOf(QuotaExceededException);
    expect((error as QuotaExceededException).detail).toBe('Sin consultas');
    expect(srv.peticiones[0].cabeceras.accept).toBe('text/event-stream');
  });

  it('a request cancelled by its Cancelacion yields CancelledException', async () => {
    // This handler never answers, so only the cancellation can end the request.
    srv.atender(() => {});
    const c = new Cancelacion();
    const p = api.ejecutar(() => api.cliente.get('/a', { cancelToken: c.token }));
    // Cancelling before arrival would test a request that was never sent.
    await hasta(() => srv.peticiones.length === 1);
    c.cancelar();
    const e = await p.catch((x: unknown) => x);
    expect(e).toBe(CancelledException.instancia);
    expect(MensajesError.de(e as CancelledException)).toBe('Operación cancelada.');
  });
});
