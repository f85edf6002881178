/*
 * Exercises ConsultaController through the app's own wiring against a test server: loading,
 * asking, failing, stopping, drafts and deletion. A test first assigns e from armar, which signs
 * in and opens the list; nueva then creates a conversation and cargada waits for its controller.
 * The helpers read that shared e, so they cannot run before it is set. Server faults are planted
 * over HTTP, and a manual clock given to cargada makes countdowns move only when the test advances
 * it.
 */
import { reaction, when } from 'mobx';

import { avisos } from '@/core/framework/avisos';
import type { Reloj } from '@/core/platform/reloj';
import { LIMITE_ESPERA_MS, otraTarea } from '@pruebas/esperas';
import { RelojManual } from '@pruebas/reloj_manual';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { ApiClient } from '@/core/network/api_client';
import { EventosSesion } from '@/core/network/eventos_sesion';
import { LocalTokensDatasource } from '@/core/network/local_tokens_datasource';
import { RemoteChatDatasource } from '@/data/datasources/remote_chat_datasource';
import { ChatRepository } from '@/data/repositories/chat_repository';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';

import { crearEntorno, type Entorno } from '@pruebas/entorno_app';
import type { FuncionFetch } from '@/core/network/transporte_fetch';
import type { OpcionesServidor } from '../../servidor/ajustes';

import {
  ConsultaController,
  TEXTO_INTERRUMPIDA,
  TEXTO_MUY_CORTO,
  TEXTO_MUY_LARGO,
  TEXTO_NO_EXISTE,
} from './consulta_controller';
import { ConversacionesController } from './conversaciones_controller';
import { PlanController } from './plan_controller';

const RUTA_PREGUNTA = '/conversaciones/:id/mensajes/stream';
const PREGUNTA = '¿Qué pena tiene la conducción en estado de embriaguez?';

/** The consultation's clock: a fixed moment, moved on only by the test. */
const relojFijo = () => new RelojManual(Date.UTC(2025, 8, 5, 12, 0, 0), 123);

/** The app's wiring signed in as "ana", on the list. */
type EntornoConsulta = Entorno & { lista: ConversacionesController; acceso: string };

/**
 * Assigned inside each test rather than in beforeEach, because tests need different server options
 * or their own fetch.
 */
let e: EntornoConsulta;
let avisosMostrados: string[];
/**
 * Release functions run after each test. A test that starts a reaction of its own pushes it here,
 * so it stops observing before the environment closes.
 */
let soltar: (() => void)[] = [];

async function armar(opciones: OpcionesServidor = {}, fetchPropio?: FuncionFetch): Promise<EntornoConsulta> {
  // The high question limit keeps ordinary tests from running into a 429. The caller's options are
  // spread last, so a test can still override it.
  const env = await crearEntorno({ servidor: { preguntasPorMinuto: 1000, ...opciones }, fetch: fetchPropio });
  await env.crearCuenta('ana');
  await env.entrar('ana');
  env.navegacion.reemplazarTodo('/consultas');
  // The list controller is taken from the scope of the route just opened, so it is the same
  // instance the consultation screens work with.
  const lista = env.navegacion.actual!.alcance.find(ConversacionesController);
  await when(() => lista.estado !== 'loading');
  // A separate sign-in gives the test an access token for talking to the server directly, behind
  // the app's back.
  const acceso = (await env.banco.entrar('ana')).access_token;
  // Object.assign returns the same env object rather than a copy, so a later write such as
  // e.desconectado = true lands on the environment that crearEntorno built.
  return Object.assign(env, { lista, acceso });
}

/** A conversation created as the list's button does; its route is then on top. */
async function nueva(): Promise<string> {
  await e.lista.nuevaConsulta();
  // Relies on the list placing the conversation just created first.
  return e.lista.conversaciones[0].id;
}

/** The controller of the consultation on top, built with `reloj` when given (as its binding does otherwise). */
function abierta(reloj?: Reloj): ConsultaController {
  const alcance = e.navegacion.actual!.alcance;
  if (reloj) {
    const id = e.navegacion.actual!.parametros.id;
    // Registered before the find below, so find returns this instance, with the test's clock, to
    // the test and to whatever else asks the route's scope for it.
    alcance.put(
      ConsultaController,
      new ConsultaController(
        e.contenedor.find(ChatRepository),
        id,
        e.lista,
        e.contenedor.find(PlanController),
        e.contenedor.find(ConversacionesRepository),
        e.navegacion,
        reloj,
      ),
    );
  }
  return alcance.find(ConsultaController);
}

async function cargada(reloj?: Reloj): Promise<ConsultaController> {
  const k = abierta(reloj);
  // Any outcome ends the wait: success, empty or error. An expired session leaves the state at
  // loading, so the test for that uses abierta and awaits cargar instead of calling this.
  await when(() => k.estado !== 'loading');
  return k;
}

/**
 * Polls every 10 ms for work that nothing in the test can await. Null means not yet; any other
 * value, even false, is the result. The deadline is checked after a read, so leer runs at least
 * once.
 */
async function hastaQue<T>(leer: () => Promise<T | null>, limiteMs = LIMITE_ESPERA_MS): Promise<T> {
  const fin = Date.now() + limiteMs;
  for (;;) {
    const v = await leer();
    if (v !== null) return v;
    if (Date.now() > fin) throw new Error('no llegó a cumplirse');
    await new Promise((ok) => setTimeout(ok, 10));
  }
}

async function armarFallo(fallo: Record<string, unknown>): Promise<void> {
  const r = await e.banco.pedir('POST', '/__pruebas/fallo', {
    json: { ruta: RUTA_PREGUNTA, ...fallo },
  });
  // Checked here so that a fault the server did not accept fails at its cause, not later as a
  // question that unexpectedly succeeds.
  expect(r.estado).toBe(201);
}

/** Asks through the server directly, so the conversation already holds messages when opened. */
async function conHistorial(id: string, preguntas: string[]): Promise<void> {
  // Asked one after another, so the stored messages keep the order of preguntas; a question that
  // fails stops the test at once.
  for (const p of preguntas) expect((await e.banco.preguntar(e.acceso, id, p)).estado).toBe(200);
}

beforeEach(() => {
  avisosMostrados = [];
  // The reaction records the text of each notice that becomes current and skips the change back to
  // none, so avisosMostrados reads as a history in order.
  soltar = [
    avisos.conectarAnfitrion(),
    reaction(
      () => avisos.actual,
      (a) => a && avisosMostrados.push(a.texto),
    ),
  ];
});

afterEach(async () => {
  soltar.forEach((s) => s());
  // Still undefined when the very first armar fails; there is then nothing to wait for or close.
  if (!e) return;
  // Background saves go through the cache's one queue (queued in promise callbacks of what the
  // test awaited): a read behind them waits for them before the files go.
  await otraTarea();
  await e.contenedor.find(ChatRepository).local.leerLista();
  await e.cerrar();
});

describe('loading', () => {
  it('shows the title from the list at once, then the messages; the list gets the fresh summary', async () => {
    e = await armar();
    const id = await nueva();
    await conHistorial(id, [PREGUNTA]);
    const k = abierta();
    // The list was read before the question reached the server, so it still holds the old title.
    // PREGUNTA becomes the title only with the summary that the load brings.
    expect(k.titulo).toBe('Nueva consulta');
    expect(k.estado).toBe('loading');
    await when(() => k.estado !== 'loading');
    expect(k.estado).toBe('success');
    expect(k.mensajes.map((m) => m.rol)).toEqual(['usuario', 'asistente']);
    expect(k.titulo).toBe(PREGUNTA);
    expect(k.sinConexion).toBe(false);
    expect(e.lista.conversaciones[0].titulo).toBe(PREGUNTA);
  });

  it('a conversation without messages is empty; "Consulta" is the title while no summary is known', async () => {
    e = await armar();
    // Created through the server instead of the list, so the app holds no summary for it. The
    // variable keeps the whole response body, hence id.id below.
    const id = (
      await e.banco.pedir('POST', '/conversaciones', {
        token: e.acceso,
        json: {},
      })
    ).cuerpo as { id: string };
    e.navegacion.abrir(`/consultas/${id.id}`);
    const k = abierta();
    expect(k.titulo).toBe('Consulta');
    await when(() => k.estado !== 'loading');
    expect(k.estado).toBe('empty');
    expect(k.puedeEnviar).toBe(true);
  });

  it('a conversation the server no longer has shows its own text in the error state and leaves the list', async () => {
    e = await armar();
    const otra = await nueva();
    e.navegacion.atras();
    const id = await nueva();
    // Deleted directly on the server, so the app can learn of it only from the load that follows.
    await e.banco.pedir('DELETE', `/conversaciones/${id}`, { token: e.acceso });
    const k = await cargada();
    expect(k.estado).toBe('error');
    expect(k.mensajeError).toBe(TEXTO_NO_EXISTE);
    expect(k.puedeEnviar).toBe(false);
    // The load itself removes the missing conversation from the list, and the other one has to
    // survive that.
    expect(e.lista.conversaciones.map((c) => c.id)).toEqual([otra]);
    e.navegacion.atras();
    // The only one gone: the list shows its empty state.
    e.navegacion.abrir(`/consultas/${otra}`);
    await e.banco.pedir('DELETE', `/conversaciones/${otra}`, { token: e.acceso });
    await cargada();
    expect([e.lista.conversaciones.length, e.lista.estado]).toEqual([0, 'empty']);
  });

  it('without a connection: the cached conversation with the offline flag, or the network message', async () => {
    e = await armar();
    const conCache = await nueva();
    await conHistorial(conCache, [PREGUNTA]);
    // This visit with a connection is what stores the conversation locally; the offline visit
    // below depends on it.
    await cargada();
    e.navegacion.atras();
    // Created on the server and not opened while there is a connection, so no local copy exists to
    // fall back on.
    const sinCache = (
      await e.banco.pedir('POST', '/conversaciones', {
        token: e.acceso,
        json: {},
      })
    ).cuerpo as { id: string };
    e.desconectado = true;

    e.navegacion.abrir(`/consultas/${conCache}`);
    const guardada = await cargada();
    expect(guardada.estado).toBe('success');
    expect(guardada.sinConexion).toBe(true);
    expect(guardada.mensajes).toHaveLength(2);
    e.navegacion.atras();

    e.navegacion.abrir(`/consultas/${sinCache.id}`);
    const ninguna = await cargada();
    expect(ninguna.estado).toBe('error');
    expect(ninguna.mensajeError).toBe('Sin conexión. Revisa tu internet e intenta de nuevo.');
  });

  it('an expired session leaves it loading (sign-in takes over)', async () => {
    e = await armar();
    await nueva();
    // Both calls are needed: with only the access token expired, the app could still renew the
    // session through its refresh token.
    await e.banco.pedir('POST', '/__pruebas/expirar-tokens');
    await e.banco.pedir('POST', '/__pruebas/revocar-refresco', { json: {} });
    const k = abierta();
    // Another load ends the same way as the one the route started.
    await k.cargar();
    expect(k.estado).toBe('loading');
    expect(k.mensajeError).toBe('');
  });

  it('a reload that fails keeps the messages on screen and tells why in a notice', async () => {
    e = await armar();
    const id = await nueva();
    await conHistorial(id, [PREGUNTA]);
    const k = await cargada();
    // Planted after the first load has finished, so it is the reload that meets the 500.
    await e.banco.pedir('POST', '/__pruebas/fallo', {
      json: { ruta: '/conversaciones/:id', metodo: 'GET', estado: 500 },
    });
    await k.cargar();
    // Messages already on screen outrank the error: the state does not turn to error, and the
    // reason goes to a notice instead.
    expect(k.estado).toBe('success');
    expect(k.mensajes).toHaveLength(2);
    expect(avisosMostrados).toEqual(['Error del servidor. Intenta más tarde.']);
  });
});

describe('sending a question', () => {
  it('shows the question at once, streams the answer, then applies it; the list and the balance follow', async () => {
    // Deltas apart in time, so that they reach the app in more than one chunk (the exact steps are
    // the next test's, with chunks it writes itself).
    e = await armar({ retrasoDeltaMs: 10 });
    await nueva();
    const reloj = relojFijo();
    const k = await cargada(reloj);
    expect(k.estado).toBe('empty');
    // Read before asking, so the wait further down can tell when the balance has been fetched
    // again.
    const saldoAntes = e.contenedor.find(PlanController).estadoPlan?.gratisRestantes;
    const parciales: string[] = [];
    soltar.push(
      reaction(
        () => k.parcial,
        (p) => parciales.push(p),
      ),
    );
    // Captures enviando at the instant the second message appears. Reading it after the await
    // would be too late, since the question is finished by then.
    let enviandoAlResponder: boolean | null = null;
    soltar.push(
      reaction(
        () => k.mensajes.length,
        (n) => n === 2 && (enviandoAlResponder = k.enviando),
      ),
    );

    k.entrada.cambiar(`   ${PREGUNTA}  `);
    // Not awaited yet: the checks up to the await cover what enviar does synchronously, before any
    // reply can arrive.
    const envio = k.enviar();
    expect(k.mensajes).toHaveLength(1);
    const [suya] = k.mensajes;
    // The provisional id is the clock in microseconds, negated: 1757073600000 ms times 1000 plus
    // the clock's extra 123 gives -1757073600000123. Being negative, it cannot clash with the
    // positive id the server gives the answer. The content is already trimmed of the blanks typed
    // around it.
    expect(suya).toMatchObject({
      id: -(reloj.ahora() * 1000 + 123),
      rol: 'usuario',
      contenido: PREGUNTA,
      citas: [],
      fuentes: [],
    });
    expect(suya.creadoEn.esUtc).toBe(false);
    expect(k.estado).toBe('success');
    expect(k.enviando).toBe(true);
    expect(k.puedeEnviar).toBe(false);
    expect(k.entrada.texto).toBe('');
    await envio;

    // At least one partial text plus the final clearing. The last text before the clearing has to
    // equal the stored answer, so nothing was lost between the deltas and the final event.
    expect(parciales.length).toBeGreaterThanOrEqual(2);
    const respuesta = k.mensajes[1];
    expect(parciales.at(-2)).toBe(respuesta.contenido);
    expect(parciales.at(-1)).toBe('');
    expect(k.mensajes.map((m) => m.rol)).toEqual(['usuario', 'asistente']);
    expect(respuesta.id).toBeGreaterThan(0);
    expect(respuesta.citas[0]).toMatchObject({
      archivo: 'Código_penal_de_muestra_ficticio.pdf',
      articulo: '9',
    });
    expect(respuesta.fuentes.length).toBeGreaterThan(0);
    // Compared by identity: the answer is appended and the user's message is left untouched, so it
    // keeps its provisional id, also in the local copy checked below.
    expect(k.mensajes[0]).toBe(suya);
    // The answer is added while the stream is still open; only its end finishes the question.
    expect(enviandoAlResponder).toBe(true);
    expect(k).toMatchObject({
      enviando: false,
      parcial: '',
      avisoEnvio: null,
      segundosEspera: 0,
      puedeEnviar: true,
    });
    expect(k.titulo).toBe(PREGUNTA);
    // The summary's time comes from the injected clock, not from the server or the system clock.
    expect(k.conversacion!.actualizadaEn.aDate().getTime()).toBe(reloj.ahora());
    // The list holds the very object the controller holds, so the two cannot show different
    // titles.
    expect(e.lista.conversaciones[0]).toBe(k.conversacion);

    // The new balance may arrive after enviar has resolved, so the test waits for it to change.
    await when(() => e.contenedor.find(PlanController).estadoPlan?.gratisRestantes !== saldoAntes);
    const cache = e.contenedor.find(ChatRepository).local;
    // Saving goes on in the background. An earlier copy without the messages may already be
    // stored, so the poll accepts only a detail that has both.
    const guardado = await hastaQue(async () => {
      const d = await cache.leerDetalle(k.id);
      return d && d.mensajes.length === 2 ? d : null;
    });
    expect(guardado!.mensajes.map((m) => m.id)).toEqual([suya.id, respuesta.id]);
    expect((await cache.leerLista())![0].titulo).toBe(PREGUNTA);
  });

  it('the answer grows chunk by chunk, and the events that arrive together change it once', async () => {
    const final = {
      respuesta: 'Hola mundo',
      citas: [],
      fuentes: [],
      duracion_ms: 5,
      conversacion_id: 'x',
      titulo: 'Saludo',
      mensaje_id: 9,
    };
    // One server-sent event: its name, its data line and the blank line that ends it. Without that
    // blank line the next event would run into this one.
    const delta = (t: string) => `event: delta\ndata: ${JSON.stringify({ texto: t })}\n\n`;
    // Three network chunks. The second carries three deltas, and the test is about those counting
    // as a single change.
    const trozos = [
      delta('Ho'),
      delta('la') + delta(' mun') + delta('do'),
      `event: final\ndata: ${JSON.stringify(final)}\n\n`,
    ];
    const enTrozos = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
      // Only the question stream is faked; sign-in, the list and the detail still go to the test
      // server.
      if (!String(url).endsWith('/mensajes/stream')) return fetch(url, init);
      let i = 0;
      const cuerpo = new ReadableStream<Uint8Array>({
        // Hands out one chunk per pull and closes once all are given, so the boundaries in trozos
        // are the ones the app reads.
        pull: (c) => (i < trozos.length ? c.enqueue(new TextEncoder().encode(trozos[i++])) : c.close()),
      });
      return new Response(cuerpo, { status: 200, headers: { 'content-type': 'text/event-stream' } });
    };
    e = await armar({}, enTrozos as typeof fetch);
    await nueva();
    const k = await cargada();
    const parciales: string[] = [];
    soltar.push(
      reaction(
        () => k.parcial,
        (p) => parciales.push(p),
      ),
    );
    await k.enviar(PREGUNTA);
    // Chunk one gives "Ho"; chunk two adds "la", " mun" and "do" in one step, so "Hola" and "Hola
    // mun" do not appear; the final event clears the partial text.
    expect(parciales).toEqual(['Ho', 'Hola mundo', '']);
    expect(k.mensajes.map((m) => m.contenido)).toEqual([PREGUNTA, 'Hola mundo']);
  });

  it.each([
    ['two characters after trimming', '   ab  ', TEXTO_MUY_CORTO],
    ['1001 characters', 'a'.repeat(1001), TEXTO_MUY_LARGO],
  ])('%s: the message, nothing sent, the input as it was', async (_caso, texto, mensaje) => {
    e = await armar();
    await nueva();
    const k = await cargada();
    k.entrada.cambiar(texto);
    // Called without an argument, so the text comes from the field. The length is judged after
    // trimming: the first case has seven characters but only "ab" counts, one short of the three
    // accepted in the next test.
    await k.enviar();
    expect(k.avisoEnvio).toBe(mensaje);
    // A rejected text stays exactly as typed, blanks included, so the user can correct it.
    expect(k.entrada.texto).toBe(texto);
    expect(k.mensajes).toHaveLength(0);
    expect(k.estado).toBe('empty');
  });

  it.each([
    ['three characters', 'abc'],
    ['1000 characters', `${'ley '.repeat(250)}`.slice(0, 1000)],
  ])('%s are sent', async (_caso, texto) => {
    e = await armar();
    await nueva();
    const k = await cargada();
    await k.enviar(texto);
    expect(k.avisoEnvio).toBeNull();
    expect(k.mensajes.map((m) => m.rol)).toEqual(['usuario', 'asistente']);
    // Trimmed for the comparison because the longer text ends in a space, which is not sent.
    expect(k.mensajes[0].contenido).toBe(texto.trim());
  });

  it('a second question while one is under way is ignored silently', async () => {
    // The delay between deltas keeps the first question open while the second is tried.
    e = await armar({ retrasoDeltaMs: 20 });
    await nueva();
    const k = await cargada();
    const primera = k.enviar(PREGUNTA);
    // Resolves while the first question is still streaming, so the single message checked next is
    // the first question's.
    await k.enviar('¿Qué dice la Constitución sobre la educación?');
    expect(k.mensajes).toHaveLength(1);
    expect(k.avisoEnvio).toBeNull();
    await primera;
    expect(k.mensajes).toHaveLength(2);
  });
});

describe('a failed question', () => {
  // Each row: what the server does, the notice, the wait, whether the plans are offered.
  it.each([
    ['429 without retry-after', { estado: 429 }, 'Hiciste muchas preguntas seguidas. Espera un momento.', 30, false],
    [
      '429 with retry-after 20',
      { estado: 429, retry_after: '20' },
      'Hiciste muchas preguntas seguidas. Intenta de nuevo en 20 s.',
      20,
      false,
    ],
    [
      '429 with retry-after 0',
      { estado: 429, retry_after: '0' },
      'Hiciste muchas preguntas seguidas. Intenta de nuevo en 0 s.',
      1,
      false,
    ],
    [
      '429 with retry-after 3600',
      { estado: 429, retry_after: '3600' },
      'Hiciste muchas preguntas seguidas. Intenta de nuevo en 3600 s.',
      600,
      false,
    ],
    [
      '503 busy without retry-after',
      { estado: 503 },
      'El asistente está atendiendo a muchas personas. Intenta de nuevo en unos segundos.',
      10,
      false,
    ],
    [
      '503 busy with retry-after 15',
      { estado: 503, retry_after: '15' },
      'El asistente está atendiendo a muchas personas. Intenta de nuevo en 15 s.',
      15,
      false,
    ],
    ['402', { estado: 402 }, 'Usaste tus consultas disponibles. Adquiere un paquete para seguir consultando.', 0, true],
    ['500', { estado: 500 }, 'Error del servidor. Intenta más tarde.', 0, false],
    [
      'an error event "ocupado"',
      { evento_error: { detalle: 'Demasiadas personas.', codigo: 'ocupado' } },
      'Demasiadas personas.',
      10,
      false,
    ],
    [
      'an error event of another code',
      { evento_error: { codigo: 'interno' } },
      'No fue posible procesar la consulta.',
      0,
      false,
    ],
    ['a stream ended without closing event', { cortar_tras: 2, cierre: 'limpio' }, TEXTO_INTERRUMPIDA, 0, false],
    ['a connection dropped mid-answer', { cortar_tras: 2, cierre: 'abrupto' }, TEXTO_INTERRUMPIDA, 0, false],
    [
      'a connection dropped before the answer began',
      { cortar_tras: 0, cierre: 'abrupto' },
      'Sin conexión. Revisa tu internet e intenta de nuevo.',
      0,
      false,
    ],
  ])('%s', async (_caso, fallo, aviso, espera, cuota) => {
    e = await armar();
    await nueva();
    const reloj = relojFijo();
    const k = await cargada(reloj);
    // Planted after the load and just before asking, so the fault meets this question and not an
    // earlier request.
    await armarFallo(fallo);
    k.entrada.cambiar(PREGUNTA);
    await k.enviar();
    // A failed question is withdrawn completely: its message goes, the state returns to empty and
    // the text goes back to the field, ready to be sent again.
    expect(k.mensajes).toHaveLength(0);
    expect(k.estado).toBe('empty');
    expect(k.entrada.texto).toBe(PREGUNTA);
    // How much arrived decides the text for a dropped connection: after two events the answer
    // counts as interrupted, while with none it reads as a plain network failure.
    expect(k.avisoEnvio).toBe(aviso);
    // The wait is the server's retry-after held between 1 and 600 seconds: 0 becomes 1 and 3600
    // becomes 600, while the notice still names the server's own number. Without the header a 429
    // waits 30 and a busy 503 waits 10, as does the "ocupado" event.
    expect(k.segundosEspera).toBe(espera);
    // One timer runs while there is a wait and none otherwise, so a failure without a wait allows
    // sending again at once.
    expect(reloj.activos).toBe(espera > 0 ? 1 : 0);
    expect(k.cuotaAgotada).toBe(cuota);
    expect(k.enviando).toBe(false);
    expect(k.parcial).toBe('');
    expect(k.puedeEnviar).toBe(espera === 0);
  });

  it.each([
    ['a connection dropped', 'abrupto'],
    ['a stream ended without its close', 'limpio'],
  ])('%s after the final answer keeps the question and the answer, with no notice', async (_caso, cierre) => {
    e = await armar();
    const id = await nueva();
    const k = await cargada();
    // As many events as that answer has: the cut comes right after its final event.
    const prueba = await e.banco.preguntar(e.acceso, await e.banco.conversacion(e.acceso), PREGUNTA);
    await armarFallo({ cortar_tras: prueba.eventos.length, cierre });
    await k.enviar(PREGUNTA);
    // Once the final event has been applied the question counts as answered, and however the
    // stream ends after that is ignored.
    expect(k.mensajes.map((m) => m.rol)).toEqual(['usuario', 'asistente']);
    expect(k).toMatchObject({ estado: 'success', avisoEnvio: null, enviando: false, segundosEspera: 0 });
    expect(k.entrada.texto).toBe('');
    expect(avisosMostrados).toEqual([]);
    const detalle = await e.banco.pedir('GET', `/conversaciones/${id}`, { token: e.acceso });
    expect((detalle.cuerpo as { mensajes: unknown[] }).mensajes).toHaveLength(2);
  });

  it('consultations used up: the plans are offered and the balance below the field says so at once', async () => {
    e = await armar();
    await nueva();
    const k = await cargada(relojFijo());
    const plan = e.contenedor.find(PlanController);
    // The balance loads on its own; without this wait the limit read below could be missing and
    // fall back to 0.
    await when(() => plan.estadoPlan !== null);
    expect(plan.estadoPlan?.gratisRestantes).toBeGreaterThan(0);
    const usadas = plan.estadoPlan?.gratisLimite ?? 0;
    // Setting the used count equal to the limit leaves zero free questions, so the refusal comes
    // from the server's own accounting rather than from a planted fault.
    expect(
      (await e.banco.pedir('POST', '/__pruebas/plan', { json: { usuario: 'ana', gratis_usadas: usadas } })).estado,
    ).toBe(200);
    await k.enviar(PREGUNTA);
    expect(k.cuotaAgotada).toBe(true);
    // The refusal also makes the app fetch the balance again, without the user reloading anything.
    await when(() => plan.estadoPlan?.gratisRestantes === 0);
  });

  it('the countdown falls by one a second and then allows sending; a suggestion meanwhile does nothing', async () => {
    e = await armar();
    await nueva();
    const reloj = relojFijo();
    const k = await cargada(reloj);
    await armarFallo({ estado: 429, retry_after: '3' });
    await k.enviar(PREGUNTA);
    expect(k.segundosEspera).toBe(3);
    // Cleared by hand so that a notice raised by the next call would show; otherwise the first
    // failure's text would hide the difference.
    k.avisoEnvio = null;
    await k.enviar('¿Qué es la calumnia según el COIP?');
    expect(k.avisoEnvio).toBeNull();
    expect(k.mensajes).toHaveLength(0);
    // From 3, one second leaves 2, and two more leave 0, where the timer also stops itself.
    reloj.avanzar(1000);
    expect(k.segundosEspera).toBe(2);
    reloj.avanzar(2000);
    expect(k.segundosEspera).toBe(0);
    expect(reloj.activos).toBe(0);
    expect(k.puedeEnviar).toBe(true);
  });

  it.each([
    [
      'a 429 naming its seconds',
      { estado: 429, retry_after: '3' },
      'Hiciste muchas preguntas seguidas. Intenta de nuevo en 3 s.',
      'Hiciste muchas preguntas seguidas.',
    ],
    [
      'a busy 503 naming its seconds',
      { estado: 503, retry_after: '2' },
      'El asistente está atendiendo a muchas personas. Intenta de nuevo en 2 s.',
      'El asistente está atendiendo a muchas personas.',
    ],
  ])('%s: once the countdown ends the notice no longer names the seconds', async (_caso, fallo, durante, despues) => {
    e = await armar();
    await nueva();
    const reloj = relojFijo();
    const k = await cargada(reloj);
    await armarFallo(fallo);
    await k.enviar(PREGUNTA);
    expect(k.avisoEnvio).toBe(durante);
    // Advances by exactly the remaining wait, 3000 ms or 2000 ms in these rows.
    reloj.avanzar(1000 * k.segundosEspera);
    expect(k.segundosEspera).toBe(0);
    // The sentence with the seconds is dropped at zero, because it would go on asking for a wait
    // that is over. The first sentence stays.
    expect(k.avisoEnvio).toBe(despues);
  });

  it('each wait has one countdown of its own', async () => {
    e = await armar();
    await nueva();
    const reloj = relojFijo();
    const k = await cargada(reloj);
    await armarFallo({ estado: 429, retry_after: '5' });
    await k.enviar(PREGUNTA);
    // Four of the five seconds pass, leaving 1; the next second ends this wait before another
    // failure starts its own.
    reloj.avanzar(4000);
    expect(k.segundosEspera).toBe(1);
    // The last second and the next failure's wait: one countdown, its own length.
    reloj.avanzar(1000);
    await armarFallo({ estado: 429, retry_after: '2' });
    await k.enviar(PREGUNTA);
    // A timer left over from the first wait would make this 2 and the new countdown fall too fast.
    expect(reloj.activos).toBe(1);
    expect(k.segundosEspera).toBe(2);
    reloj.avanzar(2000);
    expect([k.segundosEspera, reloj.activos]).toEqual([0, 0]);
  });

  it('a failure after earlier messages keeps them, and the state stays success', async () => {
    e = await armar();
    const id = await nueva();
    await conHistorial(id, [PREGUNTA]);
    const k = await cargada();
    await armarFallo({ estado: 500 });
    await k.enviar('¿Qué es la calumnia según el COIP?');
    // Only the failed question is withdrawn; the two earlier messages keep the state at success,
    // where an empty conversation would go back to empty.
    expect(k.mensajes).toHaveLength(2);
    expect(k.estado).toBe('success');
  });

  it('text typed while the answer streamed is not overwritten by the failed question', async () => {
    e = await armar({ retrasoDeltaMs: 15 });
    await nueva();
    const k = await cargada();
    // The cut after four events, together with the delay between deltas, leaves time to type while
    // a partial answer is showing.
    await armarFallo({ cortar_tras: 4, cierre: 'limpio' });
    const envio = k.enviar(PREGUNTA);
    await when(() => k.parcial !== '');
    k.entrada.cambiar('otra cosa');
    await envio;
    // The failed question returns to the field only when the field is empty; here the newer text
    // wins, and the notice still appears.
    expect(k.entrada.texto).toBe('otra cosa');
    expect(k.avisoEnvio).toBe(TEXTO_INTERRUMPIDA);
  });

  it('an expired session leaves the question on screen and says nothing', async () => {
    e = await armar();
    await nueva();
    const k = await cargada();
    await e.banco.pedir('POST', '/__pruebas/expirar-tokens');
    await e.banco.pedir('POST', '/__pruebas/revocar-refresco', { json: {} });
    await k.enviar(PREGUNTA);
    // Unlike other failures, an ended session does not withdraw the question or raise a notice,
    // but enviando is still reset.
    expect(k.mensajes.map((m) => m.contenido)).toEqual([PREGUNTA]);
    expect(k.avisoEnvio).toBeNull();
    expect(k.enviando).toBe(false);
  });

  it('leaving the screen mid-answer cancels the request and shows nothing', async () => {
    e = await armar({ retrasoDeltaMs: 20 });
    await nueva();
    const reloj = relojFijo();
    const k = await cargada(reloj);
    const envio = k.enviar(PREGUNTA);
    await when(() => k.parcial !== '');
    // Going back closes the controller in the same step, which is why cerrado can be checked
    // before the request has settled.
    e.navegacion.atras();
    expect(k.cerrado).toBe(true);
    await envio;
    // After closing, the cancelled request changes nothing visible: the question is not withdrawn,
    // and no countdown or notice starts.
    expect(k.mensajes.map((m) => m.contenido)).toEqual([PREGUNTA]);
    expect(k.avisoEnvio).toBeNull();
    expect(k.enviando).toBe(false);
    expect(reloj.activos).toBe(0);
    expect(avisosMostrados).toEqual([]);
  });

  it('an event that does not convert goes on as a failure outside the family; the question stays', async () => {
    const roto = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
      if (!String(url).endsWith('/mensajes/stream')) return fetch(url, init);
      // A valid delta followed by a final event whose data is not JSON. Both travel in one chunk,
      // so the failure arises while converting the event, not while reading from the network.
      const cuerpo = new TextEncoder().encode(
        'event: delta\ndata: {"texto":"Hola"}\n\nevent: final\ndata: no es json\n\n',
      );
      return new Response(
        new ReadableStream({
          // The comma expression enqueues the whole body and closes the stream within start, so
          // there is nothing left to pull.
          start: (ctl) => (ctl.enqueue(cuerpo), ctl.close()),
        }),
        {
          status: 200,
          headers: { 'content-type': 'text/event-stream' },
        },
      );
    };
    e = await armar({}, roto as typeof fetch);
    await nueva();
    const k = await cargada();
    // An error that is not one of the app's exceptions is rethrown to the caller instead of
    // becoming a notice, yet enviando and the partial text are still reset on the way out.
    await expect(k.enviar(PREGUNTA)).rejects.toThrow(/JSON/);
    expect(k.mensajes.map((m) => m.contenido)).toEqual([PREGUNTA]);
    expect(k).toMatchObject({ enviando: false, parcial: '', avisoEnvio: null });
  });
});

describe('stopping an answer', () => {
  it('takes the question back into the field with no notice; nothing is charged and the next question answers', async () => {
    e = await armar({ retrasoDeltaMs: 20 });
    const id = await nueva();
    const k = await cargada();
    const plan = e.contenedor.find(PlanController);
    // The balance has to be loaded first, because the next line reads it without a null check.
    await when(() => plan.estadoPlan !== null);
    const antes = plan.estadoPlan!.gratisRestantes;
    const envio = k.enviar(PREGUNTA);
    await when(() => k.parcial !== '');
    // Synchronous: the checks that follow run before envio settles, so the screen does not wait
    // for the cancelled request.
    k.detener();
    // At once: nothing stays answering, the question is back, the suggestions return.
    expect(k).toMatchObject({ enviando: false, parcial: '', avisoEnvio: null, estado: 'empty', puedeEnviar: true });
    expect(k.mensajes).toEqual([]);
    expect(k.entrada.texto).toBe(PREGUNTA);
    // Once the cancelled request has settled, the same checks are repeated, since a late failure
    // could otherwise bring back a message or a notice.
    await envio;
    expect(k.mensajes).toEqual([]);
    expect(k.avisoEnvio).toBeNull();
    expect(avisosMostrados).toEqual([]);

    // No argument is passed: this sends the text that stopping put back into the field.
    await k.enviar();
    expect(k.mensajes.map((m) => m.rol)).toEqual(['usuario', 'asistente']);
    // Fetched explicitly so the comparison uses the server's current count and not a value from
    // before the charge.
    await plan.refrescarSaldo();
    // Only the answered question was charged; the server kept only that one.
    expect(plan.estadoPlan!.gratisRestantes).toBe(antes - 1);
    const detalle = await e.banco.pedir('GET', `/conversaciones/${id}`, { token: e.acceso });
    expect((detalle.cuerpo as { mensajes: unknown[] }).mensajes).toHaveLength(2);
  });

  it('once the answer is in, stopping only ends the wait for the stream', async () => {
    e = await armar();
    await nueva();
    const k = await cargada();
    const envio = k.enviar(PREGUNTA);
    // Two messages mean the answer has been applied while the stream may still be open, the moment
    // at which stopping must no longer withdraw the question.
    await when(() => k.mensajes.length === 2);
    k.detener();
    await envio;
    expect(k.mensajes.map((m) => m.rol)).toEqual(['usuario', 'asistente']);
    expect(k).toMatchObject({ enviando: false, avisoEnvio: null });
    expect(k.entrada.texto).toBe('');
  });

  it('does nothing when no question is under way', async () => {
    e = await armar();
    await nueva();
    const k = await cargada();
    k.entrada.cambiar('borrador');
    // With nothing under way there is no question to put back, so the draft in the field must
    // survive.
    k.detener();
    expect(k).toMatchObject({ enviando: false, avisoEnvio: null, estado: 'empty' });
    expect(k.entrada.texto).toBe('borrador');
  });
});

describe('drafts while the app runs', () => {
  // Opens a new route, and with it a new controller, so any text found in the field was kept
  // outside the controller that was closed.
  async function reabrir(id: string): Promise<ConsultaController> {
    e.navegacion.abrir(`/consultas/${id}`);
    return cargada();
  }

  it('text typed and not sent comes back when the consultation is opened again', async () => {
    e = await armar();
    const id = await nueva();
    const otra = await nueva();
    // A consultation left without messages or draft is deleted, so this one gets a message before
    // it is left for the first time.
    await conHistorial(otra, [PREGUNTA]);
    e.navegacion.atras();
    (await reabrir(id)).entrada.cambiar('¿Qué dice el artículo');
    e.navegacion.atras();
    (await reabrir(otra)).entrada.cambiar('Otra pregunta a medias');
    e.navegacion.atras();
    // Two drafts are alive at once, and each has to return to its own conversation; a single
    // shared draft would show the other text here.
    expect((await reabrir(id)).entrada.texto).toBe('¿Qué dice el artículo');
    e.navegacion.atras();
    expect((await reabrir(otra)).entrada.texto).toBe('Otra pregunta a medias');
  });

  it('sending clears the draft', async () => {
    e = await armar();
    const id = await nueva();
    const k = await cargada();
    k.entrada.cambiar(PREGUNTA);
    await k.enviar();
    e.navegacion.atras();
    // The conversation survives being left because it holds messages, so an empty field means the
    // draft was cleared and not that the consultation is gone.
    expect((await reabrir(id)).entrada.texto).toBe('');
  });

  it('leaving while the answer streams keeps the question as the draft', async () => {
    e = await armar({ retrasoDeltaMs: 20 });
    const id = await nueva();
    const k = await cargada();
    const envio = k.enviar(PREGUNTA);
    await when(() => k.parcial !== '');
    e.navegacion.atras();
    await envio;
    // The unanswered question counts as a draft, which also keeps the conversation from being
    // deleted as empty.
    expect(e.lista.conversaciones.some((c) => c.id === id)).toBe(true);
    expect((await reabrir(id)).entrada.texto).toBe(PREGUNTA);
  });

  it('leaving once the answer is in leaves no draft', async () => {
    e = await armar();
    const id = await nueva();
    const k = await cargada();
    const envio = k.enviar(PREGUNTA);
    // Leaves between the final event and the end of the stream: enviar may still be pending, but
    // the question is already answered and must not return as a draft.
    await when(() => k.mensajes.length === 2);
    e.navegacion.atras();
    await envio;
    expect((await reabrir(id)).entrada.texto).toBe('');
  });
});

describe('a consultation left empty', () => {
  // Only the status matters: 200 while the conversation exists, 404 once it is gone. It asks the
  // server directly, so the app's local copy plays no part.
  const enServidor = async (id: string) =>
    (await e.banco.pedir('GET', `/conversaciones/${id}`, { token: e.acceso })).estado;

  it('is deleted from the list and the server, silently', async () => {
    e = await armar();
    const id = await nueva();
    await cargada();
    e.navegacion.atras();
    // Gone from the list as soon as the screen is left, before the server has confirmed anything.
    expect(e.lista.conversaciones.some((c) => c.id === id)).toBe(false);
    expect(e.lista.estado).toBe('empty');
    // The request to the server runs in the background, so the test polls until the conversation
    // answers 404.
    expect(await hastaQue(async () => ((await enServidor(id)) === 404 ? true : null))).toBe(true);
    expect(avisosMostrados).toEqual([]);
  });

  it('a deletion the server refuses shows nothing either', async () => {
    e = await armar();
    const id = await nueva();
    await cargada();
    await e.banco.pedir('POST', '/__pruebas/fallo', {
      json: { ruta: '/conversaciones/:id', metodo: 'DELETE', estado: 500 },
    });
    const repo = e.contenedor.find(ConversacionesRepository);
    // Bound to repo because the method is called on its own afterwards and would otherwise lose
    // its this.
    const eliminar = repo.eliminar.bind(repo);
    let intento!: Promise<void>;
    // Keeps the promise of the background deletion, which the controller does not hand out, so the
    // test can wait for its rejection.
    repo.eliminar = (x: string) => (intento = eliminar(x));
    e.navegacion.atras();
    // Lets pending promise callbacks run, so that intento has been assigned before it is awaited.
    await new Promise((ok) => setImmediate(ok));
    await expect(intento).rejects.toThrow();
    // A second turn gives the app's own handling of the rejection time to run; a notice raised
    // there would show in the next check.
    await new Promise((ok) => setImmediate(ok));
    expect(avisosMostrados).toEqual([]);
    // The refused conversation is not put back into the list, unlike a failure the user asked for,
    // which is reported.
    expect(e.lista.conversaciones.some((c) => c.id === id)).toBe(false);
  });

  // Either one is enough to keep the consultation: unsent text in the field or messages in the
  // conversation.
  it.each([
    ['with a draft', async (k: ConsultaController) => k.entrada.cambiar('A medias')],
    ['after a question was answered', async (k: ConsultaController) => void (await k.enviar(PREGUNTA))],
  ])('stays %s', async (_caso, hacer) => {
    e = await armar();
    const id = await nueva();
    await hacer(await cargada());
    e.navegacion.atras();
    expect(e.lista.conversaciones.some((c) => c.id === id)).toBe(true);
    expect(await enServidor(id)).toBe(200);
  });

  it('is not sent for deletion when the whole stack goes (the session ended)', async () => {
    e = await armar();
    const id = await nueva();
    await cargada();
    const borrados: string[] = [];
    const repo = e.contenedor.find(ConversacionesRepository);
    const eliminar = repo.eliminar.bind(repo);
    // Records the id and still performs the deletion, so an unwanted call would show both in
    // borrados and as a 404 from the server.
    repo.eliminar = async (x: string) => {
      borrados.push(x);
      await eliminar(x);
    };
    // Replacing the whole stack closes the consultation together with the list below it, and that
    // must not count as the user leaving an empty one.
    e.navegacion.reemplazarTodo('/plan');
    await new Promise((ok) => setImmediate(ok));
    expect(borrados).toEqual([]);
    expect(await enServidor(id)).toBe(200);
  });
});

describe('deleting', () => {
  it('deletes through the list and leaves the screen', async () => {
    e = await armar();
    const id = await nueva();
    const k = await cargada();
    await k.eliminar();
    // Only the list route remains, so the controller itself goes back once the deletion has
    // succeeded.
    expect(e.navegacion.entradas.map((x) => x.nombre)).toEqual(['/consultas']);
    expect(e.lista.conversaciones.some((c) => c.id === id)).toBe(false);
    expect(k.cerrado).toBe(true);
  });

  it('a failed deletion keeps the screen; the list already told why', async () => {
    e = await armar();
    const id = await nueva();
    const k = await cargada();
    await e.banco.pedir('POST', '/__pruebas/fallo', {
      json: { ruta: '/conversaciones/:id', metodo: 'DELETE', estado: 500 },
    });
    await k.eliminar();
    expect(e.navegacion.actual!.nombre).toBe(`/consultas/${id}`);
    // Exactly one notice: the list reports the failure and the controller adds none of its own.
    expect(avisosMostrados).toEqual(['Error del servidor. Intenta más tarde.']);
  });

  it('with no summary known nothing happens', async () => {
    e = await armar();
    const id = (
      await e.banco.pedir('POST', '/conversaciones', {
        token: e.acceso,
        json: {},
      })
    ).cuerpo as { id: string };
    // Makes the load fail, so no summary arrives from there either; the conversation was created
    // outside the list, which therefore has none to offer.
    await e.banco.pedir('POST', '/__pruebas/fallo', {
      json: { ruta: '/conversaciones/:id', metodo: 'GET', estado: 500 },
    });
    e.navegacion.abrir(`/consultas/${id.id}`);
    const k = await cargada();
    expect(k.conversacion).toBeNull();
    await k.eliminar();
    expect(e.navegacion.actual!.nombre).toBe(`/consultas/${id.id}`);
    // The planted GET failure was used up by the load, so this request reaches the conversation
    // and its 200 shows that nothing was deleted.
    const detalle = await e.banco.pedir('GET', `/conversaciones/${id.id}`, {
      token: e.acceso,
    });
    expect(detalle.estado).toBe(200);
  });
});

describe('the binding', () => {
  it('gives the controller the route id and the list controller of the route below', async () => {
    e = await armar();
    const id = await nueva();
    const k = await cargada();
    expect(k.id).toBe(id);
    expect(e.navegacion.entradas.map((x) => x.nombre)).toEqual(['/consultas', `/consultas/${id}`]);
    e.navegacion.atras();
    expect(k.cerrado).toBe(true);
    // The list controller belongs to the route below, so closing the consultation must not close
    // it as well.
    expect(e.lista.cerrado).toBe(false);
  });
});

// Kept apart from the cases above: a chat repository over a server that never answers.
describe('leaving before the server answers', () => {
  it('cancels the waiting request', async () => {
    e = await armar();
    await nueva();
    const k = await cargada();
    // A client whose fetch settles only when its signal is aborted, and then rejects with an
    // AbortError, as the platform's fetch does.
    const api = new ApiClient(new LocalTokensDatasource(new AlmacenSeguroMemoria()), new EventosSesion(), {
      fetch: (_url, init) =>
        new Promise<Response>((_ok, mal) =>
          init?.signal?.addEventListener('abort', () => mal(new DOMException('abortada', 'AbortError'))),
        ),
      urlBase: e.banco.url,
    });
    // The remote side hangs, while the local store is the one the app already uses.
    const colgado = new ChatRepository(new RemoteChatDatasource(api), e.contenedor.find(ChatRepository).local);
    const alcance = e.navegacion.actual!.alcance;
    // Put into the current route's scope, so that going back closes this controller too.
    const otra = alcance.put(
      ConsultaController,
      new ConsultaController(
        colgado,
        k.id,
        e.lista,
        e.contenedor.find(PlanController),
        e.contenedor.find(ConversacionesRepository),
        e.navegacion,
      ),
    );
    await when(() => otra.estado !== 'loading');
    const envio = otra.enviar(PREGUNTA);
    e.navegacion.atras();
    // This await is the real check: without the cancellation the promise would stay pending and
    // the test would time out.
    await envio;
    expect(otra.avisoEnvio).toBeNull();
    expect(otra.enviando).toBe(false);
  });
});
