/*
 * Runs the list of norms on its real binding, repository, data source and API client, against a
 * loopback server and with secure storage kept in memory. The server takes its answers in order
 * from one queue, so a test must queue an answer before the step that requests it. Ruta draws
 * whatever is on top of the navigation stack, which lets the tests leave the screen and come back.
 * An answer can also be queued as a promise, to look at the screen while it waits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { configure } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StrictMode, type ComponentType } from 'react';
import { Text } from 'react-native';

import { NormasBinding } from '@/app/bindings/normas_binding';
import { AlcanceRuta } from '@/widgets/alcance_ruta';
import { Contenedor } from '@/core/framework/contenedor';
import { Navegacion } from '@/core/framework/navegacion';
import { ApiClient } from '@/core/network/api_client';
import { EventosSesion } from '@/core/network/eventos_sesion';
import { CLAVE_ACCESS, LocalTokensDatasource } from '@/core/network/local_tokens_datasource';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { RemoteDocumentosDatasource } from '@/data/datasources/remote_documentos_datasource';
import { DocumentosRepository } from '@/data/repositories/documentos_repository';
import { Instante } from '@/data/models/instante';
import { fetchNode } from '@pruebas/fetch_prueba';
import { conFalloDeInterfaz, renderConTema, subeAlDesplazar, tirarParaRefrescar } from '@pruebas/probar_con_tema';
import { documentoJson } from '@pruebas/fabricas';
import { ServidorPrueba } from '@pruebas/servidor_prueba';

/**
 * A class of its own gives the error a recognisable name, which the expected log line of the
 * failing-card test repeats.
 */
class FalloDeTarjeta extends Error {}

import { NormasScreen } from './normas_screen';

// MobX now warns when observed state is changed outside an action. The StrictMode test depends on
// this: it expects the console to stay without warnings.
configure({ enforceActions: 'observed' });

// The loopback server answers "/documentos" with the next queued answer, possibly held back
// until the test lets it go.
type Cuerpo = { estado?: number; json: unknown };
/**
 * Filled anew before each test and emptied from the front, one entry per request.
 */
let respuestas: (Cuerpo | Promise<Cuerpo>)[];
let servidor: ServidorPrueba;
/**
 * Counts the requests that reached the server, so it shows repeated loads that the screen itself
 * would not reveal.
 */
const pedidas = () => servidor.de('GET /documentos').length;

function retenida(): { promesa: Promise<Cuerpo>; soltar: (c: Cuerpo) => Promise<void> } {
  // The empty function only gives the variable a value for the compiler. A promise runs its
  // executor at once, so the real resolver is in place before this helper returns.
  let soltar: (c: Cuerpo) => void = () => {};
  const promesa = new Promise<Cuerpo>((ok) => (soltar = ok));
  return {
    promesa,
    // Resolving inside act lets React handle the updates that follow. The answer still has to
    // cross the HTTP connection, so callers go on with a waiting lookup instead of checking at
    // once.
    soltar: async (c) => {
      await act(async () => {
        soltar(c);
        await promesa;
      });
    },
  };
}

const documento = documentoJson;

/**
 * A plain text in place of the home screen, enough to recognise that the user is back there.
 */
const Lista: ComponentType = () => <Text>Lista de consultas</Text>;
let navegacion: Navegacion<ComponentType>;

afterEach(() => servidor.detener());

beforeEach(async () => {
  respuestas = [];
  // shift takes the entry out as soon as the request arrives, even a held one, so a second request
  // meanwhile gets the next entry. With the queue empty, await yields undefined and the answer is
  // a 500, which makes an unplanned request show up as an error.
  servidor = (await ServidorPrueba.iniciar()).en(
    'GET /documentos',
    async () => (await respuestas.shift()) ?? { estado: 500, json: {} },
  );
  const raiz = new Contenedor();
  const seguro = new AlmacenSeguroMemoria();
  seguro.valores.set(CLAVE_ACCESS, 'a1');
  const api = new ApiClient(new LocalTokensDatasource(seguro), new EventosSesion(), {
    urlBase: servidor.baseUrl,
    fetch: fetchNode(),
  });
  // The repository and the navigation are both registered in the root container before any route
  // is opened, so they are there when a route's binding looks for them.
  raiz.put(DocumentosRepository, new DocumentosRepository(new RemoteDocumentosDatasource(api)));
  navegacion = new Navegacion<ComponentType>(
    [
      { nombre: '/consultas', vista: Lista },
      { nombre: '/normas', vista: NormasScreen, binding: NormasBinding },
    ],
    raiz,
  );
  // The navigation needs the container to be built and is then put into it, which is why this
  // takes a second step.
  raiz.put(Navegacion, navegacion);
  // '/consultas' goes underneath first, so that "Volver" has a route to return to.
  navegacion.reemplazarTodo('/consultas');
  navegacion.abrir('/normas');
});

// The top route's view in its scope, as the navigation stack shows it.
const Ruta = observer(function Ruta() {
  // Reading the current entry inside an observer makes this component render again when the top of
  // the stack changes.
  const entrada = navegacion.actual;
  if (!entrada) return null;
  const Vista = entrada.pagina.vista;
  // The provider hands the entry's own container and parameters to the view. The key belongs to
  // the entry and not to the route name, so opening the same route again mounts a new view instead
  // of reusing the old one.
  return (
    <AlcanceRuta.Provider value={{ contenedor: entrada.alcance, parametros: entrada.parametros }}>
      <Vista key={entrada.clave} />
    </AlcanceRuta.Provider>
  );
});

async function mostrar(...cuerpos: (Cuerpo | Promise<Cuerpo>)[]) {
  // Queued before rendering, because showing the screen is what starts the first request.
  respuestas.push(...cuerpos);
  return renderConTema(<Ruta />);
}

/**
 * Gives null when nothing matches instead of throwing, so it serves for checking both presence and
 * absence.
 */
const cargando = () => screen.queryByRole('progressbar', { name: 'Cargando' });

describe('NormasScreen', () => {
  it('titles the screen and shows four skeleton rows until the answer', async () => {
    const r = retenida();
    await mostrar(r.promesa);
    expect(screen.getByRole('header', { name: 'Normas disponibles' })).toBeOnTheScreen();
    expect(cargando()).toBeOnTheScreen();
    // The skeleton rows are hidden from assistive technology, and the lookup would skip them
    // without this option.
    expect(screen.getAllByTestId('fila-esqueleto', { includeHiddenElements: true })).toHaveLength(4);
    await r.soltar({ json: { documentos: [documento('coip.pdf')] } });
    expect(await screen.findByText('coip')).toBeOnTheScreen();
    expect(cargando()).toBeNull();
  });

  it('under StrictMode loads the list once, with no state written outside actions', async () => {
    // The spy records the warnings and also keeps them out of the test output; it is restored in
    // finally, so a failed check cannot leave the console muted for later tests.
    const advertencias = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      respuestas.push({ json: { documentos: [documento('coip.pdf')] } });
      await renderConTema(
        <StrictMode>
          <Ruta />
        </StrictMode>,
      );
      expect(await screen.findByText('coip')).toBeOnTheScreen();
      // StrictMode renders and runs effects twice in development, so a load started carelessly on
      // mount would be counted as 2 here.
      expect(pedidas()).toBe(1);
      expect(advertencias).not.toHaveBeenCalled();
    } finally {
      advertencias.mockRestore();
    }
  });

  it('its title bar rises to elevation 1 while content is scrolled under it', async () => {
    await mostrar({ json: { documentos: [documento('coip.pdf')] } });
    await screen.findByText('coip');
    await subeAlDesplazar('Normas disponibles', 'lista-normas');
  });

  it('a card that fails to build is replaced alone: the title bar, the count and the other cards stay', async () => {
    // Kept before the spy replaces it, so that dates other than the broken one still convert
    // normally.
    const original = Instante.prototype.aDate;
    // A normal function is needed because the instant arrives as "this", which an arrow would not
    // receive. Only dates beginning with 2001 throw, which singles out "rota.pdf" while "coip.pdf"
    // gets its usual date.
    const espia = jest.spyOn(Instante.prototype, 'aDate').mockImplementation(function (this: Instante) {
      if (this.toIso().startsWith('2001-')) throw new FalloDeTarjeta();
      return original.call(this);
    });
    try {
      // The failing render happens inside the helper, which returns the lines logged meanwhile for
      // the check at the end.
      const lineas = await conFalloDeInterfaz(async () => {
        await mostrar({
          json: { documentos: [documento('coip.pdf'), documento('rota.pdf', { indexado_en: '2001-01-01T12:00:00Z' })] },
        });
        await screen.findByText('coip');
      });
      expect(screen.getAllByText('Esta sección no se pudo mostrar.')).toHaveLength(1);
      expect(screen.getByRole('header', { name: 'Normas disponibles' })).toBeOnTheScreen();
      // The count stays at 2 although one card could not be drawn: it comes from the documents
      // received, not from the cards shown.
      expect(screen.getByText('Tavelo responde únicamente con el contenido de estas 2 normas.')).toBeOnTheScreen();
      expect(screen.queryByText('rota')).toBeNull();
      expect(lineas).toEqual(['Error de interfaz: FalloDeTarjeta']);
    } finally {
      espia.mockRestore();
    }
  });

  it('an empty "documentos" shows the empty view without an action', async () => {
    await mostrar({ json: { documentos: [] } });
    expect(await screen.findByText('Aún no hay normas cargadas')).toBeOnTheScreen();
    expect(screen.getByText('Cuando la administración cargue documentos, aparecerán aquí.')).toBeOnTheScreen();
    // The title bar's back arrow is the only button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Volver']);
  });

  it('a failure shows the error view with its message, and "Reintentar" loads the list', async () => {
    await mostrar({ estado: 500, json: {} });
    expect(await screen.findByText('Algo no salió bien')).toBeOnTheScreen();
    expect(screen.getByText('Error del servidor. Intenta más tarde.')).toBeOnTheScreen();
    // The failed load has used up the first answer, so the next one must be waiting before the
    // button is pressed.
    respuestas.push({ json: { documentos: [documento('Constitucion.pdf')] } });
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Constitucion')).toBeOnTheScreen();
  });

  it('lists one card per document in server order, with the count in the introduction', async () => {
    await mostrar({
      json: {
        documentos: [documento('Ley_de--Transito.PDF'), documento('__coip__.pdf'), documento('guia.pdf.bak')],
        total: 3,
      },
    });
    expect(await screen.findByText('Tavelo responde únicamente con el contenido de estas 3 normas.')).toBeOnTheScreen();
    // Picks the cards by the part of the label they share, in the order they are drawn, so the
    // comparison checks order as well as names.
    const nombres = screen.getAllByLabelText(/ páginas · actualizada el /).map((t) => t.props.accessibilityLabel);
    // The ".pdf" ending goes in either case, underscores and runs of hyphens become one space, and
    // the ends are trimmed: "__coip__.pdf" gives "coip". An ending that is not last stays, as
    // "guia.pdf.bak" shows.
    expect(nombres).toEqual([
      'Ley de Transito. 120 páginas · actualizada el 4 mar 2025',
      'coip. 120 páginas · actualizada el 4 mar 2025',
      'guia.pdf.bak. 120 páginas · actualizada el 4 mar 2025',
    ]);
    // Read-only cards.
    expect(screen.queryByRole('button', { name: /Ley de Transito/ })).toBeNull();
  });

  it('one document of one page: the count 1 with "normas", and "1 páginas"', async () => {
    await mostrar({ json: { documentos: [documento('coip.pdf', { paginas: 1 })] } });
    expect(await screen.findByText('Tavelo responde únicamente con el contenido de estas 1 normas.')).toBeOnTheScreen();
    expect(screen.getByText('1 páginas · actualizada el 4 mar 2025')).toBeOnTheScreen();
  });

  // Indexed by getMonth, which counts from 0, so March is entry 2. September has four letters,
  // unlike the rest.
  const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
  it.each(['2025-03-04T23:30:00Z', '2025-03-04T00:30:00Z'])(
    'a document indexed at %s shows the local calendar date',
    async (iso) => {
      // East of UTC the first moves to the next day, west of it the second to the day before.
      const local = new Date(iso);
      // The expected text is built from local date parts, so the test holds in any time zone. Five
      // hours behind UTC, 00:30 on 4 March is still 3 March; two hours ahead, 23:30 on the 4th is
      // already the 5th.
      const esperada = `${local.getDate()} ${MESES[local.getMonth()]} ${local.getFullYear()}`;
      await mostrar({ json: { documentos: [documento('coip.pdf', { indexado_en: iso })] } });
      expect(await screen.findByText(`120 páginas · actualizada el ${esperada}`)).toBeOnTheScreen();
    },
  );

  it('pull to refresh shows the skeleton until the answer, then the new list', async () => {
    await mostrar({ json: { documentos: [documento('coip.pdf')] } });
    await screen.findByText('coip');
    // The second answer is held, otherwise the skeleton could be gone before the checks that
    // follow.
    const r = retenida();
    respuestas.push(r.promesa);
    await tirarParaRefrescar('lista-normas');
    expect(cargando()).toBeOnTheScreen();
    // The old cards must leave the screen during the refresh, not stay under the indicator.
    expect(screen.queryByText('coip')).toBeNull();
    await r.soltar({ json: { documentos: [documento('coip.pdf'), documento('constitucion.pdf')] } });
    expect(await screen.findByText('Tavelo responde únicamente con el contenido de estas 2 normas.')).toBeOnTheScreen();
    expect(pedidas()).toBe(2);
  });

  it('leaving with "Volver" and coming back loads the list again from the server', async () => {
    await mostrar({ json: { documentos: [documento('coip.pdf')] } });
    await screen.findByText('coip');
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('Lista de consultas')).toBeOnTheScreen();
    // Queued before the route is opened again, since the new visit sends its request without
    // further action.
    respuestas.push({ json: { documentos: [documento('constitucion.pdf')] } });
    // The stack changes outside any press or render, so act is needed for React to apply the new
    // screen before the test goes on.
    await act(async () => navegacion.abrir('/normas'));
    expect(await screen.findByText('constitucion')).toBeOnTheScreen();
    // A count of 2 proves that the second visit did not reuse the list from the first.
    expect(pedidas()).toBe(2);
  });
});
