/*
 * Covers the `/__pruebas` routes, which arm faults, expire or revoke tokens, count requests and
 * create invitation codes, and the rules on who may call them. Before a test, a server with those
 * routes enabled is started, and an account and a conversation are left in `banco`, `acceso` and
 * `id`. The usual path is to arm a fault with `armar`, make an ordinary request and look for the
 * fault there, then check that nothing was stored or charged where that matters. The last group
 * sends hand-made headers and confirms the outcome with a second, ordinary request.
 */
import { request } from 'node:http';
import { RUTA_PREGUNTA } from './rutas_pregunta';
import { arrancar, leerEventos, type Banco } from './prueba_util';

let banco: Banco;
let acceso: string;
let id: string;

beforeEach(async () => {
  banco = await arrancar({ pruebas: true });
  acceso = await banco.cuenta('ana');
  id = await banco.conversacion(acceso);
});
afterEach(() => banco.cerrar());

/**
 * Checking the 201 here makes a badly described fault fail at once, not later as a fault that
 * never showed.
 */
const armar = async (json: Record<string, unknown>) => {
  const r = await banco.pedir('POST', '/__pruebas/fallo', { json });
  expect(r.estado).toBe(201);
};
const preguntar = () => banco.preguntar(acceso, id, '¿Qué pena tiene el homicidio?');

describe('interruptor de fallos', () => {
  it('sin el ajuste, las rutas de prueba no existen', async () => {
    // The server from the hook has the routes enabled, so this needs a second one. It is closed by
    // hand because the closing hook knows only `banco`.
    const normal = await arrancar();
    const r = await normal.pedir('POST', '/__pruebas/fallo', { json: { ruta: '*' } });
    expect(r.estado).toBe(404);
    await normal.cerrar();
  });

  // The columns are the fault, then the expected status, content type, body and `retry-after`. The
  // 502 is an HTML page, so its parsed body is undefined. A 503 says `ocupado` unless `cuerpo`
  // replaces the whole body. The wait may be given as a number or as text, and without one the
  // header is absent.
  it.each([
    [{ estado: 500 }, 500, 'application/json', { detail: expect.any(String) }, null],
    [{ estado: 502 }, 502, 'text/html', undefined, null],
    [
      { estado: 503, retry_after: 15 },
      503,
      'application/json',
      { detail: expect.any(String), codigo: 'ocupado' },
      '15',
    ],
    [{ estado: 503 }, 503, 'application/json', { detail: expect.any(String), codigo: 'ocupado' }, null],
    [{ estado: 503, cuerpo: { detail: 'Mantenimiento' } }, 503, 'application/json', { detail: 'Mantenimiento' }, null],
    [{ estado: 429, retry_after: '20' }, 429, 'application/json', { detail: expect.any(String) }, '20'],
    [{ estado: 402 }, 402, 'application/json', { detail: expect.any(String) }, null],
  ])('%j en el flujo: estado, cuerpo y "retry-after"', async (fallo, estado, tipo, cuerpo, espera) => {
    await armar({ ruta: RUTA_PREGUNTA, ...fallo });
    const r = await preguntar();
    expect(r.estado).toBe(estado);
    expect(r.cabeceras.get('content-type')).toContain(tipo);
    expect(r.cuerpo).toEqual(cuerpo);
    if (tipo === 'text/html') expect(r.texto).toMatch(/^<!DOCTYPE html>/);
    expect(r.cabeceras.get('retry-after')).toBe(espera);
  });

  it('falla solo las veces pedidas, y solo en su ruta y método', async () => {
    // `/planes` is asked first and must pass untouched, so the route is compared whole and not as
    // a prefix. The two armed failures are then spent on `/plan`, and the third request succeeds.
    await armar({ ruta: '/plan', metodo: 'GET', estado: 500, veces: 2 });
    expect((await banco.pedir('GET', '/planes', { token: acceso })).estado).toBe(200);
    expect((await banco.pedir('GET', '/plan', { token: acceso })).estado).toBe(500);
    expect((await banco.pedir('GET', '/plan', { token: acceso })).estado).toBe(500);
    expect((await banco.pedir('GET', '/plan', { token: acceso })).estado).toBe(200);
  });

  it('DELETE desarma todo', async () => {
    // Five failures are armed and none is used up, so the 200 below can come only from the DELETE.
    await armar({ ruta: '*', estado: 500, veces: 5 });
    expect((await banco.pedir('DELETE', '/__pruebas/fallo')).estado).toBe(204);
    expect((await banco.pedir('GET', '/plan', { token: acceso })).estado).toBe(200);
  });

  it('un retraso demora la respuesta sin cambiarla', async () => {
    // Without `estado` the fault only delays, and the route then answers as usual.
    await armar({ ruta: '/plan', retraso_ms: 250 });
    const inicio = Date.now();
    expect((await banco.pedir('GET', '/plan', { token: acceso })).estado).toBe(200);
    // The bound is 10 ms under the delay, to allow for rounding in timers and clocks.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(240);
  });

  it('cortar el flujo tras N eventos rompe la conexión y no guarda nada', async () => {
    await armar({ ruta: RUTA_PREGUNTA, cortar_tras: 2 });
    // Calls `fetch` directly because `preguntar` reads the body in one go: the break would make it
    // reject, and the events received before it would be lost.
    const r = await fetch(`${banco.url}/conversaciones/${id}/mensajes/stream`, {
      method: 'POST',
      headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
      body: JSON.stringify({ texto: '¿Qué pena tiene el homicidio?' }),
    });
    expect(r.status).toBe(200);
    const lector = r.body!.getReader();
    let texto = '';
    const leerTodo = async () => {
      for (let t = await lector.read(); !t.done; t = await lector.read()) texto += new TextDecoder().decode(t.value);
    };
    // `texto` keeps what arrived before the rejection, so the events can still be examined
    // afterwards.
    await expect(leerTodo()).rejects.toThrow();
    // Exactly two, as armed: the padding comment does not count as an event.
    expect(leerEventos(texto).map((e) => e.evento)).toEqual(['delta', 'delta']);
    const detalle = (await banco.pedir('GET', `/conversaciones/${id}`, { token: acceso })).cuerpo as {
      mensajes: unknown[];
    };
    expect(detalle.mensajes).toEqual([]);
  });

  it('un cierre limpio termina el cuerpo sin evento de cierre', async () => {
    // Here the body ends normally, so `preguntar` resolves. The only sign of the cut is that no
    // `final` event arrives.
    await armar({ ruta: RUTA_PREGUNTA, cortar_tras: 3, cierre: 'limpio' });
    const r = await preguntar();
    expect(r.eventos.map((e) => e.evento)).toEqual(['delta', 'delta', 'delta']);
  });

  it('un evento de error reemplaza al final', async () => {
    await armar({ ruta: RUTA_PREGUNTA, evento_error: { detalle: 'Sobrecarga.', codigo: 'ocupado' } });
    const r = await preguntar();
    expect(r.eventos.at(-1)).toEqual({ evento: 'error', datos: { detalle: 'Sobrecarga.', codigo: 'ocupado' } });
    expect(r.eventos.slice(0, -1).every((e) => e.evento === 'delta')).toBe(true);
    // The quota is back at its full 10: an answer that ends in an error is not charged.
    expect(
      ((await banco.pedir('GET', '/plan', { token: acceso })).cuerpo as { gratis_restantes: number }).gratis_restantes,
    ).toBe(10);
  });

  it('expirar los tokens de acceso: 401, y el refresco da uno que sirve', async () => {
    // Signs in again because `cuenta` returned only the access token, and this test also needs the
    // refresh token.
    const par = await banco.entrar('ana');
    expect((await banco.pedir('POST', '/__pruebas/expirar-tokens')).estado).toBe(204);
    expect((await banco.pedir('GET', '/auth/me', { token: par.access_token })).estado).toBe(401);
    const r = await banco.pedir('POST', '/auth/refrescar', { json: { refresh_token: par.refresh_token } });
    const nuevo = (r.cuerpo as { access_token: string }).access_token;
    expect((await banco.pedir('GET', '/auth/me', { token: nuevo })).estado).toBe(200);
  });

  it('revocar los refrescos de un usuario: el refresco da 401 y el acceso sigue', async () => {
    const par = await banco.entrar('ana');
    // The reverse of the previous test: the refresh token stops working while the access token
    // already issued remains valid.
    expect((await banco.pedir('POST', '/__pruebas/revocar-refresco', { json: { usuario: 'ana' } })).estado).toBe(204);
    expect((await banco.pedir('POST', '/auth/refrescar', { json: { refresh_token: par.refresh_token } })).estado).toBe(
      401,
    );
    expect((await banco.pedir('GET', '/auth/me', { token: par.access_token })).estado).toBe(200);
  });

  it('cuenta las peticiones respondidas por ruta y estado, sin las de prueba, hasta borrarlas', async () => {
    const par = await banco.entrar('ana');
    await banco.pedir('POST', '/__pruebas/expirar-tokens');
    await banco.pedir('GET', '/plan', { token: par.access_token });
    // The same refresh token is sent twice. The first use succeeds and spends it, so the second
    // gives 401, which produces the two separate counters below.
    await banco.pedir('POST', '/auth/refrescar', { json: { refresh_token: par.refresh_token } });
    await banco.pedir('POST', '/auth/refrescar', { json: { refresh_token: par.refresh_token } });
    const r = await banco.pedir('GET', '/__pruebas/peticiones');
    // Matches only part of the object, because the registration and sign-ins made during setup are
    // counted too.
    expect(r.cuerpo).toMatchObject({
      'GET /plan 401': 1,
      'POST /auth/refrescar 200': 1,
      'POST /auth/refrescar 401': 1,
    });
    expect(Object.keys(r.cuerpo as object).some((k) => k.includes('__pruebas'))).toBe(false);
    expect((await banco.pedir('DELETE', '/__pruebas/peticiones')).estado).toBe(204);
    // Neither the DELETE nor this GET shows up in the emptied count, since test routes are left
    // out.
    expect((await banco.pedir('GET', '/__pruebas/peticiones')).cuerpo).toEqual({});
  });

  it('crea códigos de invitación con el nombre pedido', async () => {
    const r = await banco.pedir('POST', '/__pruebas/codigos', { json: { codigo: 'MI-CODIGO' } });
    expect(r).toMatchObject({ estado: 201, cuerpo: { codigo: 'MI-CODIGO', usos: null } });
    // The code was created in capitals and is accepted in lower case. With `usos` null it has no
    // limit, so a second registration works as well.
    expect((await banco.registrar('beto', { codigo_invitacion: 'mi-codigo' })).estado).toBe(201);
    expect((await banco.registrar('carla', { codigo_invitacion: 'MI-CODIGO' })).estado).toBe(201);
  });

  it('un fallo mal descrito es 422', async () => {
    const r = await banco.pedir('POST', '/__pruebas/fallo', { json: { estado: 'quinientos' } });
    expect(r.estado).toBe(422);
    // Both faults are reported in one answer: `ruta` is missing and `estado` is not a number.
    // `loc[1]` is the field's name, after `body`.
    expect((r.cuerpo as { detail: { loc: string[] }[] }).detail.map((e) => e.loc[1])).toEqual(['ruta', 'estado']);
  });
});

describe('rutas de prueba frente a otras páginas', () => {
  /** node:http, so "Host" goes out as given (fetch writes its own). */
  const crudo = (ruta: string, cabeceras: Record<string, string>, cuerpo = '') =>
    new Promise<number>((listo, fallo) => {
      const url = new URL(banco.url + ruta);
      // The length is counted in bytes, not characters. The caller's headers are spread last, so
      // they may replace it.
      const req = request(
        url,
        { method: 'POST', headers: { 'content-length': Buffer.byteLength(cuerpo), ...cabeceras } },
        (res) => {
          // The body is discarded, but it has to be consumed: otherwise `end` would not fire and
          // the promise would stay pending.
          res.resume();
          res.on('end', () => listo(res.statusCode ?? 0));
        },
      );
      req.on('error', fallo);
      req.end(cuerpo);
    });
  // Tells whether a code exists by trying to register with it: 201 if it does, 403 if not.
  const codigosCreados = async (codigo: string) =>
    (await banco.registrar('beto', { codigo_invitacion: codigo })).estado;
  const json = { 'content-type': 'application/json' };

  // A form or plain text is what a page may send to another origin without a preflight request, so
  // those types get 415 whatever they contain. JSON is refused by its headers: a foreign `Origin`,
  // the literal `null` that browsers send for opaque origins, or a `Host` that is not loopback.
  // The last row shows that the host name is compared whole, not by its beginning.
  it.each([
    ['un formulario', { 'content-type': 'application/x-www-form-urlencoded' }, 'codigo=PLANTADO', 415],
    ['texto plano', { 'content-type': 'text/plain' }, '{"codigo": "PLANTADO"}', 415],
    ['JSON de un origen ajeno', { ...json, origin: 'https://ejemplo.com' }, '{"codigo": "PLANTADO"}', 403],
    ['JSON de un origen "null"', { ...json, origin: 'null' }, '{"codigo": "PLANTADO"}', 403],
    [
      'JSON con un "Host" ajeno (DNS rebinding)',
      { ...json, host: 'ataque.ejemplo.com:8787' },
      '{"codigo": "PLANTADO"}',
      403,
    ],
    [
      'JSON con un "Host" que solo empieza como loopback',
      { ...json, host: '127.0.0.1.ejemplo.com' },
      '{"codigo": "PLANTADO"}',
      403,
    ],
  ])('%s no planta un código de invitación', async (_caso, cabeceras, cuerpo, estado) => {
    expect(await crudo('/__pruebas/codigos', cabeceras, cuerpo)).toBe(estado);
    // The status alone would not prove that the request had no effect; the failed registration
    // shows that the code was never stored.
    expect(await codigosCreados('PLANTADO')).toBe(403);
  });

  // This route needs no body, so an empty request would be enough to trigger it. The second row
  // has no content type either, which leaves `Origin` as the reason for the refusal.
  it.each([
    ['un formulario vacío', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['sin cuerpo, desde un origen ajeno', { origin: 'https://ejemplo.com' }, 403],
  ])('%s no expira los tokens', async (_caso, cabeceras, estado) => {
    expect(await crudo('/__pruebas/expirar-tokens', cabeceras)).toBe(estado);
    expect((await banco.pedir('GET', '/auth/me', { token: acceso })).estado).toBe(200);
  });

  // The port plays no part in the check: the app may run on another one, and 1234 in `Host` need
  // not be the server's. Requests without `Origin`, as sent by programs that are not browsers,
  // also pass.
  it.each([
    ['sin "Origin"', { ...json }],
    ['desde la app en otro puerto loopback', { ...json, origin: 'http://localhost:8081' }],
    ['con "Host" localhost', { ...json, host: 'localhost:1234' }],
    ['con "Host" [::1]', { ...json, host: '[::1]:1234' }],
  ])('%s sí funcionan', async (_caso, cabeceras) => {
    expect(await crudo('/__pruebas/codigos', cabeceras, '{"codigo": "PERMITIDO"}')).toBe(201);
    expect(await codigosCreados('PERMITIDO')).toBe(201);
  });
});
