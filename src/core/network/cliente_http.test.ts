/*
 * Exercises `ClienteHttp` with the real `fetch` against a loopback server that is started before
 * each test and stopped after it. `cliente` builds a client aimed at the current server, and
 * `fallo` turns an expected rejection into a value to assert on. The time-out tests pass a manual
 * clock instead, and poll until the request has arrived and its timer is set before moving it,
 * because a timer armed after the move would miss it. The interceptor tests use small steps that
 * record what reached them, and the last ones hold a queued step open to observe the queue behind
 * it.
 */
import { ClienteHttp } from './cliente_http';
import { FalloHttp } from './fallo_http';
import type { Interceptor, ManejadorFallo, ManejadorPeticion } from './interceptor';
import { InterceptorEnCola } from './interceptor_en_cola';
import { leerSse } from './leer_sse';
import { opcionesBase } from './opciones_base';
import type { PeticionHttp } from './peticion_http';
import type { RespuestaHttp } from './respuesta_http';
import { json, ServidorPrueba } from '@pruebas/servidor_prueba';
import { TokenCancelacion } from './token_cancelacion';
import { compuerta, hasta } from '@pruebas/esperas';
import { RelojManual } from '@pruebas/reloj_manual';

let srv: ServidorPrueba;
// Each test gets a new server, so `srv.peticiones` holds just that test's requests and can be
// checked by index or length.
beforeEach(async () => {
  srv = await ServidorPrueba.iniciar((_, res) => res.end());
});
afterEach(() => srv.detener());

const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Reads `srv.url` when called, so it must run inside a test, after `beforeEach`.
 * `contarRedirecciones` is on here, while `ClienteHttp` leaves it off when the setting is absent.
 */
function cliente(
  interceptores: Interceptor[] = [],
  cambios: Parameters<typeof opcionesBase>[1] = {},
  contarRedirecciones = true,
): ClienteHttp {
  return new ClienteHttp({ fetch, base: opcionesBase(srv.url, cambios), interceptores, contarRedirecciones });
}

/**
 * Any error other than a `FalloHttp` is rethrown, and a promise that fulfils ends in the last
 * `throw`, so neither can pass for the expected failure.
 */
async function fallo(p: Promise<unknown>): Promise<FalloHttp> {
  try {
    await p;
  } catch (e) {
    if (e instanceof FalloHttp) return e;
    throw e;
  }
  throw new Error('se esperaba un fallo');
}

describe('ClienteHttp against a loopback server', () => {
  it('sends JSON bodies, query and default Accept; decodes a JSON answer', async () => {
    srv.atender((_, res) => json(res, 201, { ok: true }));
    // The accented text checks that the body survives encoding, and `desplazamiento: 0` checks
    // that a falsy query value is still sent.
    const r = await cliente().post('/cosas', { data: { texto: 'ñandú' }, query: { limite: 20, desplazamiento: 0 } });
    expect(r.status).toBe(201);
    expect(r.data).toEqual({ ok: true });
    const [rec] = srv.peticiones;
    expect(rec.url).toBe('/cosas?limite=20&desplazamiento=0');
    expect(rec.cabeceras.accept).toBe('application/json');
    expect(rec.cabeceras['content-type']).toBe('application/json');
    expect(JSON.parse(rec.cuerpo)).toEqual({ texto: 'ñandú' });
  });

  it('sends form bodies form-encoded', async () => {
    // Unescaped, `a&b=c` would be read as the value `a` followed by a second field `b`, so `&` and
    // `=` inside a value must be percent-encoded.
    await cliente().post('/auth/token', { form: { username: 'ana', password: 'a&b=c' } });
    const [rec] = srv.peticiones;
    expect(rec.cabeceras['content-type']).toBe('application/x-www-form-urlencoded');
    expect(rec.cuerpo).toBe('username=ana&password=a%26b%3Dc');
  });

  it('a header given by the caller replaces the default', async () => {
    await cliente().get('/x', { headers: { accept: 'text/event-stream' } });
    // The exact match also rules out both values arriving merged in one comma-joined header.
    expect(srv.peticiones[0].cabeceras.accept).toBe('text/event-stream');
  });

  // No case here is a failure: a body that cannot be parsed falls back to its text, or to
  // `undefined` when it is empty or has no valid text. The byte 0xff cannot occur in UTF-8.
  it.each<[string, string | Buffer, unknown]>([
    ['JSON', '{"a":1}', { a: 1 }],
    ['text that is not JSON', '<html>hola</html>', '<html>hola</html>'],
    ['empty body', '', undefined],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe]), undefined],
  ])('decodes a %s body', async (_, cuerpo, esperado) => {
    srv.atender((_, res) => res.end(cuerpo));
    expect((await cliente().get('/x')).data).toEqual(esperado);
  });

  it('a status outside 200-299 is a bad response carrying status, headers and body', async () => {
    srv.atender((_, res) => json(res, 409, { detail: 'ya existe' }, { 'Retry-After': '3' }));
    const f = await fallo(cliente().get('/x'));
    expect(f.tipo).toBe('badResponse');
    expect(f.respuesta?.status).toBe(409);
    expect(f.respuesta?.headers.get('retry-after')).toBe('3');
    expect(f.respuesta?.data).toEqual({ detail: 'ya existe' });
  });

  it('streams a body as bytes, ready for the event reader', async () => {
    srv.atender(async (_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('event: delta\ndata: {"texto":"ho"}\n\n');
      // The pause makes it likely that the two events arrive in separate chunks, so the reader has
      // to carry on across reads.
      await esperar(20);
      res.end('event: delta\ndata: {"texto":"la"}\n\n');
    });
    const r = await cliente().post('/s', { responseType: 'stream', data: { texto: 'q' } });
    const eventos = [];
    for await (const e of leerSse(r.data)) eventos.push(e.datos);
    expect(eventos).toEqual(['{"texto":"ho"}', '{"texto":"la"}']);
  });

  it('a streamed error answer leaves its body unread for the caller', async () => {
    srv.atender((_, res) => json(res, 402, { detail: 'sin saldo' }));
    const f = await fallo(cliente().post('/s', { responseType: 'stream' }));
    expect(f.respuesta?.status).toBe(402);
    const trozos: Uint8Array[] = [];
    // In stream mode `data` is the raw byte sequence even for an error status. The chunks are
    // joined before decoding because they may be split anywhere.
    for await (const t of f.respuesta?.data as AsyncIterable<Uint8Array>) trozos.push(t);
    expect(Buffer.concat(trozos).toString()).toBe('{"detail":"sin saldo"}');
  });

  it('refused connection is a connection error without response', async () => {
    const url = srv.url;
    // Once the server has stopped, nothing listens on the saved address and the connection is
    // refused.
    await srv.detener();
    const c = new ClienteHttp({ fetch, base: opcionesBase(url), interceptores: [] });
    const f = await fallo(c.get('/x'));
    expect(f.tipo).toBe('connectionError');
    expect(f.respuesta).toBeUndefined();
    // `afterEach` stops `srv`, so a running server is put back in place of the one already
    // stopped.
    srv = await ServidorPrueba.iniciar();
  });
});

describe('time-outs, on a clock the test moves', () => {
  let reloj: RelojManual;
  beforeEach(() => {
    reloj = new RelojManual();
  });
  const conReloj = (cambios: Parameters<typeof opcionesBase>[1]): ClienteHttp =>
    new ClienteHttp({
      fetch,
      base: opcionesBase(srv.url, cambios),
      interceptores: [],
      reloj,
      contarRedirecciones: true,
    });

  it('a server that accepts and never answers fails with a time-out once connect plus receive time has passed', async () => {
    srv.atender(() => {});
    // Not awaited yet: the clock has to move while the request is pending. The limit is 30 + 20 =
    // 50, so after 49 one unit is left and the next one fires the timer.
    const f = fallo(conReloj({ timeoutConexion: 30, timeoutRecepcion: 20 }).get('/x'));
    await hasta(() => srv.peticiones.length === 1 && reloj.activos === 1);
    reloj.avanzar(49);
    expect(reloj.restantes).toEqual([1]);
    reloj.avanzar(1);
    expect((await f).tipo).toBe('connectionTimeout');
  });

  it.each(['json', 'stream'] as const)(
    'a %s body that stalls between chunks fails with the receive time-out',
    async (responseType) => {
      srv.atender((_, res) => {
        res.writeHead(200);
        res.write('data: uno\n\n');
      });
      // The large connect time-out tells the two phases apart: a timer waiting for the answer
      // would stand at 1060, while one waiting for a chunk stands at 60.
      const c = conReloj({ timeoutConexion: 1000, timeoutRecepcion: 60 });
      // With `json` it is `get` that rejects, with `stream` it is the loop over the body. Wrapping
      // both lets one assertion cover either.
      const leer = async (): Promise<void> => {
        const r = await c.get('/x', { responseType });
        if (responseType === 'stream')
          for await (const e of leerSse(r.data as AsyncIterable<Uint8Array>)) expect(e.datos).toBe('uno');
      };
      const f = fallo(leer());
      // Past the first chunk, the read waiting on the network is the only one timed.
      await hasta(() => reloj.restantes.join() === '60');
      reloj.avanzar(60);
      expect((await f).tipo).toBe('receiveTimeout');
    },
  );

  it("a request's own receive time-out replaces the base one", async () => {
    // The gates hold back the answer's head, the second event and the end of the body in turn, so
    // the server goes on only after the clock has moved.
    const pasos = [compuerta(), compuerta(), compuerta()];
    srv.atender(async (_, res) => {
      await pasos[0].paso;
      res.writeHead(200);
      res.write('data: a\n\n');
      await pasos[1].paso;
      res.write('data: b\n\n');
      await pasos[2].paso;
      res.end();
    });
    const c = conReloj({ timeoutConexion: 30, timeoutRecepcion: 30 });
    const datos: string[] = [];
    const lectura = (async () => {
      // Under the base values the first wait would fail at 60 (30 + 30) and each later one at 30,
      // so steps of 150 pass only if the 1000 given here is used.
      const r = await c.post('/s', { responseType: 'stream', timeoutRecepcion: 1000 });
      for await (const e of leerSse(r.data)) datos.push(e.datos);
    })();
    let roto: unknown = null;
    // Keeps the failure for the polling below, and marks the rejection as handled while the test
    // is busy elsewhere.
    lectura.catch((f: unknown) => (roto = f));
    const esperando = (n: number) => () => {
      // A failed read would never reach the expected count, so its own error is thrown instead of
      // waiting on.
      if (roto) throw roto;
      // With `n` events taken and one timer active, the reader is waiting for the next chunk,
      // which is the wait the next move of the clock must hit.
      return datos.length === n && reloj.activos === 1;
    };
    // Each wait lasts far longer than the base time-outs, and less than the request's own.
    await hasta(() => srv.peticiones.length === 1 && reloj.activos === 1);
    reloj.avanzar(150);
    pasos[0].abrir();
    await hasta(esperando(1));
    reloj.avanzar(150);
    pasos[1].abrir();
    await hasta(esperando(2));
    reloj.avanzar(150);
    pasos[2].abrir();
    await lectura;
    expect(datos).toEqual(['a', 'b']);
  });

  it('the receive time-out does not run while the consumer is busy', async () => {
    srv.atender((_, res) => {
      res.writeHead(200);
      res.end('data: a\n\ndata: b\n\n');
    });
    const r = await conReloj({ timeoutRecepcion: 40 }).get('/s', { responseType: 'stream' });
    const datos = [];
    for await (const e of leerSse(r.data)) {
      datos.push(e.datos);
      // Moves twice the limit of 40 while the loop still holds an event. A timer left running
      // between reads would fire here and break the iteration.
      reloj.avanzar(80);
    }
    expect(datos).toEqual(['a', 'b']);
  });
});

describe('cancellation', () => {
  it('cancels a request still waiting for its answer', async () => {
    srv.atender(() => {});
    const token = new TokenCancelacion();
    const p = cliente().get('/x', { cancelToken: token });
    // Waits until the server has the request, so the cancellation hits one in flight rather than
    // one not yet sent.
    await hasta(() => srv.peticiones.length === 1);
    token.cancelar();
    // A second cancellation must change nothing.
    token.cancelar();
    expect((await fallo(p)).tipo).toBe('cancel');
  });

  it('cancels a body already streaming and releases the response', async () => {
    let cerrada = false;
    srv.atender((req, res) => {
      res.writeHead(200);
      res.write('data: uno\n\n');
      res.on('close', () => {
        cerrada = true;
      });
    });
    const token = new TokenCancelacion();
    const r = await cliente().post('/s', { responseType: 'stream', cancelToken: token });
    const datos: string[] = [];
    const leer = async (): Promise<void> => {
      for await (const e of leerSse(r.data)) {
        datos.push(e.datos);
        // Cancelled while the next read waits on the network.
        setImmediate(() => token.cancelar());
      }
    };
    expect((await fallo(leer())).tipo).toBe('cancel');
    expect(datos).toEqual(['uno']);
    // The handler never ends the response, so its `close` event shows that cancelling dropped the
    // connection and did not merely stop the reader.
    await hasta(() => cerrada, 'el cierre de la respuesta');
  });

  it('an already cancelled token sends nothing', async () => {
    const token = new TokenCancelacion();
    token.cancelar();
    // Without interceptors `correrPaso` never runs, so here it is the transport that has to notice
    // the cancelled token before sending.
    expect((await fallo(cliente().get('/x', { cancelToken: token }))).tipo).toBe('cancel');
    expect(srv.peticiones).toHaveLength(0);
  });

  it('stopping the event iteration closes the response', async () => {
    let cerrada = false;
    srv.atender((_, res) => {
      res.writeHead(200);
      res.write('data: uno\n\n');
      res.on('close', () => {
        cerrada = true;
      });
    });
    const r = await cliente().get('/s', { responseType: 'stream' });
    for await (const e of leerSse(r.data)) {
      expect(e.datos).toBe('uno');
      // Leaving a `for await` loop calls the iterator's `return`, which has to travel through
      // `leerSse` down to the response body.
      break;
    }
    await hasta(() => cerrada, 'el cierre de la respuesta');
  });
});

describe('redirects', () => {
  it('follows at most five; a sixth is a bad response', async () => {
    srv.atender((req, res) => {
      // The path is a counter that redirects upwards until 6. From `/1` five redirects lead to
      // `/6`; from `/0` the fifth leads to `/5`, whose own 302 is the sixth and is handed back as
      // the failure.
      const n = Number(req.ruta.slice(1));
      if (n < 6) {
        res.writeHead(302, { Location: `/${n + 1}` });
        res.end();
      } else json(res, 200, { n });
    });
    expect((await cliente().get('/1')).data).toEqual({ n: 6 });
    const f = await fallo(cliente().get('/0'));
    expect(f.tipo).toBe('badResponse');
    expect(f.respuesta?.status).toBe(302);
  });

  it('a 303 after POST becomes GET without body', async () => {
    srv.atender((req, res) => {
      if (req.ruta === '/a') {
        res.writeHead(303, { Location: '/b' });
        // The second answer echoes the method and body that arrived, so the assertion sees what
        // was really sent after the redirect.
        res.end();
      } else json(res, 200, { metodo: req.metodo, cuerpo: req.cuerpo });
    });
    expect((await cliente().post('/a', { data: { x: 1 } })).data).toEqual({ metodo: 'GET', cuerpo: '' });
  });

  it('does not carry Authorization to another origin', async () => {
    // A different port is enough to make another origin, even on the same machine.
    const otro = await ServidorPrueba.iniciar((_, res) => json(res, 200, {}));
    try {
      srv.atender((_, res) => {
        // A 307 keeps the method and body, so the request is repeated as it was except for the
        // header under test.
        res.writeHead(307, { Location: `${otro.url}/fin` });
        res.end();
      });
      await cliente().get('/a', { headers: { Authorization: 'Bearer t' } });
      expect(srv.peticiones[0].cabeceras.authorization).toBe('Bearer t');
      expect(otro.peticiones[0].cabeceras.authorization).toBeUndefined();
    } finally {
      // `afterEach` knows only `srv`, so this server must be stopped here even when an assertion
      // fails.
      await otro.detener();
    }
  });
});

describe('interceptors', () => {
  const respuestaFalsa = (p: PeticionHttp): RespuestaHttp => ({
    status: 200,
    headers: new Headers(),
    data: 'local',
    peticion: p,
    url: '',
  });

  it('request steps run in order; resolve ends the chain without sending', async () => {
    const orden: string[] = [];
    const a: Interceptor = { onRequest: (p, h) => (orden.push('a'), h.next(p)) };
    // `resolve` makes `enviar` return at once, so `c` is never called and nothing reaches the
    // transport.
    const b: Interceptor = { onRequest: (p, h) => (orden.push('b'), h.resolve(respuestaFalsa(p))) };
    const c: Interceptor = { onRequest: (p, h) => (orden.push('c'), h.next(p)) };
    expect((await cliente([a, b, c]).get('/x')).data).toBe('local');
    expect(orden).toEqual(['a', 'b']);
    expect(srv.peticiones).toHaveLength(0);
  });

  it('reject in a request step fails the request with that failure', async () => {
    const propio = (p: PeticionHttp): FalloHttp => new FalloHttp('unknown', p, { mensaje: 'propio' });
    const a: Interceptor = { onRequest: (p, h) => h.reject(propio(p)) };
    expect((await fallo(cliente([a]).get('/x'))).message).toBe('propio');
  });

  it('failure steps may pass on, resolve or reject', async () => {
    srv.atender((_, res) => json(res, 500, {}));
    const vistos: number[] = [];
    const pasar: Interceptor = { onError: (f, h) => (vistos.push(f.respuesta?.status ?? 0), h.next(f)) };
    const resolver: Interceptor = { onError: (f, h) => h.resolve(respuestaFalsa(f.peticion)) };
    expect((await cliente([pasar, resolver]).get('/x')).data).toBe('local');
    expect(vistos).toEqual([500]);
    const rechazar: Interceptor = {
      onError: (f, h) => h.reject(new FalloHttp('unknown', f.peticion, { mensaje: 'fin' })),
    };
    const nunca: Interceptor = {
      // The -1 would show up in `vistos` if a failure step still ran after an earlier one had
      // rejected.
      onError: () => {
        vistos.push(-1);
      },
    };
    expect((await fallo(cliente([rechazar, nunca]).get('/x'))).message).toBe('fin');
    expect(vistos).toEqual([500]);
  });

  it('a step that throws, or settles without its handler, fails the request instead of hanging', async () => {
    const lanza: Interceptor = {
      onRequest: () => {
        throw new Error('roto');
      },
    };
    // Its promise settles without the handler being called, which the client has to notice by
    // itself.
    const olvida: Interceptor = { onRequest: async () => {} };
    for (const i of [lanza, olvida]) expect((await fallo(cliente([i]).get('/x'))).tipo).toBe('unknown');
  });

  // Records how many requests are inside the step at the same time. Entries are removed by path,
  // so requests running together need distinct paths.
  class Lento extends InterceptorEnCola {
    readonly enCurso: string[] = [];
    maximo = 0;
    async onRequest(p: PeticionHttp, h: ManejadorPeticion): Promise<void> {
      this.enCurso.push(p.ruta);
      this.maximo = Math.max(this.maximo, this.enCurso.length);
      // Long enough for the other requests to enter as well: without the queue all three would be
      // inside and `maximo` would reach 3.
      await esperar(15);
      this.enCurso.splice(this.enCurso.indexOf(p.ruta), 1);
      h.next(p);
    }
    async onError(f: FalloHttp, h: ManejadorFallo): Promise<void> {
      await esperar(40);
      h.next(f);
    }
  }

  it('a queued step handles one request at a time, in order', async () => {
    const lento = new Lento();
    const c = cliente([lento]);
    await Promise.all(['/1', '/2', '/3'].map((r) => c.get(r)));
    expect(lento.maximo).toBe(1);
    expect(srv.peticiones.map((r) => r.ruta)).toEqual(['/1', '/2', '/3']);
  });

  class Compuerta extends InterceptorEnCola {
    readonly vistos: string[] = [];
    abrir: () => void = () => {};
    /**
     * Must stay below `abrir`: the promise executor runs during field initialisation and replaces
     * the empty function. In the opposite order the empty function would overwrite the real one
     * and the gate could never open.
     */
    private readonly _abierta = new Promise<void>((r) => {
      this.abrir = r;
    });
    /**
     * Requests pass straight through, so it is the failure queue alone that gets held up.
     */
    onRequest(p: PeticionHttp, h: ManejadorPeticion): void {
      h.next(p);
    }
    async onError(f: FalloHttp, h: ManejadorFallo): Promise<void> {
      this.vistos.push(f.peticion.ruta);
      await this._abierta;
      h.next(f);
    }
  }

  it('a cancelled request gives up its queue place at once', async () => {
    srv.atender((_, res) => json(res, 500, {}));
    const compuerta = new Compuerta();
    const c = cliente([compuerta]);
    const token1 = new TokenCancelacion();
    const token2 = new TokenCancelacion();
    const primero = fallo(c.get('/1', { cancelToken: token1 }));
    // `/1` must already be inside the step before the others start. They then queue behind it,
    // which gives the two waiting entries expected below.
    await hasta(() => compuerta.vistos.length === 1);
    const segundo = fallo(c.get('/2', { cancelToken: token2 }));
    const tercero = fallo(c.get('/3'));
    await hasta(() => compuerta.colaFallos.enEspera === 2);
    // A waiting request leaves the queue at once...
    token2.cancelar();
    // Checked without awaiting: the entry is removed during the call to `cancelar` itself.
    expect(compuerta.colaFallos.enEspera).toBe(1);
    expect((await segundo).tipo).toBe('cancel');
    // ...and the one being handled frees its caller at once, keeping its turn until handed over.
    token1.cancelar();
    expect((await primero).tipo).toBe('cancel');
    // `/3` still waits, because the step working on `/1` has not called its handler although its
    // caller already has the failure.
    expect(compuerta.colaFallos.enEspera).toBe(1);
    // The step for `/1` now hands over; its result is ignored but its turn is freed. `/3` enters,
    // finds the gate open and passes its own 500 on, while `/2` never reaches the step.
    compuerta.abrir();
    expect((await tercero).respuesta?.status).toBe(500);
    expect(compuerta.vistos).toEqual(['/1', '/3']);
  });
});
