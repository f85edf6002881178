/*
 * Runs the home screen against the app's own controller, repository, cache and HTTP client, with a
 * loopback server holding the list in memory. Before each test everything is built anew; `mostrar`
 * then opens the route and renders the screen in that route's scope, and `conLista` also waits for
 * the list. Tests act through what the user sees and check the screen, the current route or the
 * requests sent. To examine a state that lasts only while a request is pending, they hold the
 * answer first, act, look, and then release it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { configure } from 'mobx';
import type { ComponentType } from 'react';

import { ConsultasBinding } from '@/app/bindings/consultas_binding';
import { AlcanceRuta } from '@/widgets/alcance_ruta';
import { ConversacionesController } from '@/controllers/conversaciones_controller';
import { SesionController } from '@/controllers/sesion_controller';
import { Contenedor } from '@/core/framework/contenedor';
import { Navegacion } from '@/core/framework/navegacion';
import { ApiClient } from '@/core/network/api_client';
import { EventosSesion } from '@/core/network/eventos_sesion';
import { LocalTokensDatasource } from '@/core/network/local_tokens_datasource';
import { AleatorioWebCrypto } from '@/core/platform/aleatorio';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { ClaveCacheSegura } from '@/data/datasources/clave_cache_segura';
import { LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';
import { RemoteConversacionesDatasource } from '@/data/datasources/remote_conversaciones_datasource';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import { AnfitrionAvisos } from '@/widgets/anfitrion_avisos';
import { FormatoFecha } from '@/widgets/formato_fecha_grupo';
import { FetchPrueba } from '@pruebas/fetch_prueba';
import { conFalloDeInterfaz, renderConTema, subeAlDesplazar, tirarParaRefrescar } from '@pruebas/probar_con_tema';
import { resumenJson } from '@pruebas/fabricas';
import { json, ServidorPrueba } from '@pruebas/servidor_prueba';

import { ConsultasScreen } from './consultas_screen';
import { RelojManual } from '@pruebas/reloj_manual';

// Makes MobX warn when observed state is changed outside an action.
configure({ enforceActions: 'observed' });

type Resumen = { id: string; titulo: string; creada_en: string; actualizada_en: string };

/** The list endpoints over an in-memory list, on a loopback server reached through the test fetch. */
class ServidorLista {
  /**
   * Tests replace or fill this directly; the handlers read it on each request, so a change shows
   * in the next answer.
   */
  lista: Resumen[] = [];

  private constructor(
    readonly servidor: ServidorPrueba,
    readonly red: FetchPrueba,
  ) {}

  /**
   * Both parts start asynchronously, which a constructor cannot wait for, so instances come from
   * here with their routes already set.
   */
  static async iniciar(): Promise<ServidorLista> {
    const s = new ServidorLista(await ServidorPrueba.iniciar(), await FetchPrueba.crear());
    s.servidor
      .en('GET /conversaciones', (p) => {
        // Without parameters this is the first 20 entries. With 25 in the list, an offset of 20
        // returns the last 5.
        const desde = Number(p.consulta.get('desplazamiento') ?? 0);
        return { json: s.lista.slice(desde, desde + Number(p.consulta.get('limite') ?? 20)) };
      })
      .en('POST /conversaciones', () => {
        // The id uses the length before the insertion: `n0` on an empty list, `n1` when one entry
        // exists. Tests rely on this to know which route opens.
        const nueva = resumen(`n${s.lista.length}`, 'Nueva consulta', new Date());
        s.lista.unshift(nueva);
        return { estado: 201, json: nueva };
      })
      .atender((p, res) => {
        // The id is part of the path, so deletions are matched by prefix. The answer is 204 but
        // `lista` stays as it was, and a later GET would still return the entry.
        if (p.metodo === 'DELETE' && p.ruta.startsWith('/conversaciones/')) res.writeHead(204).end();
        else json(res, 404, { detail: 'Recurso no encontrado.' });
      });
    return s;
  }

  /** While true, the app's requests find no server. */
  set sinRed(valor: boolean) {
    this.red.desconectado = valor;
  }

  /** The next answer on this key waits until the test lets it go. */
  retener(clave: string): () => Promise<void> {
    const soltar = this.red.retener(clave);
    // Releasing inside `act` lets React process the updates that the answer sets off before the
    // test continues.
    return () => act(async () => soltar());
  }

  /** "METHOD /path?query" of what the app sent. */
  get pedidas(): string[] {
    // The question mark is added only when there are parameters, so a plain request reads "POST
    // /conversaciones".
    return this.red.enviadas.map((p) => `${p.metodo} ${p.ruta}${p.consulta.size ? `?${p.consulta}` : ''}`);
  }
}

/**
 * Creation and update share one instant, so a test controls the card's day with a single date.
 */
function resumen(id: string, titulo: string, cuando: Date): Resumen {
  const iso = cuando.toISOString();
  return resumenJson(id, { titulo, creada_en: iso, actualizada_en: iso });
}

/** Noon of `dias` calendar days back, local time; today is the present moment. */
function haceDias(dias: number): Date {
  const ahora = new Date();
  // A day number below 1 rolls into the month before: 4 days back from 3 March is day -1, which
  // gives 27 February in a common year. Noon keeps a clock change from pushing the result into a
  // neighbouring day.
  return dias === 0 ? ahora : new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - dias, 12, 0);
}

/**
 * Fills the routes that tests only open, since they check the route's name and not its contents.
 */
const Vacia: ComponentType = () => null;

/**
 * The log line expected in the failing card test contains this class name, so the two must change
 * together.
 */
class FalloDeTarjeta extends Error {}

let servidor: ServidorLista;
let navegacion: Navegacion<ComponentType>;
let directorio: string;
let cajas: AlmacenCajas;

// The order follows the dependencies: server and folder first, then the stores that use them, then
// the client, the cache and the container. One in-memory secure store serves both the tokens and
// the cache key.
beforeEach(async () => {
  servidor = await ServidorLista.iniciar();
  directorio = await mkdtemp(join(tmpdir(), 'tavelo-consultas-'));
  cajas = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
  cajas.iniciar(directorio);
  const seguro = new AlmacenSeguroMemoria();
  const tokens = new LocalTokensDatasource(seguro);
  await tokens.guardar('acceso', 'refresco');
  const api = new ApiClient(tokens, new EventosSesion(), {
    fetch: servidor.red.fetch,
    urlBase: servidor.servidor.baseUrl,
  });
  const aleatorio = new AleatorioWebCrypto();
  // A page's list write waits on this clock, which no test moves: nothing is left running at the end.
  const cache = new LocalConversacionesDatasource(
    cajas,
    new ClaveCacheSegura(seguro, aleatorio),
    aleatorio,
    new RelojManual(),
  );
  // Navigation receives this container while it is still empty. That works because no route opens
  // until `mostrar` runs, and by then the registrations below are done.
  const raiz = new Contenedor();
  navegacion = new Navegacion<ComponentType>(
    [
      { nombre: '/consultas', vista: ConsultasScreen, binding: ConsultasBinding },
      { nombre: '/consultas/:id', vista: Vacia },
      { nombre: '/normas', vista: Vacia },
      { nombre: '/perfil', vista: Vacia },
    ],
    raiz,
  );
  raiz.put(Navegacion, navegacion);
  raiz.put(ConversacionesRepository, new ConversacionesRepository(new RemoteConversacionesDatasource(api), cache));
  // Only its profile is read here; nobody is signed in by name in these tests.
  raiz.put(SesionController, { perfil: null } as unknown as SesionController);
});

// Takes things down from the outside in: route scopes first, then the boxes, the server, and last
// the folder, which must not disappear while boxes are still open in it.
afterEach(async () => {
  await act(async () => {
    // Newest entry first, over a copy, because `reverse` would otherwise reorder the navigation's
    // own array.
    for (const e of [...navegacion.entradas].reverse()) e.alcance.cerrar();
  });
  await cajas.cerrarTodas();
  await servidor.servidor.detener();
  await rm(directorio, { recursive: true, force: true });
});

/**
 * Returns the controller of the rendered route, so a test can compare its state with the screen.
 */
async function mostrar({ enOscuro = false } = {}) {
  // The route must be opened before rendering, because this creates the entry whose scope and
  // parameters the provider passes down. The notice host is mounted beside the screen so that the
  // undo notice can appear.
  navegacion.reemplazarTodo('/consultas');
  const entrada = navegacion.entradas[0];
  await renderConTema(
    <AlcanceRuta.Provider value={{ contenedor: entrada.alcance, parametros: entrada.parametros }}>
      <ConsultasScreen />
      <AnfitrionAvisos />
    </AlcanceRuta.Provider>,
    { enOscuro },
  );
  return entrada.alcance.find(ConversacionesController);
}

/**
 * Needs at least one entry: an empty list leads to the invitation, and the wait for the list would
 * time out. The data is set before `mostrar`, so the first page already contains it.
 */
async function conLista(lista: Resumen[]) {
  servidor.lista = lista;
  const c = await mostrar();
  await screen.findByTestId('lista-consultas');
  return c;
}

/**
 * Day labels in screen order; the title bar is a header too and is left out by its text.
 */
const cabeceras = () =>
  screen
    .queryAllByRole('header')
    .map((h) => h.props.children as string)
    .filter((t) => t !== 'Mis consultas');
/**
 * A card's accessible name starts with its title and a comma. The title enters the pattern as it
 * is, so use titles without regular expression characters.
 */
const tarjeta = (titulo: string) => screen.getByRole('button', { name: new RegExp(`^${titulo}, `) });
/** The list's refresh control, as the scroll view carries it. */
const control = () =>
  (
    screen.getByTestId('lista-consultas').props as {
      refreshControl: { props: { refreshing: boolean; onRefresh: () => void } };
    }
  ).refreshControl.props;
const tirar = () => tirarParaRefrescar('lista-consultas');
const buscar = (texto: string) => fireEvent.changeText(screen.getByLabelText('Buscar en mis consultas'), texto);

describe('ConsultasScreen by state', () => {
  it('shows the title bar and the skeleton of six rows until the first page arrives, then the list', async () => {
    servidor.lista = [resumen('a', 'Robo agravado', haceDias(0))];
    // Held before the screen is shown, so the loading state lasts until the test has looked at it.
    const soltar = servidor.retener('GET /conversaciones');
    await mostrar();
    expect(screen.getByText('Mis consultas')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeOnTheScreen();
    // The skeleton rows are hidden from assistive technology, and a default query would skip them.
    expect(screen.getAllByTestId('fila-esqueleto', { includeHiddenElements: true })).toHaveLength(6);
    expect(screen.queryByRole('button', { name: 'Nueva consulta' })).toBeNull();
    await soltar();
    expect(await screen.findByTestId('lista-consultas')).toBeOnTheScreen();
    expect(tarjeta('Robo agravado')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Nueva consulta' })).toBeOnTheScreen();
  });

  it('empty: the invitation, whose button creates and opens a consultation', async () => {
    await mostrar();
    expect(await screen.findByText('Aún no tienes consultas')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Pregunta sobre la Constitución, el COIP o la Ley de Tránsito y recibe la respuesta con el artículo exacto.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Nueva consulta' }));
    // The list was empty, so the server named the new consultation `n0`.
    await waitFor(() => expect(navegacion.actual?.nombre).toBe('/consultas/n0'));
    // The invitation's button and the floating one must not be on screen together.
    expect(screen.getAllByRole('button', { name: 'Nueva consulta' })).toHaveLength(1);
  });

  it('error: the reason and a retry that loads again', async () => {
    servidor.sinRed = true;
    await mostrar();
    expect(await screen.findByText('Algo no salió bien')).toBeOnTheScreen();
    expect(screen.getByText('Sin conexión. Revisa tu internet e intenta de nuevo.')).toBeOnTheScreen();
    servidor.sinRed = false;
    // Connection and data are both back before the press, so the retry has something to show.
    servidor.lista = [resumen('a', 'Robo agravado', haceDias(0))];
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('lista-consultas')).toBeOnTheScreen();
  });

  it('offline with a saved history: a pull shows the band, whose retry asks the server again', async () => {
    await conLista([resumen('a', 'Robo agravado', haceDias(0))]);
    // The network goes down after the first load, so there is a history to keep showing when the
    // pull fails.
    servidor.sinRed = true;
    await tirar();
    expect(await screen.findByText('Sin conexión: estás viendo tu historial guardado.')).toBeOnTheScreen();
    expect(tarjeta('Robo agravado')).toBeOnTheScreen();
    servidor.sinRed = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(screen.queryByText('Sin conexión: estás viendo tu historial guardado.')).toBeNull());
  });

  it('pull to refresh keeps its indicator until the refresh completes', async () => {
    await conLista([resumen('a', 'Robo agravado', haceDias(0))]);
    // A different entry replaces the first, so its card proves that the refreshed data reached the
    // list.
    servidor.lista = [resumen('b', 'Multa de tránsito', haceDias(0))];
    const soltar = servidor.retener('GET /conversaciones');
    await tirar();
    expect(control().refreshing).toBe(true);
    await soltar();
    await waitFor(() => expect(control().refreshing).toBe(false));
    expect(tarjeta('Multa de tránsito')).toBeOnTheScreen();
  });
});

describe('ConsultasScreen list', () => {
  it('its title bar rises to elevation 1 while content is scrolled under it', async () => {
    await conLista([resumen('a', 'Robo agravado', haceDias(0))]);
    await subeAlDesplazar('Mis consultas', 'lista-consultas');
  });
  it('heads each day group once, in order, over today, today, yesterday, 4 and 30 days ago', async () => {
    await conLista([
      resumen('a', 'Uno', haceDias(0)),
      resumen('b', 'Dos', haceDias(0)),
      resumen('c', 'Tres', haceDias(1)),
      resumen('d', 'Cuatro', haceDias(4)),
      resumen('e', 'Cinco', haceDias(30)),
    ]);
    expect(cabeceras()).toEqual(['Hoy', 'Ayer', 'Últimos 7 días', 'Anteriores']);
  });

  // A label is due where a card's group differs from that of the card shown before it. Searching
  // "robo" removes yesterday's entry, the two from today become neighbours and share one label. An
  // empty search keeps all three in the order received, so "Hoy" appears on both sides of "Ayer".
  it.each([
    ['a filter that removes entries between two of one group', 'robo', ['Hoy']],
    ['an out-of-order date: the label appears again', '', ['Hoy', 'Ayer', 'Hoy']],
  ])('%s', async (_caso, busqueda, esperadas) => {
    await conLista([
      resumen('a', 'Robo de celular', haceDias(0)),
      resumen('b', 'Multa de tránsito', haceDias(1)),
      resumen('c', 'Robo agravado', haceDias(0)),
    ]);
    await buscar(busqueda);
    expect(cabeceras()).toEqual(esperadas);
  });

  it('a card that fails to build is replaced alone: the title bar, the search and the other cards stay', async () => {
    // No other card here has this instant, so the time alone picks out the one that must fail.
    const rota = haceDias(3);
    // Taken before the spy is installed; calling `FormatoFecha.relativa` from the mock would call
    // the mock again.
    const original = FormatoFecha.relativa;
    const espia = jest.spyOn(FormatoFecha, 'relativa').mockImplementation((t, ahora) => {
      if (t.aDate().getTime() === rota.getTime()) throw new FalloDeTarjeta();
      return original(t, ahora);
    });
    try {
      const lineas = await conFalloDeInterfaz(async () => {
        await conLista([
          resumen('a', 'Robo agravado', haceDias(0)),
          resumen('b', 'Multa', rota),
          resumen('c', 'Apelar', haceDias(30)),
        ]);
      });
      expect(screen.getAllByText('Esta sección no se pudo mostrar.')).toHaveLength(1);
      expect(screen.getByRole('header', { name: 'Mis consultas' })).toBeOnTheScreen();
      expect(screen.getByLabelText('Buscar en mis consultas')).toBeOnTheScreen();
      expect(tarjeta('Robo agravado')).toBeOnTheScreen();
      expect(tarjeta('Apelar')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: /^Multa, / })).toBeNull();
      // One failure leaves one line, with the error's class name.
      expect(lineas).toEqual(['Error de interfaz: FalloDeTarjeta']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy in place for later
      // tests.
      espia.mockRestore();
    }
  });

  it('a card shows its title and "Hoy, " with the 24-hour time, and a tap opens it', async () => {
    const ahora = new Date();
    await conLista([resumen('a', 'Robo agravado', ahora)]);
    // The hour is not padded but the minutes are, as in 9:05. Card and expectation use the same
    // instant, so a minute passing in between changes nothing.
    const hm = `${ahora.getHours()}:${String(ahora.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByText(`Hoy, ${hm}`)).toBeOnTheScreen();
    await fireEvent.press(tarjeta('Robo agravado'));
    expect(navegacion.actual?.nombre).toBe('/consultas/a');
  });

  it('a search that matches nothing says so with the text as typed, and the field stays', async () => {
    await conLista([resumen('a', 'Robo agravado', haceDias(0))]);
    // The spaces and the capital must come back unchanged in the message. "ROBO" below then finds
    // "Robo agravado", so matching ignores case.
    await buscar('  Ñandú ');
    expect(screen.getByText('Ninguna consulta coincide con «  Ñandú ».')).toBeOnTheScreen();
    expect(screen.getByLabelText('Buscar en mis consultas')).toBeOnTheScreen();
    await buscar('ROBO');
    expect(tarjeta('Robo agravado')).toBeOnTheScreen();
  });

  it('the menu deletes at once with an undo notice; "Deshacer" brings the card back', async () => {
    // The second card keeps the list on screen once the first is deleted.
    await conLista([resumen('a', 'Robo agravado', haceDias(0)), resumen('b', 'Multa', haceDias(0))]);
    // Each card has its own "Opciones" button, so the query is limited to one card.
    await fireEvent.press(within(screen.getByTestId('tarjeta-a')).getByRole('button', { name: 'Opciones' }));
    await fireEvent.press(await screen.findByText('Eliminar'));
    // The menu has closed once its items are gone.
    await waitFor(() => expect(screen.queryByText('Eliminar')).toBeNull());
    expect(screen.queryByRole('button', { name: /^Robo agravado, / })).toBeNull();
    expect(screen.getByText('Consulta eliminada')).toBeOnTheScreen();
    await fireEvent.press(await screen.findByRole('button', { name: 'Deshacer' }));
    expect(tarjeta('Robo agravado')).toBeOnTheScreen();
    // Undoing is settled within the app: no deletion may have been sent to the server.
    expect(servidor.pedidas.filter((p) => p.startsWith('DELETE'))).toEqual([]);
  });

  it('the search field keeps showing the filter in force after the list passed through its empty state', async () => {
    await conLista([resumen('a', 'Camión robado', haceDias(0))]);
    await buscar('cam');
    // Deleting the one entry brings up the empty state, which has no search field. Undoing builds
    // the field again, and it must show "cam" although nobody retyped it.
    await fireEvent(tarjeta('Camión robado'), 'accessibilityAction', { nativeEvent: { actionName: 'eliminar' } });
    expect(await screen.findByText('Aún no tienes consultas')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
    expect(tarjeta('Camión robado')).toBeOnTheScreen();
    expect(screen.getByLabelText('Buscar en mis consultas')).toHaveDisplayValue('cam');
  });

  it('assistive technology can delete a card through its "Eliminar" action', async () => {
    await conLista([resumen('a', 'Robo agravado', haceDias(0))]);
    const t = tarjeta('Robo agravado');
    expect(t.props.accessibilityActions).toEqual([{ name: 'eliminar', label: 'Eliminar' }]);
    await fireEvent(t, 'accessibilityAction', { nativeEvent: { actionName: 'eliminar' } });
    expect(await screen.findByText('Aún no tienes consultas')).toBeOnTheScreen();
  });

  it('the floating button shows a busy circle and ignores presses while creating', async () => {
    const c = await conLista([resumen('a', 'Robo agravado', haceDias(0))]);
    // While this answer is held the controller stays in `creando`, which gives time for a second
    // press.
    const soltar = servidor.retener('POST /conversaciones');
    await fireEvent.press(screen.getByRole('button', { name: 'Nueva consulta' }));
    expect(c.creando).toBe(true);
    const boton = screen.getByRole('button', { name: 'Nueva consulta' });
    expect(boton).toBeDisabled();
    expect(within(boton).getByRole('progressbar', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(boton);
    await soltar();
    // One entry existed already, hence `n1`. The single POST counted below shows that the second
    // press did nothing.
    await waitFor(() => expect(navegacion.actual?.nombre).toBe('/consultas/n1'));
    expect(servidor.pedidas.filter((p) => p.startsWith('POST'))).toHaveLength(1);
  });

  it('scrolling to within 400 px of the end shows the footer until the next page arrives', async () => {
    // One full page of 20 and a second of 5, so more remains after the first load.
    const lista = Array.from({ length: 25 }, (_, i) => resumen(`c${i}`, `Consulta ${i}`, haceDias(0)));
    const c = await conLista(lista);
    expect(c.hayMas).toBe(true);
    // Set after the first page has arrived, so it holds the answer for the next one.
    const soltar = servidor.retener('GET /conversaciones');
    // What remains below the view is 2000 - 800 - y. At 700 that is 500, beyond the 400 px limit,
    // and nothing is requested; at 850 it is 350, and the next page is.
    const medidas = { contentSize: { height: 2000, width: 390 }, layoutMeasurement: { height: 800, width: 390 } };
    await fireEvent.scroll(screen.getByTestId('lista-consultas'), {
      nativeEvent: { contentOffset: { y: 700, x: 0 }, ...medidas },
    });
    expect(servidor.pedidas.filter((p) => p.includes('desplazamiento=20'))).toHaveLength(0);
    await fireEvent.scroll(screen.getByTestId('lista-consultas'), {
      nativeEvent: { contentOffset: { y: 850, x: 0 }, ...medidas },
    });
    expect(await screen.findByLabelText('Cargando')).toBeOnTheScreen();
    await soltar();
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    expect(c.conversaciones).toHaveLength(25);
  });

  it('the title bar opens the norms and the account', async () => {
    await conLista([resumen('a', 'Robo agravado', haceDias(0))]);
    await fireEvent.press(screen.getByRole('button', { name: 'Normas disponibles' }));
    expect(navegacion.actual?.nombre).toBe('/normas');
    // Returns to the home route before the second press. The screen itself was rendered directly,
    // so its buttons stay reachable whichever route is current.
    navegacion.atras();
    await fireEvent.press(screen.getByRole('button', { name: 'Mi cuenta' }));
    expect(navegacion.actual?.nombre).toBe('/perfil');
  });
});
