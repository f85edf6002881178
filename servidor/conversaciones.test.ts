/*
 * Exercises the conversation routes over HTTP, with a new server and a new account "ana" for each
 * test. The server reads its time from a variable that the tests move by hand, so exact instants
 * can be expected. The cases cover creating, paging, detail and deletion, then what another
 * account, a request without a token or hostile text gets back.
 */
import { arrancar, type Banco } from './prueba_util';

let banco: Banco;
let acceso: string;
/**
 * Set once and not reset between tests: the minute added further down stays added, so the creation
 * test, which expects 14:00 exactly, has to run before it.
 */
let reloj = Date.parse('2025-09-05T14:00:00.000Z');

beforeEach(async () => {
  // A function rather than a value, so a change to the variable reaches a server that is already
  // running.
  banco = await arrancar({ ahora: () => reloj });
  acceso = await banco.cuenta('ana');
});
afterEach(() => banco.cerrar());

/**
 * The default token is evaluated at each call, so it belongs to the account of the current test.
 */
const listar = (consulta = '', token = acceso) => banco.pedir('GET', `/conversaciones${consulta}`, { token });

describe('conversaciones', () => {
  it('crea una conversación vacía con su resumen', async () => {
    const r = await banco.pedir('POST', '/conversaciones', { token: acceso, json: {} });
    expect(r.estado).toBe(201);
    expect(r.cuerpo).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      titulo: 'Nueva consulta',
      creada_en: '2025-09-05T14:00:00.000Z',
      actualizada_en: '2025-09-05T14:00:00.000Z',
    });
  });

  it('también se crea sin cuerpo', async () => {
    expect((await banco.pedir('POST', '/conversaciones', { token: acceso })).estado).toBe(201);
  });

  it('lista por páginas, la más reciente primero', async () => {
    const ids: string[] = [];
    // The clock stands still during this loop, so the five conversations can't be ordered by clock
    // time alone. Contexto.marca() adds a millisecond in such a case.
    for (let i = 0; i < 5; i++) ids.push(await banco.conversacion(acceso));
    const todas = (await listar()).cuerpo as { id: string }[];
    expect(todas.map((c) => c.id)).toEqual([...ids].reverse());
    const pagina = (await listar('?limite=2&desplazamiento=2')).cuerpo as { id: string }[];
    // Newest first the list is ids 4, 3, 2, 1, 0; skipping two and taking two leaves 2 and 1.
    expect(pagina.map((c) => c.id)).toEqual([ids[2], ids[1]]);
    // An offset equal to the number of rows is a valid, empty page and not an error.
    expect((await listar('?limite=20&desplazamiento=5')).cuerpo).toEqual([]);
  });

  it('una respuesta sube la conversación al principio', async () => {
    const primera = await banco.conversacion(acceso);
    const segunda = await banco.conversacion(acceso);
    // Moves time on a minute, so the answer's instant can be told from both creation instants.
    reloj += 60_000;
    await banco.preguntar(acceso, primera, '¿Qué dice la ley sobre el hurto?');
    const lista = (await listar()).cuerpo as { id: string; actualizada_en: string }[];
    expect(lista.map((c) => c.id)).toEqual([primera, segunda]);
    expect(lista[0].actualizada_en).toBe('2025-09-05T14:01:00.000Z');
  });

  // 0 and 101 lie just outside the accepted page size. "1.5" fails as an integer that can't be
  // parsed; it is not rounded.
  it.each([
    ['?limite=0', 'limite', 'greater_than_equal'],
    ['?limite=101', 'limite', 'less_than_equal'],
    ['?limite=diez', 'limite', 'int_parsing'],
    ['?desplazamiento=-1', 'desplazamiento', 'greater_than_equal'],
    ['?desplazamiento=1.5', 'desplazamiento', 'int_parsing'],
  ])('%s: 422 en la consulta', async (consulta, campo, tipo) => {
    const r = await listar(consulta);
    expect(r.estado).toBe(422);
    // The array must hold exactly one error, located in the query string under the parameter's
    // name.
    expect((r.cuerpo as { detail: unknown[] }).detail).toEqual([
      expect.objectContaining({ loc: ['query', campo], type: tipo }),
    ]);
  });

  it('el detalle trae los mensajes en orden, con citas y fuentes', async () => {
    const id = await banco.conversacion(acceso);
    const pregunta = await banco.preguntar(acceso, id, '¿Cuál es la pena por homicidio?');
    // The last event of the stream carries the stored message's id, text, citations and sources.
    // The detail route must return the same values, so what was streamed and what was saved can't
    // drift apart.
    const final = pregunta.eventos.at(-1)!.datos;
    const r = await banco.pedir('GET', `/conversaciones/${id}`, { token: acceso });
    expect(r.estado).toBe(200);
    const detalle = r.cuerpo as Record<string, unknown> & { mensajes: Record<string, unknown>[] };
    expect(detalle).toMatchObject({ id, titulo: '¿Cuál es la pena por homicidio?' });
    expect(detalle.mensajes).toEqual([
      {
        id: expect.any(Number),
        rol: 'usuario',
        contenido: '¿Cuál es la pena por homicidio?',
        citas: [],
        fuentes: [],
        creado_en: expect.any(String),
      },
      {
        id: final.mensaje_id,
        rol: 'asistente',
        contenido: final.respuesta,
        citas: final.citas,
        fuentes: final.fuentes,
        creado_en: expect.any(String),
      },
    ]);
    // Ids grow with insertion, question before answer.
    expect(detalle.mensajes[0].id as number).toBeLessThan(detalle.mensajes[1].id as number);
  });

  it('borra la conversación y después es 404', async () => {
    const id = await banco.conversacion(acceso);
    expect((await banco.pedir('DELETE', `/conversaciones/${id}`, { token: acceso })).estado).toBe(204);
    const otra = await banco.pedir('GET', `/conversaciones/${id}`, { token: acceso });
    expect(otra.estado).toBe(404);
    expect(otra.cuerpo).toEqual({ detail: 'La conversación no existe.' });
    // Deleting again is also a 404, not a silent success.
    expect((await banco.pedir('DELETE', `/conversaciones/${id}`, { token: acceso })).estado).toBe(404);
  });

  it.each([
    ['GET', ''],
    ['DELETE', ''],
    ['POST', '/mensajes/stream'],
  ])('%s de la conversación de otra persona: 404 sin su contenido', async (metodo, sufijo) => {
    const id = await banco.conversacion(acceso);
    await banco.preguntar(acceso, id, 'Secreto: ¿qué pena tiene la estafa?');
    const intrusa = await banco.cuenta('eva');
    const r = await banco.pedir(metodo, `/conversaciones/${id}${sufijo}`, {
      token: intrusa,
      json: metodo === 'POST' ? { texto: 'quiero leer esto' } : undefined,
    });
    expect(r.estado).toBe(404);
    expect(r.texto).not.toContain('Secreto');
    // The owner still sees the question and its answer: the other account's DELETE removed nothing
    // and its POST added no message.
    expect(
      ((await banco.pedir('GET', `/conversaciones/${id}`, { token: acceso })).cuerpo as { mensajes: unknown[] })
        .mensajes,
    ).toHaveLength(2);
    expect((await listar('', intrusa)).cuerpo).toEqual([]);
  });

  // Conversation "x" doesn't exist, yet the reply is 401 and not 404: the token is checked before
  // the lookup.
  it.each([
    ['GET', '/conversaciones'],
    ['POST', '/conversaciones'],
    ['GET', '/conversaciones/x'],
    ['DELETE', '/conversaciones/x'],
    ['POST', '/conversaciones/x/mensajes/stream'],
    ['GET', '/plan'],
    ['GET', '/planes'],
    ['GET', '/documentos'],
  ])('%s %s sin token: 401', async (metodo, ruta) => {
    const r = await banco.pedir(metodo, ruta);
    expect(r.estado).toBe(401);
    expect(r.cuerpo).toEqual({ detail: expect.any(String) });
  });

  it('un texto con aspecto de SQL se guarda tal cual y no toca otras filas', async () => {
    const id = await banco.conversacion(acceso);
    const malicioso = "x'); DROP TABLE mensajes; -- OR 1=1";
    const r = await banco.preguntar(acceso, id, malicioso);
    // The title comes from the first question and must keep quotes and punctuation unchanged.
    expect(r.eventos.at(-1)!.datos.titulo).toBe(malicioso);
    // Encoded so that the quotes and spaces arrive as a single path segment, to be looked up as a
    // plain id that matches nothing.
    const ajeno = await banco.pedir('GET', `/conversaciones/${encodeURIComponent("' OR '1'='1")}`, { token: acceso });
    expect(ajeno.estado).toBe(404);
    const detalle = (await banco.pedir('GET', `/conversaciones/${id}`, { token: acceso })).cuerpo as {
      mensajes: { contenido: string }[];
    };
    expect(detalle.mensajes[0].contenido).toBe(malicioso);
  });
});
