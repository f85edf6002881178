/*
 * Starts one server and loads it in two waves over real HTTP requests. Five accounts each send ten
 * questions at once, and the 50 conversations that result are then read back by 500 simultaneous
 * requests. The second wave reuses the tokens and ids gathered by the first, so it must run after
 * it.
 */
import { arrancar, type Banco } from './prueba_util';

let banco: Banco;
beforeAll(async () => {
  banco = await arrancar({ retrasoDeltaMs: 2 });
});
afterAll(() => banco.cerrar());

describe('carga acotada en loopback', () => {
  it('50 respuestas a la vez terminan todas y guardan sus mensajes; luego una ráfaga de 500', async () => {
    const accesos = await Promise.all(['uno', 'dos', 'tres', 'cuatro', 'cinco'].map((u) => banco.cuenta(u)));
    const trabajos = accesos.flatMap((acceso) =>
      Array.from({ length: 10 }, async (_, i) => {
        const id = await banco.conversacion(acceso);
        const r = await banco.preguntar(acceso, id, `Pregunta ${i}: ¿qué pena tiene el homicidio?`);
        return { acceso, id, r };
      }),
    );
    const resultados = await Promise.all(trabajos);
    for (const { r } of resultados) {
      expect(r.estado).toBe(200);
      expect(r.eventos.at(-1)!.evento).toBe('final');
    }

    const rafaga = await Promise.all(
      Array.from({ length: 500 }, (_, i) => {
        // With 50 results the index wraps, so each conversation is read ten times.
        const { acceso, id } = resultados[i % resultados.length];
        return banco.pedir('GET', `/conversaciones/${id}`, { token: acceso });
      }),
    );
    expect(rafaga.filter((r) => r.estado !== 200)).toEqual([]);
    // The first 50 replies cover each conversation once; two messages are the question and its
    // answer.
    for (const r of rafaga.slice(0, 50)) {
      expect((r.cuerpo as { mensajes: unknown[] }).mensajes).toHaveLength(2);
    }
    for (const acceso of accesos) {
      const plan = (await banco.pedir('GET', '/plan', { token: acceso })).cuerpo as { gratis_restantes: number };
      expect(plan.gratis_restantes).toBe(0);
    }
  }, 30_000);
});
