/*
 * Exercises the plan screen with its real controller, repository and API client, faking just the
 * server's answers and the session's data source. Each test starts with the plan route open above
 * another one, registers its answers, mounts the screen in that route's scope and then checks what
 * a user would see or hear. The order matters: answers must be in place before mounting, because
 * that is when the load asks for them. Answers held back by hand make the loading and refreshing
 * states observable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { configure, runInAction } from 'mobx';
import { StrictMode, type ComponentType } from 'react';

import { AlcanceRuta } from '@/widgets/alcance_ruta';
import { ColoresMarca } from '@/tema/colores_marca';
import { Contenedor } from '@/core/framework/contenedor';
import { Navegacion } from '@/core/framework/navegacion';
import { ApiClient } from '@/core/network/api_client';
import { EventosSesion } from '@/core/network/eventos_sesion';
import { CLAVE_ACCESS, LocalTokensDatasource } from '@/core/network/local_tokens_datasource';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { PlanController } from '@/controllers/plan_controller';
import { SesionController } from '@/controllers/sesion_controller';
import { RemotePlanesDatasource } from '@/data/datasources/remote_planes_datasource';
import { Perfil } from '@/data/models/perfil';
import { PlanesRepository } from '@/data/repositories/planes_repository';
import { AnfitrionAvisos } from '@/widgets/anfitrion_avisos';
import { fetchNode } from '@pruebas/fetch_prueba';
import { conFalloDeInterfaz, renderConTema, subeAlDesplazar, tirarParaRefrescar } from '@pruebas/probar_con_tema';
import { estadoPlanJson, loteJson, planJson } from '@pruebas/fabricas';
import { ServidorPrueba } from '@pruebas/servidor_prueba';

import { PlanScreen, type PropsPlanScreen } from './plan_screen';

// Makes MobX warn on the console when observed state is written outside an action. The StrictMode
// test below depends on this to detect such writes.
configure({ enforceActions: 'observed' });

// The plan endpoints on a loopback server: JSON bodies, each possibly held back until the test
// lets it go.
type Cuerpo = { estado?: number; json: unknown };
/**
 * A plain body is answered at once; a function lets the answer wait on a promise.
 */
type Servido = Cuerpo | (() => Promise<Cuerpo>);

/** A response the test releases by hand. */
function retenida(): { servido: () => Promise<Cuerpo>; soltar: (c: Cuerpo) => Promise<void> } {
  // A placeholder that gives the variable a value for the compiler; the promise below replaces it
  // before anything can call it.
  let soltar: (c: Cuerpo) => void = () => {};
  // The executor runs synchronously, so soltar is the real resolver by the time this line ends.
  const promesa = new Promise<Cuerpo>((ok) => (soltar = ok));
  // Every request served by this function shares one promise and so gets the same body; a second
  // release changes nothing.
  return {
    servido: () => promesa,
    soltar: async (c) => {
      // Resolving inside act lets React apply the updates that follow before the test goes on.
      await act(async () => {
        soltar(c);
        await promesa;
      });
    },
  };
}

/**
 * Midday UTC is still 1 October in time zones from UTC-12 to UTC+11, so the expected "1 oct 2025"
 * does not hang on where the tests run.
 */
const RENUEVA = '2025-10-01T12:00:00Z';
// The screen's cases are on the fast model, renewing at RENUEVA.
const estadoJson = (cambios: Record<string, unknown> = {}) =>
  estadoPlanJson({ ia_rapida: true, gratis_renueva_en: RENUEVA, ...cambios });

/**
 * An empty view: the route beneath the plan needs a name to return to, not content.
 */
const Lista: ComponentType = () => null;

/**
 * Rebuilt before each test, so changes to routes, profile or answers do not leak into the next
 * one.
 */
let servidor: ServidorPrueba;
let navegacion: Navegacion<ComponentType>;
let plan: PlanController;
let sesion: SesionController;

afterEach(() => servidor.detener());

// Builds the object graph by hand: server, container, navigation, API client, then the two
// controllers the tests reach for directly.
beforeEach(async () => {
  servidor = await ServidorPrueba.iniciar();
  const raiz = new Contenedor();
  navegacion = new Navegacion<ComponentType>(
    [
      { nombre: '/consultas', vista: Lista },
      { nombre: '/plan', vista: PlanScreen },
    ],
    raiz,
  );
  // Screens look up their controllers by class, so navigation has to be registered in the same
  // container it was built with.
  raiz.put(Navegacion, navegacion);
  const seguro = new AlmacenSeguroMemoria();
  seguro.valores.set(CLAVE_ACCESS, 'a1');
  const eventos = new EventosSesion();
  const api = new ApiClient(new LocalTokensDatasource(seguro), eventos, {
    urlBase: servidor.baseUrl,
    fetch: fetchNode(),
  });
  // The repository and its data source are real, so these tests also cover the parsing of the JSON
  // bodies.
  plan = raiz.put(
    PlanController,
    new PlanController(new PlanesRepository(new RemotePlanesDatasource(api)), navegacion),
  );
  // Stands in for each session operation and rejects, so a test that unexpectedly needed one would
  // not get a plausible answer.
  const sinCuenta = () => Promise.reject(new Error('no usado aquí'));
  sesion = raiz.put(
    SesionController,
    new SesionController(
      eventos.expiraciones,
      [],
      { tieneSesionGuardada: sinCuenta, perfil: sinCuenta, cerrarSesion: sinCuenta },
      navegacion,
    ),
  );
  sesion.establecer(Perfil.fromJson({ usuario: 'ana.m', creado_en: '2025-01-01T00:00:00Z' }));
  // Together with the next call this leaves two entries, /consultas below /plan, which is what
  // gives the screen its back arrow.
  navegacion.reemplazarTodo('/consultas');
  // The promise is not awaited: mostrar needs just the route entry that this call opens.
  void plan.irAPlan();
});

/**
 * Calling it again replaces the earlier answers, which is how a test changes what a retry or a
 * refresh receives. By default the catalogue holds one plan, "a", valid for 30 days.
 */
function servir(estado: Servido, planes: Servido = { json: [planJson('a', 30)] }): void {
  servidor.en('GET /plan', estado).en('GET /planes', planes);
}

/**
 * Does not wait for the load, so a test can look at the skeleton; contenido is the variant that
 * waits.
 */
async function mostrar(props: PropsPlanScreen = {}, { enOscuro = false, estricto = false } = {}) {
  // Read at mount time, so a test that rearranges the routes must do so before calling this.
  const entrada = navegacion.actual;
  if (!entrada) throw new Error('sin ruta');
  // The notice host is mounted beside the screen because the copy messages appear there, not
  // inside the screen.
  const pantalla = (
    <AlcanceRuta.Provider value={{ contenedor: entrada.alcance, parametros: entrada.parametros }}>
      <PlanScreen {...props} />
      <AnfitrionAvisos />
    </AlcanceRuta.Provider>
  );
  await renderConTema(estricto ? <StrictMode>{pantalla}</StrictMode> : pantalla, { enOscuro });
}

/** Shows the screen and waits for its content. */
async function contenido(estado: Record<string, unknown>, planes: unknown[] = [], props: PropsPlanScreen = {}) {
  // Registered before mounting, otherwise the first load would find no answer.
  servir({ json: estado }, { json: planes });
  await mostrar(props);
  await screen.findByTestId('contenido-plan');
}

describe('PlanScreen states', () => {
  it('titles the screen "Mi plan" and shows the skeleton until the first load completes', async () => {
    // Holds back just the balance; the catalogue answers at once, and that must not be enough to
    // end the skeleton.
    const r = retenida();
    servir(r.servido);
    await mostrar();
    expect(screen.getByRole('header', { name: 'Mi plan' })).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeOnTheScreen();
    // The placeholder rows are hidden from assistive technology, and queries skip hidden elements
    // unless told otherwise.
    expect(screen.getAllByTestId('fila-esqueleto', { includeHiddenElements: true })).toHaveLength(3);
    await r.soltar({ json: estadoJson() });
    expect(await screen.findByTestId('contenido-plan')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: 'Cargando' })).toBeNull();
  });

  it('keeps the skeleton while a balance from a background refresh is held but no load has completed', async () => {
    // A balance refresh asks for /plan alone, so no catalogue is registered yet. It leaves the
    // controller with a balance but without a completed load.
    servidor.en('GET /plan', { json: estadoJson() });
    await act(() => plan.refrescarSaldo());
    const r = retenida();
    // Now the balance answers at once and the catalogue is held, so a screen that looked just at
    // the balance would drop its skeleton too early.
    servir({ json: estadoJson({ consultas_pagadas: 3 }) }, r.servido);
    await mostrar();
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeOnTheScreen();
    expect(screen.queryByTestId('tarjeta-saldo')).toBeNull();
    await r.soltar({ json: [] });
    // The 3 comes from the load itself; the earlier refresh had brought the factory's 12.
    expect(await screen.findByLabelText('Plan pagado. 3 consultas disponibles con IA rápida')).toBeOnTheScreen();
  });

  it('shows the error view with the message, and its retry loads the content', async () => {
    servir({ estado: 500, json: {} });
    await mostrar();
    expect(await screen.findByText('Algo no salió bien')).toBeOnTheScreen();
    expect(screen.getByText('Error del servidor. Intenta más tarde.')).toBeOnTheScreen();
    // Swapped before the press, so the retry meets a working server.
    servir({ json: estadoJson() });
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('contenido-plan')).toBeOnTheScreen();
    expect(screen.queryByText('Algo no salió bien')).toBeNull();
  });

  it('pull to refresh keeps the content on screen and then shows the new balance', async () => {
    await contenido(estadoJson());
    // With the new balance held back, the refresh stays in progress for the next two checks.
    const r = retenida();
    servir(r.servido);
    await tirarParaRefrescar('contenido-plan');
    // The spinner state is read from the refreshControl element that the scroll view carries as a
    // prop.
    expect(screen.getByTestId('contenido-plan').props.refreshControl.props.refreshing).toBe(true);
    // The old balance of 12 must remain visible until the new one arrives.
    expect(screen.getByLabelText('Plan pagado. 12 consultas disponibles con IA rápida')).toBeOnTheScreen();
    await r.soltar({ json: estadoJson({ consultas_pagadas: 11 }) });
    expect(await screen.findByLabelText('Plan pagado. 11 consultas disponibles con IA rápida')).toBeOnTheScreen();
    // Waits because the indicator may drop slightly after the new balance is drawn.
    await waitFor(() => expect(screen.getByTestId('contenido-plan').props.refreshControl.props.refreshing).toBe(false));
  });

  it('under StrictMode shows the content, with no state written outside actions', async () => {
    // Silences and records warnings. Any console warning fails the test, not just those from MobX.
    const advertencias = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      servir({ json: estadoJson() });
      await mostrar({}, { estricto: true });
      expect(await screen.findByLabelText('Plan pagado. 12 consultas disponibles con IA rápida')).toBeOnTheScreen();
      expect(advertencias).not.toHaveBeenCalled();
    } finally {
      advertencias.mockRestore();
    }
  });

  it('opened alone (a web address), has no back arrow', async () => {
    // Replaces both entries by a single one, leaving nothing to go back to.
    navegacion.reemplazarTodo('/plan');
    await contenido(estadoJson());
    expect(screen.getByRole('header', { name: 'Mi plan' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });

  it('its title bar rises to elevation 1 while content is scrolled under it', async () => {
    await contenido(estadoJson());
    await subeAlDesplazar('Mi plan', 'contenido-plan');
  });

  it('goes back with "Volver"', async () => {
    await contenido(estadoJson());
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(navegacion.actual?.nombre).toBe('/consultas');
  });
});

describe('the balance card', () => {
  // FECHA is RENUEVA as the card writes it. In the table, GRATIS goes with the free and exhausted
  // modes, SIN_RAPIDA with courtesy or paid accounts that lack the fast model, and an unknown mode
  // shows neither.
  const FECHA = '1 oct 2025';
  const GRATIS = 'Las consultas gratis usan el modelo estándar, que puede tardar más.';
  const SIN_RAPIDA = 'La IA rápida no está disponible en este momento: respondemos con el modelo estándar.';

  // Columns: case, changes to the answer, title, number, line, icon and notice. The icon follows
  // ia_rapida alone, even for a null mode. The paid noun agrees with the number left ("1
  // consulta", "0 consultas"), while the free one agrees with the quota: 1 left of 5 still reads
  // "de 5 consultas".
  it.each<[string, Record<string, unknown>, string, string, string, 'lightning-bolt' | 'medal-outline', string | null]>(
    [
      [
        'courtesy with the fast model',
        { modo: 'cortesia', ia_rapida: true },
        'Cuenta de cortesía',
        '∞',
        'Consultas sin límite con IA rápida.',
        'lightning-bolt',
        null,
      ],
      [
        'courtesy without it',
        { modo: 'cortesia', ia_rapida: false },
        'Cuenta de cortesía',
        '∞',
        'Consultas sin límite con IA rápida.',
        'medal-outline',
        SIN_RAPIDA,
      ],
      [
        'paid, one left',
        { modo: 'pagado', consultas_pagadas: 1 },
        'Plan pagado',
        '1',
        'consulta disponible con IA rápida',
        'lightning-bolt',
        null,
      ],
      [
        'paid, none left',
        { modo: 'pagado', consultas_pagadas: 0 },
        'Plan pagado',
        '0',
        'consultas disponibles con IA rápida',
        'lightning-bolt',
        null,
      ],
      [
        'paid, "ia_rapida" missing',
        { modo: 'pagado', ia_rapida: undefined },
        'Plan pagado',
        '12',
        'consultas disponibles con IA rápida',
        'medal-outline',
        SIN_RAPIDA,
      ],
      [
        'free, a quota of 1 with 0 left',
        { modo: 'gratis', ia_rapida: false, gratis_limite: 1, gratis_restantes: 0 },
        'Plan gratis',
        '0',
        `de 1 consulta gratis este mes · se renuevan el ${FECHA}`,
        'medal-outline',
        GRATIS,
      ],
      [
        'free, a quota of 5 with 1 left',
        { modo: 'gratis', ia_rapida: false, gratis_limite: 5, gratis_restantes: 1 },
        'Plan gratis',
        '1',
        `de 5 consultas gratis este mes · se renuevan el ${FECHA}`,
        'medal-outline',
        GRATIS,
      ],
      [
        'nothing left',
        { modo: 'sin_saldo', ia_rapida: false },
        'Sin consultas',
        '0',
        `Usaste tus consultas gratis del mes. Se renuevan el ${FECHA} o puedes comprar un paquete.`,
        'medal-outline',
        GRATIS,
      ],
      [
        'an unknown mode',
        { modo: 'ilimitado_2030', ia_rapida: false },
        'Tu plan',
        '—',
        'Actualiza la app para ver el detalle de tu plan.',
        'medal-outline',
        null,
      ],
      [
        'a null mode',
        { modo: null, ia_rapida: true },
        'Tu plan',
        '—',
        'Actualiza la app para ver el detalle de tu plan.',
        'lightning-bolt',
        null,
      ],
    ],
  )('%s', async (_caso, cambios, titulo, numero, linea, icono, aviso) => {
    const json: Record<string, unknown> = estadoJson(cambios);
    // An undefined change means an absent key. The spread first overwrites the default with
    // undefined, then this removes the key, so the body truly lacks it.
    for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k];
    await contenido(json);
    const tarjeta = screen.getByTestId('tarjeta-saldo');
    // One element for assistive technology; the model notice is not part of it.
    expect(tarjeta).toHaveProp('accessible', true);
    // For the paid case with one left, this is "Plan pagado. 1 consulta disponible con IA rápida".
    expect(tarjeta).toHaveProp('accessibilityLabel', `${titulo}. ${numero} ${linea}`);
    expect(within(tarjeta).getByText(titulo)).toBeOnTheScreen();
    expect(within(tarjeta).getByText(numero)).toBeOnTheScreen();
    expect(within(tarjeta).getByText(linea)).toBeOnTheScreen();
    expect(within(tarjeta).getByTestId(`icono-${icono}`)).toBeOnTheScreen();
    // Checks both notices each time: the expected one must show and the other must not. With null,
    // neither may appear.
    for (const otro of [GRATIS, SIN_RAPIDA]) {
      if (otro === aviso) expect(screen.getByText(otro)).toBeOnTheScreen();
      else expect(screen.queryByText(otro)).toBeNull();
    }
    // The search is limited to the card, proving that the notice shown above lies outside it.
    if (aviso) expect(within(tarjeta).queryByText(aviso)).toBeNull();
  });

  it('draws its texts in the on-gradient brand colours in the dark theme too', async () => {
    // Served by hand because contenido offers no way to ask for the dark theme.
    servir({ json: estadoJson() }, { json: [] });
    await mostrar({}, { enOscuro: true });
    await screen.findByTestId('contenido-plan');
    const marca = ColoresMarca.oscuro;
    expect(screen.getByText('Plan pagado')).toHaveStyle({ color: marca.sobreDegradado });
    expect(screen.getByText('12')).toHaveStyle({ color: marca.sobreDegradado });
    expect(screen.getByText('consultas disponibles con IA rápida')).toHaveStyle({ color: marca.sobreDegradadoSuave });
  });
});

describe('a card that fails to build', () => {
  it('is replaced alone: the title bar, the balance and the other cards stay', async () => {
    // Kept so that the mock can still format the other dates; calling the spied method from inside
    // itself would recurse.
    const original = PlanController.prototype.fechaCorta;
    const espia = jest.spyOn(PlanController.prototype, 'fechaCorta').mockImplementation(function (
      this: PlanController,
      t,
    ) {
      // This is the expiry the factory gives a batch, so Paquete A fails. Paquete B expires on
      // 2026-01-05 and the renewal date is in October, so both still format.
      if (t.toIso().startsWith('2025-12-05')) throw new FalloDeTarjeta();
      return original.call(this, t);
    });
    try {
      // Collects the error lines logged during the render, for the exact comparison at the end.
      const lineas = await conFalloDeInterfaz(async () => {
        const otro = { ...loteJson('Paquete B', 2, 5), vence_en: '2026-01-05T12:00:00Z' };
        await contenido(estadoJson({ lotes: [loteJson('Paquete A', 1, 5), otro] }), [planJson('a', 30)]);
      });
      // Exactly one replacement: the failure took a single card with it.
      expect(screen.getAllByText('Esta sección no se pudo mostrar.')).toHaveLength(1);
      expect(screen.getByRole('header', { name: 'Mi plan' })).toBeOnTheScreen();
      expect(screen.getByText('Plan pagado')).toBeOnTheScreen();
      expect(screen.getByRole('progressbar', { name: 'Consultas restantes del Paquete B' })).toBeOnTheScreen();
      expect(screen.queryByRole('progressbar', { name: 'Consultas restantes del Paquete A' })).toBeNull();
      expect(screen.getByText('Plan a')).toBeOnTheScreen();
      expect(screen.getByText('Copiar enlace de compra')).toBeOnTheScreen();
      // One line, carrying the error's class name, however many times React retries the failing
      // render.
      expect(lineas).toEqual(['Error de interfaz: FalloDeTarjeta']);
    } finally {
      espia.mockRestore();
    }
  });
});

/**
 * Declared below its first mention, which works because the test body runs after the whole module
 * has loaded. Its own name is what the logged line is matched against.
 */
class FalloDeTarjeta extends Error {}

describe('the batches', () => {
  // The last column is the filled percentage: 3 of 4 gives 75. With 0 of 0 the division has no
  // meaning, and the bar must report 0.
  it.each<[string, unknown[], number]>([
    ['a batch of 0 of 0 has an empty bar', [loteJson('Paquete 10', 0, 0)], 0],
    ['a batch with 3 of 4 left is three quarters full', [loteJson('Paquete 10', 3, 4)], 75],
  ])('%s', async (_caso, lotes, lleno) => {
    await contenido(estadoJson({ lotes }));
    expect(screen.getByRole('header', { name: 'Tus paquetes' })).toBeOnTheScreen();
    const barra = screen.getByRole('progressbar', { name: 'Consultas restantes del Paquete 10' });
    // The value is checked twice, in the native form and in the web attribute, since each platform
    // reads its own.
    expect(barra).toHaveProp('accessibilityValue', { min: 0, max: 100, now: lleno });
    expect(barra).toHaveProp('aria-valuenow', lleno);
    // The counts come back from the fixture, so the visible text is compared with the very numbers
    // served.
    const { restantes, total } = lotes[0] as { restantes: number; total: number };
    expect(screen.getByText(`${restantes} de ${total}`)).toBeOnTheScreen();
    expect(screen.getByText('Vence el 5 dic 2025')).toBeOnTheScreen();
  });

  it('shows every batch in list order', async () => {
    await contenido(estadoJson({ lotes: [loteJson('Paquete B', 1, 5), loteJson('Paquete A', 2, 5)] }));
    // Safe to take every progress bar: contenido has waited for the load, so the skeleton's own
    // bar is gone.
    const nombres = screen.getAllByRole('progressbar').map((b) => b.props.accessibilityLabel);
    // B is served before A, so sorting by name would fail here.
    expect(nombres).toEqual(['Consultas restantes del Paquete B', 'Consultas restantes del Paquete A']);
  });

  it.each([
    ['absent', { lotes: undefined }],
    ['null', { lotes: null }],
    ['empty', { lotes: [] }],
  ])('"lotes" %s: no "Tus paquetes" heading', async (_caso, cambios) => {
    const json: Record<string, unknown> = estadoJson(cambios);
    // Turns the undefined case into a missing key, so that it differs from the null one.
    if (json.lotes === undefined) delete json.lotes;
    await contenido(json);
    expect(screen.queryByText('Tus paquetes')).toBeNull();
    expect(screen.getByRole('header', { name: 'Cómo comprar' })).toBeOnTheScreen();
  });
});

describe('the catalogue', () => {
  it('shows each plan in server order with its price in the accent colour and its validity', async () => {
    // The order b, a, c would expose any sorting. The validities cover both wordings: 180 days
    // read as 6 months, while 30 and 61 stay in days.
    await contenido(estadoJson(), [planJson('b', 180), planJson('a', 30, { precio_usd: '4.99' }), planJson('c', 61)]);
    expect(screen.getByRole('header', { name: 'Planes con IA rápida' })).toBeOnTheScreen();
    // The anchors keep the match to plan names, leaving out descriptions and headings that contain
    // other words.
    expect(screen.getAllByText(/^Plan [abc]$/).map((t) => t.props.children)).toEqual(['Plan b', 'Plan a', 'Plan c']);
    expect(screen.getByText('50 consultas · válidas 6 meses')).toBeOnTheScreen();
    expect(screen.getByText('50 consultas · válidas 30 días')).toBeOnTheScreen();
    expect(screen.getByText('50 consultas · válidas 61 días')).toBeOnTheScreen();
    expect(screen.getByText('$4.99')).toHaveStyle({ color: ColoresMarca.claro.acento, fontWeight: '700' });
    // The two plans without a price of their own show the factory's, written as "$9.5" with no
    // added zero.
    expect(screen.getAllByText('$9.5')).toHaveLength(2);
    expect(screen.getByText('Descripción c')).toBeOnTheScreen();
  });

  it('an empty catalogue: no "Planes con IA rápida" heading, "Cómo comprar" and the closing note still there', async () => {
    await contenido(estadoJson(), []);
    expect(screen.queryByText('Planes con IA rápida')).toBeNull();
    expect(screen.getByRole('header', { name: 'Cómo comprar' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Solo se descuentan las respuestas con fuentes verificadas. Si el asistente no encuentra información en las normas, esa consulta no se cobra.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('how to buy', () => {
  const copiado = 'Enlace copiado. Ábrelo en tu navegador.';

  it('names the site, the signed-in user with "@", and shows the link as selectable text', async () => {
    await contenido(estadoJson());
    expect(screen.getByLabelText('1. Elige un plan en tavelo.ec.')).toBeOnTheScreen();
    expect(screen.getByText('Paga y envía el comprobante indicando tu usuario: @ana.m')).toBeOnTheScreen();
    expect(screen.getByLabelText('3. Acreditamos tus consultas y aparecerán aquí.')).toBeOnTheScreen();
    const enlace = screen.getByText('https://tavelo.ec/#planes');
    expect(enlace).toHaveProp('selectable', true);
  });

  it('without a signed-in profile, step 2 ends with "usuario." and carries no "@"', async () => {
    // The profile is observable, so writing it outside an action would set off the MobX warning
    // enabled at the top.
    runInAction(() => {
      sesion.perfil = null;
    });
    await contenido(estadoJson());
    expect(screen.getByText('Paga y envía el comprobante indicando tu usuario.')).toBeOnTheScreen();
    // Searches the whole screen, so a stray "@" outside step 2 would also fail.
    expect(screen.queryByText(/@/)).toBeNull();
  });

  it('uses the purchase host of the build setting in step 1 and in the link', async () => {
    // Remembered so that the finally block can put the setting back for the other tests.
    const antes = process.env.EXPO_PUBLIC_SITIO_COMPRA;
    process.env.EXPO_PUBLIC_SITIO_COMPRA = 'pagos.ejemplo.ec';
    try {
      // The variable is set after the modules were imported, so this passes just when the setting
      // is read later than import time.
      await contenido(estadoJson());
      expect(screen.getByText('Elige un plan en pagos.ejemplo.ec.')).toBeOnTheScreen();
      expect(screen.getByText('https://pagos.ejemplo.ec/#planes')).toBeOnTheScreen();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (antes === undefined) delete process.env.EXPO_PUBLIC_SITIO_COMPRA;
      else process.env.EXPO_PUBLIC_SITIO_COMPRA = antes;
    }
  });

  it('copies the link, waits for the clipboard, then says so', async () => {
    const copias: string[] = [];
    // Filled in when the button calls copiar, giving the test control over when the clipboard
    // answers.
    let terminar: (ok: boolean) => void = () => {};
    const copiar = (texto: string) => {
      copias.push(texto);
      return new Promise<boolean>((ok) => (terminar = ok));
    };
    await contenido(estadoJson(), [], { copiar });
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar enlace de compra' }));
    expect(copias).toEqual(['https://tavelo.ec/#planes']);
    // The clipboard has the text but has not answered yet, so no success may be announced.
    expect(screen.queryByText(copiado)).toBeNull();
    await act(async () => terminar(true));
    expect(screen.getByText(copiado)).toBeOnTheScreen();
  });

  // A refusal and a rejected promise must end in the same notice, and the rejection must not
  // escape.
  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('sin permiso'))],
  ])('when the clipboard %s, says the copy failed instead', async (_caso, copiar) => {
    await contenido(estadoJson(), [], { copiar });
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar enlace de compra' }));
    expect(await screen.findByText('No se pudo copiar el enlace. Selecciónalo y cópialo a mano.')).toBeOnTheScreen();
    expect(screen.queryByText(copiado)).toBeNull();
  });

  it('uses the system clipboard by default', async () => {
    // The spy takes effect because the default parameter is evaluated on each render, reading
    // setStringAsync from the module at that moment. No copiar prop is passed, which is what
    // selects that default.
    const sistema = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    try {
      await contenido(estadoJson());
      await fireEvent.press(screen.getByRole('button', { name: 'Copiar enlace de compra' }));
      expect(sistema).toHaveBeenCalledWith('https://tavelo.ec/#planes');
      expect(await screen.findByText(copiado)).toBeOnTheScreen();
    } finally {
      sistema.mockRestore();
    }
  });
});
