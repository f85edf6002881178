/*
 * Drives the consultation screen through its real controllers, repositories and on-disk cache,
 * against a loopback server. Each test prepares a fake server, mounts everything with montar, acts
 * on the screen, and then writes events into the answer streams the server has collected. A stream
 * exists only once the question has reached the server, so tests wait for it before indexing it.
 * The mounted pieces live in module variables that the teardown closes in dependency order, which
 * is why each test has to mount.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ConsultaBinding } from '@/app/bindings/consulta_binding';
import { AlcanceRuta } from '@/widgets/alcance_ruta';
import { ConversacionesController } from '@/controllers/conversaciones_controller';
import { PlanController } from '@/controllers/plan_controller';
import { Contenedor } from '@/core/framework/contenedor';
import { Navegacion, type Pagina } from '@/core/framework/navegacion';
import { ApiClient } from '@/core/network/api_client';
import { EventosSesion } from '@/core/network/eventos_sesion';
import { LocalTokensDatasource } from '@/core/network/local_tokens_datasource';
import { AleatorioWebCrypto } from '@/core/platform/aleatorio';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { ClaveCacheSegura } from '@/data/datasources/clave_cache_segura';
import { LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';
import { RemoteChatDatasource } from '@/data/datasources/remote_chat_datasource';
import { RemoteConversacionesDatasource } from '@/data/datasources/remote_conversaciones_datasource';
import { RemotePlanesDatasource } from '@/data/datasources/remote_planes_datasource';
import { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import { ChatRepository } from '@/data/repositories/chat_repository';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';
import { PlanesRepository } from '@/data/repositories/planes_repository';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import { FetchPrueba } from '@pruebas/fetch_prueba';
import { renderConTema, subeAlDesplazar } from '@pruebas/probar_con_tema';
import { mensajeJson } from '@pruebas/fabricas';
import { ServidorPrueba } from '@pruebas/servidor_prueba';

import { ConsultaScreen } from './consulta_screen';

const ID = 'c1';
const CREADA = '2025-09-05T12:00:00Z';
/**
 * Article and page together give the citation button's label, "Art. 385 · pág. 134", and the text
 * is what its sheet shows between guillemets.
 */
const CITA = {
  archivo: 'Codigo_Organico_Integral_Penal.pdf',
  pagina: 134,
  articulo: '385',
  texto: 'La persona que conduzca un vehículo en estado de embriaguez…',
};

/**
 * A test's hold on one open answer: evento sends a named event, while cerrar only lets the
 * response end, so closing without a prior "final" plays an interrupted answer.
 */
interface Flujo {
  evento(nombre: string, datos: unknown): void;
  cerrar(): void;
}

/** The consultation server as the screen sees it, on loopback, with answer streams the test writes into. */
class ServidorFalso {
  /**
   * This and the fields below are read when a request arrives, so a test may change them after
   * mounting and the next request sees the new value.
   */
  titulo = 'Nueva consulta';
  mensajes: unknown[] = [];
  detalle404 = false;
  /**
   * A refusal for the next question only: it is used once and then cleared, so later questions
   * stream normally.
   */
  siguientePregunta: { status: number; cuerpo: unknown; headers?: Record<string, string> } | null = null;
  /** When set, the detail is answered only once it resolves (to see the loading state for sure). */
  detalleRetenido: Promise<void> | null = null;
  /**
   * One entry per accepted question, in order of arrival. A refused question adds none.
   */
  readonly flujos: Flujo[] = [];
  readonly borrados: string[] = [];
  servidor!: ServidorPrueba;
  /**
   * Undefined until iniciar has run, which the sinRed setter has to allow for.
   */
  red: FetchPrueba | undefined;

  /**
   * List and detail are both built from this, so they agree on the title and dates.
   */
  private resumen() {
    return { id: ID, titulo: this.titulo, creada_en: CREADA, actualizada_en: CREADA };
  }

  private _sinRed = false;

  /** Whether the app's requests find no server. */
  set sinRed(valor: boolean) {
    // Kept here as well because a test may set it before the server starts; iniciar then applies
    // it. Once started, the change takes effect at once.
    this._sinRed = valor;
    if (this.red) this.red.desconectado = valor;
  }

  async iniciar(): Promise<void> {
    this.red = await FetchPrueba.crear();
    this.red.desconectado = this._sinRed;
    // Handlers given as functions read the current fields on each request; the plan is a fixed
    // object, and its 7 remaining consultations are what the footer shows.
    this.servidor = (await ServidorPrueba.iniciar())
      .en('GET /conversaciones', () => ({ json: [this.resumen()] }))
      .en('GET /plan', {
        json: {
          modo: 'gratis',
          consultas_pagadas: 0,
          gratis_limite: 10,
          gratis_restantes: 7,
          gratis_renueva_en: '2025-10-01T00:00:00Z',
          lotes: [],
        },
      })
      .en(`DELETE /conversaciones/${ID}`, () => {
        // Only recorded: the list request keeps returning this consultation, so a list found empty
        // after deleting was emptied by the app itself.
        this.borrados.push(ID);
        return { estado: 204 };
      })
      .en(`GET /conversaciones/${ID}`, async () => {
        // Awaiting null goes straight on; with a promise set, the request hangs and the screen
        // stays in its loading state.
        await this.detalleRetenido;
        if (this.detalle404) return { estado: 404, json: { detail: 'No existe.' } };
        return { json: { ...this.resumen(), mensajes: this.mensajes } };
      })
      .en(`POST /conversaciones/${ID}/mensajes/stream`, () => {
        // Taken and cleared before replying, so a refusal set for one question cannot also hit the
        // next.
        const fallo = this.siguientePregunta;
        this.siguientePregunta = null;
        if (fallo) return { estado: fallo.status, json: fallo.cuerpo, cabeceras: fallo.headers };
        return {
          cabeceras: { 'content-type': 'text/event-stream' },
          trozos: [
            (res) =>
              new Promise<void>((fin) => {
                // Sends the headers before any event, so the client sees the answer begin while
                // the test has yet to write.
                res.flushHeaders();
                this.flujos.push({
                  // The server-sent events format: a name line, a data line, and the blank line
                  // that ends the event. Without the blank line the client would keep waiting.
                  evento: (nombre, datos) => void res.write(`event: ${nombre}\ndata: ${JSON.stringify(datos)}\n\n`),
                  cerrar: () => fin(),
                });
                // The client dropping the connection, as when an answer is stopped, also settles
                // the promise; it would otherwise stay pending. A second call to fin does nothing.
                res.once('close', () => fin());
              }),
          ],
        };
      });
  }
}

/**
 * Fixes the date and takes citations as an optional last argument, so tests list only what differs
 * between messages.
 */
const mensaje = (id: number, rol: 'usuario' | 'asistente', contenido: string, citas: unknown[] = []) =>
  mensajeJson(id, rol, contenido, { citas, creado_en: CREADA });

/**
 * Payload of the "final" event. Its title differs from the titles the tests give the server, so
 * seeing it on screen or in the list proves that it came from the event.
 */
const final = (respuesta: string, citas: unknown[] = [CITA]) => ({
  respuesta,
  citas,
  fuentes: [],
  duracion_ms: 900,
  conversacion_id: ID,
  titulo: '¿Puedo conducir después de beber?',
  mensaje_id: 41,
});

/**
 * Set by montar and read by both the tests and the teardown; each mount replaces them all.
 */
let directorio: string;
let cajas: AlmacenCajas;
let nav: Navegacion<string>;
let lista: ConversacionesController;
let servidor: ServidorFalso;
let chat: ChatRepository;

afterEach(async () => {
  // Closing the routes stops their timers and cancels a question still under way.
  await act(async () => {
    // Closes from the top route down to the list. The entries are copied first because reverse
    // works in place and would reorder the navigator's own array.
    for (const e of [...nav.entradas].reverse()) e.alcance.cerrar();
  });
  // Reads through the local cache, so it has to come before the stores are closed.
  await chat.local.leerLista();
  await cajas.cerrarTodas();
  await servidor.servidor.detener();
  // Last, since the stores keep their files in this directory; force tolerates one that is already
  // gone.
  await rm(directorio, { recursive: true, force: true });
});

/** The real repositories and controllers over the fake server; the list route below, this one on top. */
async function montar(s: ServidorFalso = new ServidorFalso(), antes?: (chat: ChatRepository) => Promise<void>) {
  servidor = s;
  // Must finish before the API client is built: the fetch and the base URL used below exist only
  // after it.
  await s.iniciar();
  // A new directory for each mount, so no test finds history saved by another.
  directorio = await mkdtemp(join(tmpdir(), 'tavelo-pantalla-'));
  cajas = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
  cajas.iniciar(directorio);
  // Shared by the tokens and the cache key, both of which are kept in memory and vanish with the
  // test.
  const seguro = new AlmacenSeguroMemoria();
  const tokens = new LocalTokensDatasource(seguro);
  // Stored before any route opens, so the first requests already find a session.
  await tokens.guardar('acceso', 'refresco');
  const api = new ApiClient(tokens, new EventosSesion(), { fetch: s.red!.fetch, urlBase: s.servidor.baseUrl });
  const aleatorio = new AleatorioWebCrypto();
  // One cache for both repositories: what the chat repository saves goes to the same local source
  // that the list uses.
  const cache = new LocalConversacionesDatasource(cajas, new ClaveCacheSegura(seguro, aleatorio), aleatorio);
  const c = new Contenedor();
  const paginas: Pagina<string>[] = [
    {
      nombre: '/consultas',
      vista: 'consultas',
      binding: {
        // The factory reads nav when it runs, not here, so it can refer to the navigator that is
        // created further down.
        dependencies: (a) =>
          a.lazyPut(
            ConversacionesController,
            () => new ConversacionesController(a.find(ConversacionesRepository), { perfil: null }, nav),
          ),
      },
    },
    { nombre: '/consultas/:id', vista: 'consulta', binding: ConsultaBinding },
    { nombre: '/plan', vista: 'plan' },
  ];
  nav = new Navegacion<string>(paginas, c);
  c.put(Navegacion, nav);
  c.put(ConversacionesRepository, new ConversacionesRepository(new RemoteConversacionesDatasource(api), cache));
  chat = c.put(ChatRepository, new ChatRepository(new RemoteChatDatasource(api), cache));
  c.put(PlanController, new PlanController(new PlanesRepository(new RemotePlanesDatasource(api)), nav));
  // Runs once the repositories exist but before any route opens, so history saved here is already
  // in place when the screen loads.
  await antes?.(chat);
  nav.reemplazarTodo('/consultas');
  // Looked up in the list route's own scope, which gives the tests the same controller that the
  // consultation screen's changes should reach.
  lista = nav.actual!.alcance.find(ConversacionesController);
  // Lets the list finish loading first, so later checks on its contents are not racing its own
  // request.
  await waitFor(() => expect(lista.estado).not.toBe('loading'));
  // Opened on top of the list, which leaves "/consultas" to return to after a deletion.
  nav.abrir(`/consultas/${ID}`);
  const entrada = nav.actual!;
  // Only this screen is drawn. Moves to other routes are therefore checked on nav.actual, not on
  // what is displayed.
  await renderConTema(
    <AlcanceRuta.Provider value={{ contenedor: entrada.alcance, parametros: entrada.parametros }}>
      <ConsultaScreen />
    </AlcanceRuta.Provider>,
  );
}

/** Writes into the answer stream; what follows waits for the screen to show it. */
async function enElFlujo(paso: () => void) {
  // Returning means the write was issued, not that the client has read it, so callers follow it
  // with a findBy or waitFor.
  await act(async () => paso());
}

/**
 * These look the element up on each call, because the send button changes its label while an
 * answer streams and a kept reference could be stale.
 */
const campo = () => screen.getByLabelText('Tu pregunta');
const enviar = () => screen.getByRole('button', { name: 'Enviar pregunta' });
const provisional = () => screen.queryByTestId('burbuja-provisional');

async function preguntar(texto: string) {
  await fireEvent.changeText(campo(), texto);
  await fireEvent.press(enviar());
  // Suits the first question of a test. For a second one the list is already non-empty, so the
  // test has to wait for the new length itself.
  await waitFor(() => expect(servidor.flujos.length).toBeGreaterThan(0));
}

describe('ConsultaScreen', () => {
  it('loads, then streams an answer while the earlier ones stay readable and their sheets open', async () => {
    const s = new ServidorFalso();
    s.titulo = '¿Qué pena tiene conducir ebrio?';
    s.mensajes = [
      mensaje(1, 'usuario', '¿Qué pena tiene conducir ebrio?'),
      mensaje(2, 'asistente', 'El COIP sanciona…', [CITA]),
    ];
    let soltarDetalle!: () => void;
    // Holds the detail back until soltarDetalle is called, so the loading text can be checked
    // without depending on timing.
    s.detalleRetenido = new Promise((ok) => (soltarDetalle = ok));
    await montar(s);
    expect(screen.getByText('Cargando consulta…')).toBeOnTheScreen();
    soltarDetalle();
    expect(await screen.findByText('El COIP sanciona…')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '¿Qué pena tiene conducir ebrio?' })).toBeOnTheScreen();
    // A pattern, because the footer goes on after the separator with its fixed sentence.
    expect(screen.getByText(/Te quedan 7 consultas gratis este mes · /)).toBeOnTheScreen();

    // Sent with spaces around it; the bubble checked below shows the question trimmed.
    await preguntar('  ¿Puedo conducir después de beber?  ');
    expect(campo().props.value).toBe('');
    expect(campo().props.editable).toBe(false);
    expect(campo().props.placeholder).toBe('El asistente está respondiendo…');
    expect(screen.getByText('¿Puedo conducir después de beber?')).toBeOnTheScreen();
    expect(screen.getByLabelText('El asistente está buscando en las normas')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Enviar pregunta' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Detener respuesta' })).toBeEnabled();

    const flujo = servidor.flujos[0];
    // The two pieces are appended in order: "No, " and "no puedes." must read as "No, no puedes."
    await enElFlujo(() => flujo.evento('delta', { texto: 'No, ' }));
    await enElFlujo(() => flujo.evento('delta', { texto: 'no puedes.' }));
    expect(await screen.findByText('No, no puedes.')).toBeOnTheScreen();
    expect(screen.getByText('Verificando las fuentes…')).toBeOnTheScreen();

    // The earlier answer, mid-stream: still there, and its citation opens.
    expect(screen.getByText('El COIP sanciona…')).toBeOnTheScreen();
    // The first match is the earlier answer's citation; the answer under way has received no
    // citations at this point.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Art. 385 · pág. 134' })[0]);
    const hoja = screen.getByTestId('hoja-cita');
    expect(within(hoja).getByText(`«${CITA.texto}»`)).toBeOnTheScreen();
    await fireEvent.press(within(hoja).getByRole('button', { name: 'Cerrar' }));

    // The final text replaces the streamed one instead of being added to it: "No, no puedes."
    // becomes "No, no puedes conducir."
    await enElFlujo(() => flujo.evento('final', final('No, no puedes conducir.')));
    expect(await screen.findByText('No, no puedes conducir.')).toBeOnTheScreen();
    // The stream is still open: the provisional bubble stays until it ends.
    expect(provisional()).toBeOnTheScreen();
    // One for the earlier answer and one for the new one, each of which carries a citation.
    expect(screen.getAllByText('Fuentes')).toHaveLength(2);
    expect(screen.getByRole('header', { name: '¿Puedo conducir después de beber?' })).toBeOnTheScreen();
    // The server's own title has not changed, so the list can only have taken this one from the
    // event, without loading again.
    expect(lista.conversaciones[0].titulo).toBe('¿Puedo conducir después de beber?');

    await enElFlujo(() => flujo.cerrar());
    await waitFor(() => expect(provisional()).toBeNull());
    expect(campo().props.editable).toBe(true);
    expect(campo().props.placeholder).toBe('Escribe tu pregunta');
  });

  it('stopping mid-answer gives the question back with no notice, and the next question answers', async () => {
    await montar();
    await screen.findByText('¿Qué quieres consultar?');
    await preguntar('¿Qué es la calumnia?');
    await enElFlujo(() => servidor.flujos[0].evento('delta', { texto: 'La calumnia es' }));
    await screen.findByText('La calumnia es');
    expect(screen.queryByRole('button', { name: 'Enviar pregunta' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Detener respuesta' }));
    // Checked without waiting: stopping takes effect on the screen at once and does not depend on
    // the server's side of the stream.
    expect(provisional()).toBeNull();
    expect(campo().props.value).toBe('¿Qué es la calumnia?');
    expect(campo().props.editable).toBe(true);
    expect(screen.queryByTestId('aviso-envio')).toBeNull();
    // The withdrawn question leaves the consultation empty again, so the suggestions return.
    expect(screen.getByText('¿Qué quieres consultar?')).toBeOnTheScreen();
    // What the stopped stream still sends changes nothing.
    await enElFlujo(() => servidor.flujos[0].evento('final', final('Tarde.')));
    expect(screen.queryByText('Tarde.')).toBeNull();

    // Nothing is typed again: the question given back is in the field, ready to send.
    await fireEvent.press(enviar());
    // Waits for the second stream by exact length, since the first one is still in the array at
    // index 0.
    await waitFor(() => expect(servidor.flujos).toHaveLength(2));
    await enElFlujo(() => servidor.flujos[1].evento('final', final('La calumnia es una falsa imputación.')));
    await enElFlujo(() => servidor.flujos[1].cerrar());
    expect(await screen.findByText('La calumnia es una falsa imputación.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Enviar pregunta' })).toBeOnTheScreen();
  });

  it('its title bar rises to elevation 1 while the conversation is scrolled under it', async () => {
    const s = new ServidorFalso();
    s.titulo = 'Conducir tras beber';
    s.mensajes = [mensaje(1, 'usuario', 'Primera pregunta'), mensaje(2, 'asistente', 'Primera respuesta')];
    await montar(s);
    await screen.findByText('Primera respuesta');
    await subeAlDesplazar('Conducir tras beber', 'conversacion');
  });

  it('readers meet the conversation oldest first, each question before its answer, the answer under way last', async () => {
    const s = new ServidorFalso();
    s.mensajes = [
      mensaje(1, 'usuario', 'Primera pregunta'),
      mensaje(2, 'asistente', 'Primera respuesta'),
      mensaje(3, 'usuario', 'Segunda pregunta'),
      mensaje(4, 'asistente', 'Segunda respuesta'),
    ];
    await montar(s);
    await screen.findByText('Segunda respuesta');
    await preguntar('Tercera pregunta');
    await enElFlujo(() => servidor.flujos[0].evento('delta', { texto: 'Tercera a medias' }));
    await screen.findByText('Tercera a medias');
    // Collects bubbles in tree order, which is also the order in which a screen reader meets them.
    const orden = screen
      .getByTestId('conversacion')
      .queryAll((n) => typeof n.props.testID === 'string' && /^(mensaje-|burbuja-provisional)/.test(n.props.testID))
      .map((n) => n.props.testID as string);
    // The question just sent has a second hyphen in its test id, which sets it apart from the four
    // whose ids came from the server.
    expect(orden).toEqual([
      'mensaje-1',
      'mensaje-2',
      'mensaje-3',
      'mensaje-4',
      expect.stringMatching(/^mensaje--/),
      'burbuja-provisional',
    ]);
    await enElFlujo(() => servidor.flujos[0].cerrar());
  });

  it('an empty consultation offers four questions; one sends at once and the suggestions give way', async () => {
    await montar();
    expect(await screen.findByText('¿Qué quieres consultar?')).toBeOnTheScreen();
    const preguntas = [
      '¿Qué derechos tienen las personas adultas mayores?',
      '¿Se puede conducir después de beber alcohol?',
      '¿Qué es la calumnia según el COIP?',
      '¿Qué dice la Constitución sobre la educación?',
    ];
    for (const p of preguntas) expect(screen.getByRole('button', { name: p })).toBeEnabled();
    // A suggestion sends by itself: the field is never touched in this test.
    await fireEvent.press(screen.getByRole('button', { name: preguntas[2] }));
    await waitFor(() => expect(servidor.flujos).toHaveLength(1));
    expect(screen.queryByText('¿Qué quieres consultar?')).toBeNull();
    // The suggestions are gone by now, so this text can only be the question's own bubble.
    expect(screen.getByText(preguntas[2])).toBeOnTheScreen();
    expect(screen.getByText('Buscando en las normas…')).toBeOnTheScreen();
    await enElFlujo(() => servidor.flujos[0].cerrar());
  });

  it('a stream that ends without its closing event gives the question back and brings the suggestions', async () => {
    await montar();
    await screen.findByText('¿Qué quieres consultar?');
    await preguntar('¿Qué es la calumnia?');
    await enElFlujo(() => servidor.flujos[0].evento('delta', { texto: 'La calumnia es' }));
    await screen.findByText('La calumnia es');
    // Ends the response after one partial piece and no "final" event, which the screen has to
    // treat as a failure and not as a short answer.
    await enElFlujo(() => servidor.flujos[0].cerrar());
    expect(await screen.findByText('La respuesta se interrumpió. Intenta de nuevo.')).toBeOnTheScreen();
    expect(campo().props.value).toBe('¿Qué es la calumnia?');
    expect(provisional()).toBeNull();
    expect(screen.getByText('¿Qué quieres consultar?')).toBeOnTheScreen();
    // An interruption imposes no wait, unlike a refusal with a retry time: the restored question
    // can be sent straight away.
    expect(enviar()).toBeEnabled();
  });

  it('a 429 shows the reason with the countdown, and sending stays blocked', async () => {
    const s = new ServidorFalso();
    s.siguientePregunta = { status: 429, cuerpo: { detail: 'Demasiadas.' }, headers: { 'retry-after': '20' } };
    await montar(s);
    await screen.findByText('¿Qué quieres consultar?');
    await fireEvent.changeText(campo(), '¿Qué es la calumnia?');
    // Pressed directly instead of through preguntar, which waits for a stream that a refused
    // question never opens.
    await fireEvent.press(enviar());
    expect(await screen.findByText('Hiciste muchas preguntas seguidas. Intenta de nuevo en 20 s.')).toBeOnTheScreen();
    // Accepts 19 as well as 20, because a second may pass before the check; the notice above keeps
    // the 20 it began with.
    expect(screen.getByTestId('cuenta-espera')).toHaveTextContent(/^\((20|19) s\)$/);
    expect(campo().props.value).toBe('¿Qué es la calumnia?');
    // The field still holds the question, so it is the wait, not missing text, that disables the
    // button.
    expect(enviar()).toBeDisabled();
    expect(screen.getByRole('button', { name: '¿Qué es la calumnia según el COIP?' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Ver planes' })).toBeNull();
  });

  it('used-up consultations offer "Ver planes", which opens the plan screen', async () => {
    const s = new ServidorFalso();
    s.siguientePregunta = { status: 402, cuerpo: { detail: 'Usaste tus consultas disponibles.' } };
    await montar(s);
    await screen.findByText('¿Qué quieres consultar?');
    await fireEvent.changeText(campo(), '¿Qué es la calumnia?');
    await fireEvent.press(enviar());
    expect(await screen.findByText('Usaste tus consultas disponibles.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver planes' }));
    // The plan route has no binding and is not drawn here; reaching it in the navigator is what
    // counts.
    expect(nav.actual!.nombre).toBe('/plan');
  });

  it('a conversation that is gone shows the error view; retry loads again', async () => {
    const s = new ServidorFalso();
    s.detalle404 = true;
    await montar(s);
    expect(await screen.findByText('Algo no salió bien')).toBeOnTheScreen();
    expect(
      screen.getByText('Esta consulta ya no existe. Puede que se haya eliminado en otro dispositivo.'),
    ).toBeOnTheScreen();
    // Takes effect on the retry, because the flag is read anew for each request.
    s.detalle404 = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('¿Qué quieres consultar?')).toBeOnTheScreen();
  });

  it('without a connection shows the saved history with the offline band', async () => {
    const s = new ServidorFalso();
    // Set before mounting, so even the first requests find no server and the screen must rely on
    // what is saved below.
    s.sinRed = true;
    await montar(s, async (repo) => {
      await repo.guardarHistorial(
        ConversacionDetalle.fromJson({
          id: ID,
          titulo: 'Guardada',
          creada_en: CREADA,
          actualizada_en: CREADA,
          mensajes: [mensaje(1, 'usuario', 'Pregunta guardada'), mensaje(2, 'asistente', 'Respuesta guardada')],
        }),
      );
    });
    expect(await screen.findByText('Respuesta guardada')).toBeOnTheScreen();
    expect(screen.getByText('Sin conexión: estás viendo tu historial guardado.')).toBeOnTheScreen();
    // The retry now reaches the server, and the band has to go once the load succeeds.
    s.sinRed = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(screen.queryByText('Sin conexión: estás viendo tu historial guardado.')).toBeNull());
  });

  it('the menu and the delete dialog name their backdrops in Spanish, for people and screen readers', async () => {
    await montar();
    await screen.findByText('¿Qué quieres consultar?');
    await fireEvent.press(screen.getByRole('button', { name: 'Opciones' }));
    await screen.findByText('Eliminar consulta');
    // Looks for English labels left over from the UI kit. Hidden elements are included, since a
    // backdrop may be kept out of the accessibility tree and would otherwise be missed.
    expect(screen.queryAllByLabelText(/close/i, { includeHiddenElements: true })).toEqual([]);
    expect(screen.getByLabelText('Cerrar menú', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByText('Eliminar consulta'));
    expect(await screen.findByText('¿Eliminar esta consulta?')).toBeOnTheScreen();
    expect(screen.queryAllByLabelText(/close/i, { includeHiddenElements: true })).toEqual([]);
    // The backdrop's test id is the one the title bar gives the dialog, followed by "-backdrop".
    expect(screen.getByTestId('confirmar-eliminacion-backdrop', { includeHiddenElements: true })).toHaveProp(
      'accessibilityLabel',
      'Cerrar diálogo',
    );
  });

  it('the delete entry asks first: "Cancelar" keeps it, "Eliminar" deletes it and leaves', async () => {
    await montar();
    await screen.findByText('¿Qué quieres consultar?');
    // Used twice, so the second pass also shows that the menu and the dialog open again after a
    // cancel.
    const abrirDialogo = async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Opciones' }));
      await fireEvent.press(await screen.findByText('Eliminar consulta'));
      expect(await screen.findByText('¿Eliminar esta consulta?')).toBeOnTheScreen();
      expect(screen.getByText('Se borrarán todas sus preguntas y respuestas. No se puede deshacer.')).toBeOnTheScreen();
    };
    await abrirDialogo();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('¿Eliminar esta consulta?')).toBeNull());
    // Checked after the dialog has gone, so a deletion sent by "Cancelar" by mistake would have
    // had time to start.
    expect(servidor.borrados).toEqual([]);

    await abrirDialogo();
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(nav.actual!.nombre).toBe('/consultas'));
    // Exactly one request, for this consultation, even though the dialog was opened twice.
    expect(servidor.borrados).toEqual([ID]);
    expect(lista.conversaciones).toEqual([]);
  });
});
