/*
 * Exercises the balance and document routes over HTTP against a server whose clock the tests own.
 * `preparar` starts the server, signs in one account and opens a conversation; the tests then ask
 * questions or adjust the balance through the test route, and read the result back from `/plan`.
 * The server gets its time by calling back for `reloj`, so reassigning that variable is enough to
 * reach a month end or a package's expiry. A test has to call `preparar` first, because the
 * closing hook uses the shared `banco`.
 */
import { CATALOGO } from './saldo';
import { arrancar, type Banco } from './prueba_util';

let banco: Banco;
let reloj = Date.parse('2025-09-30T12:00:00.000Z');
afterEach(() => banco.cerrar());

async function preparar(opciones = {}) {
  reloj = Date.parse('2025-09-30T12:00:00.000Z');
  // The 90-day token outlasts the 31-day jump made below, so the same `acceso` still works after
  // the clock moves. `opciones` is spread last and can override any of these values.
  banco = await arrancar({ pruebas: true, ahora: () => reloj, accesoSegundos: 90 * 24 * 3600, ...opciones });
  const acceso = await banco.cuenta('ana');
  return { acceso, id: await banco.conversacion(acceso) };
}
const plan = async (acceso: string) =>
  (await banco.pedir('GET', '/plan', { token: acceso })).cuerpo as Record<string, unknown>;
const ajustarPlan = (json: Record<string, unknown>) =>
  banco.pedir('POST', '/__pruebas/plan', { json: { usuario: 'ana', ...json } });

describe('saldo', () => {
  // Ecuador's mainland is five hours behind UTC, so local midnight on 1 October is 05:00Z.
  it('una cuenta nueva usa la cuota gratis, que se renueva el 1 a medianoche de Ecuador', async () => {
    const { acceso } = await preparar();
    expect(await plan(acceso)).toEqual({
      modo: 'gratis',
      ia_rapida: false,
      consultas_pagadas: 0,
      gratis_limite: 10,
      gratis_restantes: 10,
      gratis_renueva_en: '2025-10-01T05:00:00.000Z',
      lotes: [],
    });
  });

  it('agotada la cuota queda sin saldo, y el mes siguiente vuelve', async () => {
    const { acceso, id } = await preparar({ cuotaGratis: 2 });
    await banco.preguntar(acceso, id, '¿Qué es el hurto?');
    await banco.preguntar(acceso, id, '¿Qué es el robo?');
    expect(await plan(acceso)).toMatchObject({ modo: 'sin_saldo', gratis_restantes: 0 });
    expect((await banco.preguntar(acceso, id, '¿Qué es la estafa?')).estado).toBe(402);
    // Lands exactly on the renewal instant announced before: the new month has to count from that
    // very millisecond.
    reloj = Date.parse('2025-10-01T05:00:00.000Z');
    expect(await plan(acceso)).toMatchObject({
      modo: 'gratis',
      gratis_restantes: 2,
      gratis_renueva_en: '2025-11-01T05:00:00.000Z',
    });
  });

  it('un paquete comprado se usa antes que la cuota gratis', async () => {
    const { acceso, id } = await preparar();
    await ajustarPlan({ lote: 'basico' });
    await banco.preguntar(acceso, id, '¿Qué es el hurto?');
    // One question takes the package from 30 to 29 and leaves the free quota at 10. The 30 days
    // run from the purchase at noon on 30 September, hence noon on 30 October.
    expect(await plan(acceso)).toEqual(
      expect.objectContaining({
        modo: 'pagado',
        ia_rapida: true,
        consultas_pagadas: 29,
        gratis_restantes: 10,
        lotes: [
          { plan: 'basico', nombre: 'Paquete Básico', restantes: 29, total: 30, vence_en: '2025-10-30T12:00:00.000Z' },
        ],
      }),
    );
  });

  it('un paquete vencido ya no cuenta', async () => {
    const { acceso } = await preparar();
    await ajustarPlan({ lote: 'basico' });
    // One day past the package's 30.
    reloj += 31 * 24 * 3600 * 1000;
    expect(await plan(acceso)).toMatchObject({ modo: 'gratis', consultas_pagadas: 0, lotes: [] });
  });

  it.each([
    ['por ajuste', { cortesia: ['ANA'] }, {}],
    ['por la ruta de pruebas', {}, { cortesia: true }],
  ])('cuenta de cortesía %s: sin límite y sin gastar la cuota', async (_caso, opciones, cambio) => {
    const { acceso, id } = await preparar({ cuotaGratis: 1, ...opciones });
    // The quota of 1 is marked as used before asking, so an ordinary account would get 402 here;
    // the 200 can come only from the courtesy. `ANA` in the option also has to match the account
    // `ana`.
    await ajustarPlan({ ...cambio, gratis_usadas: 1 });
    expect((await banco.preguntar(acceso, id, '¿Qué es el hurto?')).estado).toBe(200);
    expect(await plan(acceso)).toMatchObject({ modo: 'cortesia', ia_rapida: true, gratis_restantes: 0 });
  });

  it('el catálogo lista los planes con su precio como texto', async () => {
    const { acceso } = await preparar();
    const r = await banco.pedir('GET', '/planes', { token: acceso });
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toEqual(CATALOGO);
    for (const p of r.cuerpo as Record<string, unknown>[]) {
      // `toEqual` ignores the order of keys in objects, so the order is checked on the list of
      // names.
      expect(Object.keys(p)).toEqual(['codigo', 'nombre', 'consultas', 'dias', 'precio_usd', 'descripcion']);
      expect(typeof p.precio_usd).toBe('string');
    }
  });
});

describe('documentos', () => {
  it('lista las normas cargadas con páginas, fragmentos y fecha de indexación', async () => {
    const { acceso } = await preparar();
    const r = await banco.pedir('GET', '/documentos', { token: acceso });
    expect(r.estado).toBe(200);
    const { documentos } = r.cuerpo as { documentos: Record<string, unknown>[] };
    expect(documentos.map((d) => d.archivo)).toEqual([
      'Código_penal_de_muestra_ficticio.pdf',
      'Constitución_de_muestra_ficticia.pdf',
      'Ley_de_tránsito_de_muestra_ficticia.pdf',
    ]);
    // The indexing date equals the fixed clock, which shows that it is taken from `ahora`.
    expect(documentos[0]).toEqual({
      archivo: 'Código_penal_de_muestra_ficticio.pdf',
      paginas: 5,
      fragmentos: 11,
      indexado_en: '2025-09-30T12:00:00.000Z',
    });
  });

  it('una carpeta sin normas da una lista vacía y respuestas sin citas', async () => {
    // The folder does not exist, yet the server has to start and the question has to reach its
    // closing event.
    const { acceso, id } = await preparar({ carpetaNormas: '/no/existe' });
    expect((await banco.pedir('GET', '/documentos', { token: acceso })).cuerpo).toEqual({ documentos: [] });
    const r = await banco.preguntar(acceso, id, '¿Qué es el hurto?');
    expect(r.eventos.at(-1)!.datos.citas).toEqual([]);
  });
});
