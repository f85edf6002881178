/*
 * Exercises the plan controller with its real repository and datasource against a test server, and
 * with a real navigation stack of three routes. `servir` sets the two answers, a test calls an
 * operation, and the checks look at the state, message, balance and catalogue left behind.
 * `estados` also records the states passed through, which shows whether the skeleton appeared.
 * Each test gets a new server environment, stack and controller, and fails if MobX warned about
 * anything during it.
 */
import { configure, reaction } from 'mobx';

import { Contenedor } from '@/core/framework/contenedor';
import { Navegacion, type Pagina } from '@/core/framework/navegacion';
import { CLAVE_ACCESS } from '@/core/network/local_tokens_datasource';
import { PlanController } from '@/controllers/plan_controller';
import type { ViewStatus } from '@/controllers/view_status';
import { RemotePlanesDatasource } from '@/data/datasources/remote_planes_datasource';
import { EstadoPlan } from '@/data/models/estado_plan';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { Instante } from '@/data/models/instante';
import { crearEntornoDatos, type EntornoDatos } from '@pruebas/entorno_datos';
import type { Respuesta } from '@pruebas/servidor_prueba';
import { PlanesRepository } from '@/data/repositories/planes_repository';
import { estadoPlanJson, planJson } from '@pruebas/fabricas';

// MobX then warns when an observable that something observes is changed outside an action;
// unobserved ones are not reported. The reaction in `estados` is what puts `estado` under this
// check.
configure({ enforceActions: 'observed' });

const estadoJson = estadoPlanJson;
/**
 * Sorted neither by letter nor by number, so a controller that reordered the catalogue would fail
 * the server order check.
 */
const CATALOGO = [planJson('b', 90), planJson('a', 30)];
const MENSAJE_SERVIDOR = 'Error del servidor. Intenta más tarde.';

let e: EntornoDatos;
let plan: PlanController;
let navegacion: Navegacion<string>;
/**
 * An object rather than a plain constant, because the guard of "/plan" reads `activa` each time it
 * runs and a test can end the session later.
 */
let sesion: { activa: boolean };
let avisosMobx: unknown[][];
let advertir: jest.SpyInstance;

beforeEach(async () => {
  e = await crearEntornoDatos();
  // The stored access token that the first load test expects back as "Bearer a1" in the request
  // header.
  e.seguro.valores.set(CLAVE_ACCESS, 'a1');
  const raiz = new Contenedor();
  sesion = { activa: true };
  const paginas: Pagina<string>[] = [
    { nombre: '/', vista: 'inicio' },
    { nombre: '/login', vista: 'login' },
    { nombre: '/plan', vista: 'plan', guardias: [{ redirigir: () => (sesion.activa ? null : '/login') }] },
  ];
  navegacion = new Navegacion(paginas, raiz);
  navegacion.reemplazarTodo('/');
  // Building the controller requests nothing: it starts on "loading" with no balance and an empty
  // catalogue until a test calls an operation.
  plan = new PlanController(new PlanesRepository(new RemotePlanesDatasource(e.api)), navegacion);
  avisosMobx = [];
  // Keeps the arguments of each warning for `afterEach` and silences the output.
  advertir = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void avisosMobx.push(args));
});

afterEach(async () => {
  // Restored before the check, so a failing expectation does not leave the console replaced for
  // the next test.
  advertir.mockRestore();
  // State written outside actions would show up here as MobX warnings.
  expect(avisosMobx).toEqual([]);
  await e.cerrar();
});

/**
 * Answers stay in place until the next call replaces them: one call serves a load and a later
 * refresh, while a second call gives a reload different data.
 */
function servir(plan_: Respuesta, planes: Respuesta = { json: CATALOGO }): void {
  e.servidor.en('GET /plan', plan_).en('GET /planes', planes);
}

/** The states `estado` passes through while `accion` runs. */
async function estados(accion: () => Promise<unknown>): Promise<ViewStatus[]> {
  // A reaction does not report the value it starts with, so the current state is put in by hand.
  // Setting an equal value adds nothing either: a first load goes from "loading" to "loading" and
  // then "success", and gives ['loading', 'success'].
  const vistos: ViewStatus[] = [plan.estado];
  const parar = reaction(
    () => plan.estado,
    (s) => void vistos.push(s),
  );
  // The reaction is disposed also when the operation rejects; otherwise it would go on observing
  // the controller.
  try {
    await accion();
  } finally {
    parar();
  }
  return vistos;
}

describe('cargar', () => {
  it('loads the balance, then the catalogue in server order, and shows the content', async () => {
    servir({ json: estadoJson() });
    expect(await estados(() => plan.cargar())).toEqual(['loading', 'success']);
    expect(plan.estadoPlan?.consultasPagadas).toBe(12);
    expect(plan.planes.map((p) => p.nombre)).toEqual(['Plan b', 'Plan a']);
    // The exact order matters: the balance is stored before the catalogue is requested, which is
    // why a failing catalogue can still leave a new balance.
    expect(e.servidor.peticiones.map((p) => `${p.metodo} ${p.ruta}`)).toEqual(['GET /plan', 'GET /planes']);
    expect(e.servidor.peticiones[0].cabeceras.authorization).toBe('Bearer a1');
  });

  it('a reload keeps the balance on screen: no skeleton in between', async () => {
    servir({ json: estadoJson() });
    await plan.cargar();
    servir({ json: estadoJson({ consultas_pagadas: 11 }) });
    // Just the starting state is recorded, so `estado` did not change; the drop from 12 to 11
    // below proves that the reload took place.
    expect(await estados(() => plan.cargar())).toEqual(['success']);
    expect(plan.estadoPlan?.consultasPagadas).toBe(11);
  });

  // The last three columns are the expected state, message and whether a balance is held. A 401
  // leaves `_fallo` before the message is set, so the state remains "loading". When the catalogue
  // gets a 500, the balance is already stored but the state is not yet "success", so the error
  // view replaces the skeleton.
  it.each<[string, Respuesta, Respuesta, ViewStatus, string, boolean]>([
    ['the balance refused for an expired session', { estado: 401, json: {} }, { json: CATALOGO }, 'loading', '', false],
    ['the balance failing', { estado: 500, json: {} }, { json: CATALOGO }, 'error', MENSAJE_SERVIDOR, false],
    [
      'the catalogue failing after the balance arrived',
      { json: estadoJson() },
      { estado: 500, json: {} },
      'error',
      MENSAJE_SERVIDOR,
      true,
    ],
    [
      'the catalogue refused for an expired session',
      { json: estadoJson() },
      { estado: 401, json: {} },
      'loading',
      '',
      true,
    ],
  ])('on a first load, %s', async (_caso, respuestaPlan, respuestaPlanes, estado, mensaje, conSaldo) => {
    servir(respuestaPlan, respuestaPlanes);
    await plan.cargar();
    expect(plan.estado).toBe(estado);
    expect(plan.mensajeError).toBe(mensaje);
    expect(plan.estadoPlan !== null).toBe(conSaldo);
    expect(plan.planes).toEqual([]);
  });

  // The last column is the paid count after the failed reload. A failing balance ends the load at
  // the first request, so 12 stays and the empty catalogue on offer is not fetched. A failing
  // catalogue comes after the new balance was stored, so the count is 3 while the two old plans
  // stay.
  it.each<[string, Respuesta, Respuesta, number]>([
    ['the balance failing', { estado: 503, json: {} }, { json: [] }, 12],
    ['the catalogue failing', { json: estadoJson({ consultas_pagadas: 3 }) }, { estado: 504, json: {} }, 3],
  ])(
    'on a reload, %s sets the message and leaves what is shown',
    async (_caso, respuestaPlan, respuestaPlanes, pagadas) => {
      servir({ json: estadoJson() });
      await plan.cargar();
      servir(respuestaPlan, respuestaPlanes);
      await plan.cargar();
      expect(plan.estado).toBe('success');
      expect(plan.mensajeError).not.toBe('');
      expect(plan.estadoPlan?.consultasPagadas).toBe(pagadas);
      expect(plan.planes).toHaveLength(2);
    },
  );

  it('with a balance from a background refresh but nothing shown yet, a failure gives the error view', async () => {
    servir({ json: estadoJson() });
    await plan.refrescarSaldo();
    // The refresh stores a balance without touching `estado`. A held balance therefore does not
    // prove that content was shown, and `_fallo` has to look at the state as well.
    expect(plan.estado).toBe('loading');
    servir({ estado: 500, json: {} });
    await plan.cargar();
    expect(plan.estado).toBe('error');
    expect(plan.estadoPlan?.consultasPagadas).toBe(12);
  });

  it('a retry after an error shows the content', async () => {
    servir({ estado: 500, json: {} });
    await plan.cargar();
    servir({ json: estadoJson() });
    expect(await estados(() => plan.cargar())).toEqual(['error', 'loading', 'success']);
  });

  // Unlike the retry above, a balance is already held here, so the "loading" in between comes from
  // the check for the error state in `cargar`.
  it('a retry after the catalogue failed on a first load shows the skeleton, then the content', async () => {
    servir({ json: estadoJson() }, { estado: 500, json: {} });
    await plan.cargar();
    servir({ json: estadoJson() });
    expect(await estados(() => plan.cargar())).toEqual(['error', 'loading', 'success']);
  });

  // A format error is not an `AppException`, so `cargar` rethrows it without going through
  // `_fallo`, and neither message nor state changes. In the two catalogue rows the balance of 4
  // has been stored by then, but the old plans remain.
  it.each<[string, Respuesta, Respuesta]>([
    ['a malformed balance', { json: estadoJson({ gratis_limite: 1.5 }) }, { json: CATALOGO }],
    [
      'a malformed catalogue',
      { json: estadoJson({ consultas_pagadas: 4 }) },
      { json: [{ ...planJson('z', 30), codigo: 1 }] },
    ],
    ['a catalogue that is not a list', { json: estadoJson({ consultas_pagadas: 4 }) }, { json: { planes: [] } }],
    ['a balance that is not an object', { json: [estadoJson()] }, { json: CATALOGO }],
  ])('%s propagates outside the family and the field that was to receive it keeps its value', async (_caso, p, ps) => {
    servir({ json: estadoJson() });
    await plan.cargar();
    servir(p, ps);
    await expect(plan.cargar()).rejects.toThrow(FormatoInvalido);
    expect(plan.planes).toHaveLength(2);
    expect(plan.mensajeError).toBe('');
    expect(plan.estado).toBe('success');
  });
});

describe('refrescarSaldo', () => {
  // Starts from a completed load: 12 paid queries, two plans, state "success" and one catalogue
  // request in the log.
  beforeEach(async () => {
    servir({ json: estadoJson() });
    await plan.cargar();
  });

  it('replaces only the balance', async () => {
    servir({ json: estadoJson({ consultas_pagadas: 1 }) }, { estado: 500, json: {} });
    await plan.refrescarSaldo();
    expect(plan.estadoPlan?.consultasPagadas).toBe(1);
    // The one request is from the load in `beforeEach`; had the refresh asked for the catalogue,
    // there would be two.
    expect(e.servidor.de('GET /planes')).toHaveLength(1);
  });

  it.each<[string, Respuesta]>([
    ['a server error', { estado: 500, json: {} }],
    ['an expired session', { estado: 401, json: {} }],
    ['a quota failure', { estado: 402, json: {} }],
  ])('swallows %s and changes nothing', async (_caso, respuesta) => {
    const antes = plan.estadoPlan;
    servir(respuesta);
    await plan.refrescarSaldo();
    // Compares identity, so even an equal balance parsed anew would fail.
    expect(plan.estadoPlan).toBe(antes);
    expect(plan.estado).toBe('success');
    expect(plan.mensajeError).toBe('');
  });

  it('lets a malformed balance through and keeps the old one', async () => {
    const antes = plan.estadoPlan;
    // Has a mode but none of the counts, so parsing fails before the assignment and the old object
    // survives.
    servir({ json: { modo: 'gratis' } });
    await expect(plan.refrescarSaldo()).rejects.toThrow(FormatoInvalido);
    expect(plan.estadoPlan).toBe(antes);
  });
});

describe('resumenSaldo', () => {
  // Parses the same changes as the controller's answer, giving the expected mode without spelling
  // it out in each row.
  const con = (cambios: Record<string, unknown>) => EstadoPlan.fromJson(estadoJson(cambios));

  // The mode picks the counter: the free row with 4 left also has 1 paid query, which must not
  // turn the sentence singular. The singular is for exactly 1, so 0 takes the plural. A null in
  // the second column means that no balance is ever loaded.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['no balance', null, null],
    ['paid, 1 left', { modo: 'pagado', consultas_pagadas: 1 }, 'Te queda 1 consulta de tu plan'],
    ['paid, 0 left', { modo: 'pagado', consultas_pagadas: 0 }, 'Te quedan 0 consultas de tu plan'],
    ['paid, 25 left', { modo: 'pagado', consultas_pagadas: 25 }, 'Te quedan 25 consultas de tu plan'],
    ['free, 1 left', { modo: 'gratis', gratis_restantes: 1 }, 'Te queda 1 consulta gratis este mes'],
    ['free, 0 left', { modo: 'gratis', gratis_restantes: 0 }, 'Te quedan 0 consultas gratis este mes'],
    [
      'free, 4 left',
      { modo: 'gratis', gratis_restantes: 4, consultas_pagadas: 1 },
      'Te quedan 4 consultas gratis este mes',
    ],
    ['nothing left', { modo: 'sin_saldo' }, 'Sin consultas disponibles'],
    ['courtesy', { modo: 'cortesia' }, null],
    ['a future mode', { modo: 'ilimitado_2030' }, null],
    ['no mode', { modo: null }, null],
  ])('%s', (_caso, cambios, texto) => {
    servir({ json: estadoJson(cambios ?? {}) });
    if (cambios !== null) {
      // Through the real road, so the getter is read on the observable field.
      return plan.refrescarSaldo().then(() => {
        expect(plan.estadoPlan?.modo).toBe(con(cambios).modo);
        expect(plan.resumenSaldo).toBe(texto);
      });
    }
    expect(plan.resumenSaldo).toBe(texto);
  });
});

describe('limpiar', () => {
  it('forgets the balance and the catalogue until the next balance arrives', async () => {
    servir({ json: estadoJson() });
    await plan.cargar();
    await plan.limpiar();
    expect(plan.estadoPlan).toBeNull();
    expect(plan.planes).toEqual([]);
    expect(plan.estado).toBe('loading');
    expect(plan.resumenSaldo).toBeNull();
    // The answers set above still apply, so 12 comes back from the server and not from anything
    // kept across the sign-out.
    await plan.refrescarSaldo();
    expect(plan.resumenSaldo).toBe('Te quedan 12 consultas de tu plan');
  });
});

// Local time is five hours behind UTC: 02:00Z on 6 September is 21:00 on the 5th, and 05:00Z is
// exactly midnight on the 6th. The row ending in .999999 is a microsecond short of the new year,
// so rounding it up would change day, month and year. The +05:00 row is 13:59:59 local time on 31
// December.
describe('fechaCorta', () => {
  // Tests run in Ecuador's time zone (UTC-5, no summer time).
  it.each([
    ['2025-09-05T23:30:00Z', '5 sept 2025'],
    ['2025-09-06T02:00:00Z', '5 sept 2025'],
    ['2025-09-06T05:00:00Z', '6 sept 2025'],
    ['2025-01-01T04:59:59.999999Z', '31 dic 2024'],
    ['2024-12-31T23:59:59+05:00', '31 dic 2024'],
    ['2025-05-01T05:00:00Z', '1 may 2025'],
  ])('a UTC instant %s is shown with its local calendar date: %s', (iso, texto) => {
    expect(plan.fechaCorta(Instante.parse(iso))).toBe(texto);
  });

  it('a local value keeps its own calendar date', () => {
    // Without an offset the time is taken as local. Read as UTC, 00:30 on the 6th would become
    // 19:30 on the 5th.
    expect(plan.fechaCorta(Instante.parse('2025-09-06T00:30:00'))).toBe('6 sept 2025');
    expect(plan.fechaCorta(Instante.parse('2025-09-05 23:59:59.5'))).toBe('5 sept 2025');
  });
});

describe('irAPlan', () => {
  it('opens "/plan" and completes when that route is closed', async () => {
    let terminado = false;
    // Not awaited here, since the promise stays pending until the route leaves the stack; the flag
    // shows whether it completed too early.
    const abierto = plan.irAPlan().then(() => (terminado = true));
    expect(navegacion.actual?.nombre).toBe('/plan');
    // Opening a route settles within promise callbacks; the next task finds it still open.
    await new Promise((r) => setImmediate(r));
    expect(terminado).toBe(false);
    navegacion.atras();
    await abierto;
    expect(navegacion.actual?.nombre).toBe('/');
  });

  it('a second call while "/plan" is on top stacks nothing', async () => {
    const primero = plan.irAPlan();
    const segundo = plan.irAPlan();
    expect(navegacion.entradas.map((x) => x.nombre)).toEqual(['/', '/plan']);
    navegacion.atras();
    // Both calls found the same entry on top and wait for its key to disappear, so going back once
    // completes the two.
    await Promise.all([primero, segundo]);
  });

  it('completes at once when a guard sends the user elsewhere', async () => {
    sesion.activa = false;
    // The entry on top is "/login", so the method returns before waiting. If it waited for that
    // entry to close, this await would hang, as nothing here closes it.
    await plan.irAPlan();
    expect(navegacion.actual?.nombre).toBe('/login');
  });
});
