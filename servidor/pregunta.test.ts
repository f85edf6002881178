/*
 * Checks the answer to a question from request to stored result: the order of the streamed events,
 * the citations, the charge, the refusals sent as plain JSON, and what is left when the stream is
 * cut. `preparar` gives a test its own server, account and conversation. Where the finished answer
 * is enough, `banco.preguntar` reads the whole body before returning; tests that must act during
 * an answer call `fetch` themselves and slow the deltas with `retrasoDeltaMs`. Charges are
 * observed through `gratis_restantes` in `/plan`.
 */
import { SIN_INFORMACION } from './motor/respuesta';
import { hasta } from '@pruebas/esperas';

import { arrancar, leerEventos, type Banco } from './prueba_util';

let banco: Banco;
// The optional call covers a first test whose server failed to start, when `banco` is still
// undefined.
afterEach(() => banco?.cerrar());

async function preparar(opciones = {}) {
  banco = await arrancar(opciones);
  const acceso = await banco.cuenta('ana');
  return { acceso, id: await banco.conversacion(acceso) };
}

/**
 * The cast to numbers suits the counters read here; `/plan` also returns text, a boolean and a
 * list.
 */
const saldo = async (acceso: string) =>
  (await banco.pedir('GET', '/plan', { token: acceso })).cuerpo as Record<string, number>;

describe('flujo de la pregunta', () => {
  it('empieza con un comentario de relleno, luego deltas y un final que los reúne', async () => {
    const { acceso, id } = await preparar();
    const r = await banco.preguntar(acceso, id, '  ¿Qué pena tiene el robo?  ');
    expect(r.estado).toBe(200);
    expect(r.cabeceras.get('content-type')).toMatch(/^text\/event-stream/);
    expect(r.texto.startsWith(':')).toBe(true);
    // A line starting with a colon is a comment in an event stream. The first blank line at index
    // 2048 or later means the padding has at least that many characters, enough to push past
    // clients that hold back the first bytes.
    expect(r.texto.indexOf('\n\n')).toBeGreaterThanOrEqual(2048);

    // `leerEventos` drops the padding comment, so these are the real events alone. More than three
    // means at least three deltas before the final one.
    const nombres = r.eventos.map((e) => e.evento);
    expect(nombres.at(-1)).toBe('final');
    expect(nombres.slice(0, -1).every((n) => n === 'delta')).toBe(true);
    expect(nombres.length).toBeGreaterThan(3);
    const final = r.eventos.at(-1)!.datos;
    const unidos = r.eventos
      .slice(0, -1)
      .map((e) => e.datos.texto)
      .join('');
    // The joined deltas must equal the final text exactly, so a client can swap one for the other
    // without a visible change.
    expect(unidos).toBe(final.respuesta);
    expect(Object.keys(final)).toEqual([
      'respuesta',
      'citas',
      'fuentes',
      'duracion_ms',
      'conversacion_id',
      'titulo',
      'mensaje_id',
    ]);
    // The question went out with two spaces at either end; the title has them trimmed.
    expect(final).toMatchObject({ conversacion_id: id, titulo: '¿Qué pena tiene el robo?' });
    expect(Number.isInteger(final.duracion_ms) && Number.isInteger(final.mensaje_id)).toBe(true);
  });

  it('cita el artículo pertinente con archivo, página, artículo y texto literal', async () => {
    const { acceso, id } = await preparar();
    const r = await banco.preguntar(acceso, id, 'pena por conducir en estado de embriaguez');
    const final = r.eventos.at(-1)!.datos as { citas: Record<string, unknown>[]; fuentes: Record<string, unknown>[] };
    // In the pattern `.` does not match a line break, so the article's heading and its first
    // numbered item have to arrive joined on one line.
    expect(final.citas[0]).toEqual({
      archivo: 'Código_penal_de_muestra_ficticio.pdf',
      pagina: 5,
      articulo: '9',
      texto: expect.stringMatching(/^Art\. 9\.- Conducción en estado de embriaguez\.- .+: 1\. Hasta 0,6 gramos/),
    });
    expect(final.fuentes.length).toBeGreaterThanOrEqual(final.citas.length);
    // Relevance is relative to the best source: the first one has exactly 1 and no other exceeds
    // it.
    expect(final.fuentes[0]).toMatchObject({ archivo: expect.any(String), pagina: 5, articulo: '9', relevancia: 1 });
    for (const f of final.fuentes) expect(f.relevancia as number).toBeLessThanOrEqual(1);
  });

  it('sin fragmentos suficientes responde la frase fija, sin citas, y no cobra', async () => {
    const { acceso, id } = await preparar();
    const r = await banco.preguntar(acceso, id, 'receta de empanadas de verde');
    expect(r.eventos.at(-1)).toEqual({
      evento: 'final',
      datos: expect.objectContaining({ respuesta: SIN_INFORMACION, citas: [], fuentes: [] }),
    });
    // The quota is still the full 10: the fixed phrase costs nothing, although the stream itself
    // succeeded.
    expect((await saldo(acceso)).gratis_restantes).toBe(10);
  });

  it('una respuesta con citas cobra una consulta', async () => {
    const { acceso, id } = await preparar();
    await banco.preguntar(acceso, id, '¿Qué es el hurto?');
    expect((await saldo(acceso)).gratis_restantes).toBe(9);
  });

  it('solo la primera pregunta da el título; uno largo se recorta', async () => {
    const { acceso, id } = await preparar();
    const larga = `¿Qué dice la Constitución sobre el derecho a la educación ${'y la salud '.repeat(8)}?`;
    const primera = await banco.preguntar(acceso, id, larga);
    const titulo = primera.eventos.at(-1)!.datos.titulo as string;
    // Up to 60 characters of the question plus the ellipsis, which counts as one. Without that
    // last character the title must be a literal beginning of the question.
    expect(titulo.length).toBeLessThanOrEqual(61);
    expect(titulo.endsWith('…')).toBe(true);
    expect(larga.startsWith(titulo.slice(0, -1))).toBe(true);
    const segunda = await banco.preguntar(acceso, id, '¿Y sobre el trabajo?');
    expect(segunda.eventos.at(-1)!.datos.titulo).toBe(titulo);
  });

  // The short case has four characters as sent but two once trimmed, so the minimum of 3 applies
  // to the trimmed text. The long case is one over the limit. An undefined last column means `ctx`
  // is not checked.
  it.each([
    ['corto', { texto: ' ab ' }, 'string_too_short', { min_length: 3 }],
    ['largo', { texto: 'a'.repeat(1001) }, 'string_too_long', { max_length: 1000 }],
    ['ausente', {}, 'missing', undefined],
    ['no es texto', { texto: 123 }, 'string_type', undefined],
  ])('texto %s: 422', async (_caso, json, tipo, ctx) => {
    const { acceso, id } = await preparar();
    // Uses `pedir` because `preguntar` takes a string and could not send a missing or numeric
    // `texto`.
    const r = await banco.pedir('POST', `/conversaciones/${id}/mensajes/stream`, { token: acceso, json });
    expect(r.estado).toBe(422);
    const [error] = (r.cuerpo as { detail: Record<string, unknown>[] }).detail;
    expect(error).toMatchObject({ loc: ['body', 'texto'], type: tipo });
    if (ctx) expect(error.ctx).toEqual(ctx);
  });

  it('conversación desconocida: 404', async () => {
    const { acceso } = await preparar();
    const r = await banco.preguntar(acceso, 'no-existe', '¿Qué es el robo?');
    expect(r.estado).toBe(404);
  });

  it('sin consultas disponibles: 402 con detalle', async () => {
    // With a quota of 1 the first question empties it, and the second is refused with a JSON body
    // before any stream opens.
    const { acceso, id } = await preparar({ cuotaGratis: 1 });
    expect((await banco.preguntar(acceso, id, '¿Qué es el hurto?')).estado).toBe(200);
    const r = await banco.preguntar(acceso, id, '¿Qué es el robo?');
    expect(r.estado).toBe(402);
    expect(r.cuerpo).toEqual({ detail: expect.stringMatching(/consultas/) });
  });

  it('demasiadas preguntas seguidas: 429 con "retry-after" en segundos', async () => {
    const { acceso, id } = await preparar({ preguntasPorMinuto: 1 });
    expect((await banco.preguntar(acceso, id, '¿Qué es el hurto?')).estado).toBe(200);
    const r = await banco.preguntar(acceso, id, '¿Qué es el robo?');
    expect(r.estado).toBe(429);
    // The wait is what remains of the minute; 59 is accepted because a second may tick over
    // between the two questions.
    expect(r.cabeceras.get('retry-after')).toMatch(/^(60|59)$/);
    expect(r.cuerpo).toEqual({ detail: expect.any(String) });
  });

  it('demasiadas respuestas a la vez: 503 "ocupado" con "retry-after"', async () => {
    // One slot for answers, and 20 ms per delta so that the first answer still holds it when the
    // second question arrives.
    const { acceso, id } = await preparar({ maxGeneraciones: 1, retrasoDeltaMs: 20 });
    // `fetch` resolves with the headers, before the body ends, so the test goes on while this
    // answer is being written.
    const lenta = await fetch(`${banco.url}/conversaciones/${id}/mensajes/stream`, {
      method: 'POST',
      headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
      body: JSON.stringify({ texto: '¿Qué pena tiene el homicidio?' }),
    });
    const r = await banco.preguntar(acceso, id, '¿Qué es el robo?');
    expect(r.estado).toBe(503);
    expect(r.cuerpo).toEqual({ detail: expect.any(String), codigo: 'ocupado' });
    expect(r.cabeceras.get('retry-after')).toBe('5');
    // Reading the body to its end waits for the slow answer to finish and free the slot; only then
    // can the same question succeed.
    await lenta.text();
    expect((await banco.preguntar(acceso, id, '¿Qué es el robo?')).estado).toBe(200);
  });

  it('los deltas llegan antes de que termine la respuesta', async () => {
    const { acceso, id } = await preparar({ retrasoDeltaMs: 30 });
    const inicio = Date.now();
    const r = await fetch(`${banco.url}/conversaciones/${id}/mensajes/stream`, {
      method: 'POST',
      headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
      body: JSON.stringify({ texto: '¿Qué pena tiene el homicidio culposo?' }),
    });
    const lector = r.body!.getReader();
    let texto = '';
    // The first chunk may hold just the padding, which yields no event, so reading goes on until a
    // delta appears.
    while (!leerEventos(texto).some((e) => e.evento === 'delta')) {
      const { value } = await lector.read();
      texto += new TextDecoder().decode(value);
    }
    const primerDelta = Date.now() - inicio;
    expect(leerEventos(texto).some((e) => e.evento === 'final')).toBe(false);
    for (let trozo = await lector.read(); !trozo.done; trozo = await lector.read()) {
      texto += new TextDecoder().decode(trozo.value);
    }
    // At 30 ms per delta, over 100 ms more means that several followed the first. An answer held
    // back and sent in one piece would leave almost no time between the first delta and the end.
    expect(Date.now() - inicio).toBeGreaterThan(primerDelta + 100);
    expect(leerEventos(texto).at(-1)!.evento).toBe('final');
  });

  it('si la persona corta la respuesta no se guarda nada ni se cobra', async () => {
    const { acceso, id } = await preparar({ retrasoDeltaMs: 20 });
    const control = new AbortController();
    const r = await fetch(`${banco.url}/conversaciones/${id}/mensajes/stream`, {
      method: 'POST',
      headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
      body: JSON.stringify({ texto: '¿Qué pena tiene el homicidio?' }),
      signal: control.signal,
    });
    // One read makes sure that the stream has begun before it is cut.
    await r.body!.getReader().read();
    // The consultation is taken when the answer starts, not when it ends: 9 already, with the
    // stream still open. That is why a cut has to give it back.
    expect((await saldo(acceso)).gratis_restantes).toBe(9);
    control.abort();
    // The consultation is given back once the server has seen the cut and stored nothing.
    await hasta(async () => (await saldo(acceso)).gratis_restantes === 10, 'la devolución de la consulta');
    const detalle = (await banco.pedir('GET', `/conversaciones/${id}`, { token: acceso })).cuerpo as {
      mensajes: unknown[];
    };
    // Not even the question is kept, so the conversation looks as if it had never been asked.
    expect(detalle.mensajes).toEqual([]);
    expect((await saldo(acceso)).gratis_restantes).toBe(10);
  });

  it('cerrar el servidor con una respuesta en curso corta el flujo y resuelve', async () => {
    const { acceso, id } = await preparar({ retrasoDeltaMs: 20 });
    const r = await fetch(`${banco.url}/conversaciones/${id}/mensajes/stream`, {
      method: 'POST',
      headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
      body: JSON.stringify({ texto: '¿Qué pena tiene el homicidio?' }),
    });
    const lector = r.body!.getReader();
    await lector.read();
    // The closing hook calls `cerrar` on this same server again, so a second call has to be
    // harmless.
    await expect(banco.cerrar()).resolves.toBeUndefined();
    // The reader has to see a broken connection. A body that ended normally could pass for a
    // complete answer.
    await expect(
      (async () => {
        for (let t = await lector.read(); !t.done; t = await lector.read());
      })(),
    ).rejects.toThrow();
  });
});
