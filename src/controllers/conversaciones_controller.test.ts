/*
 * Exercises the consultation list controller against a test server whose state, clock and failures
 * each case sets up. Every case starts signed in with a fresh environment, and the controller's
 * requests pass through a fetch that can be held back, disconnected and read afterwards. Notices
 * are collected as they appear, so a case can check their text or press their action later. Two
 * clocks are at work: one dates conversations on the server, the other runs the undo window by
 * hand. The cases go from loading and paging through search, creation and deletion to the route
 * binding, whose controller comes from the environment's own container.
 */
import { reaction } from 'mobx';

import { crearEntorno, type Entorno } from '@pruebas/entorno_app';
import { ConsultasBinding } from '@/app/bindings/consultas_binding';
import { avisos, type Aviso } from '@/core/framework/avisos';
import { Contenedor } from '@/core/framework/contenedor';
import { ApiClient } from '@/core/network/api_client';
import { AlmacenTokens } from '@/core/network/almacen_tokens';
import { EventosSesion } from '@/core/network/eventos_sesion';
import { hasta, otraTarea } from '@pruebas/esperas';
import { FetchPrueba } from '@pruebas/fetch_prueba';
import { RelojManual } from '@pruebas/reloj_manual';
import { RemoteConversacionesDatasource } from '@/data/datasources/remote_conversaciones_datasource';
import { Conversacion } from '@/data/models/conversacion';
import { Instante } from '@/data/models/instante';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { MensajesError } from './mensajes_error';
import { ServerException } from '@/core/errors/app_exception';
import { SesionController } from './sesion_controller';
import { ConversacionesController, VENTANA_DESHACER_MS } from './conversaciones_controller';

let e: Entorno;
let token: string;
let red: FetchPrueba;
let reloj: RelojManual;
let repo: ConversacionesRepository;
let mostrados: Aviso[];
let soltarAnfitrion: () => void;
let dejarDeMirar: () => void;
/**
 * Read by the server through a closure, so raising it in a test changes the date of whatever the
 * server creates next.
 */
let relojServidor: number;
/** Requests the list sent, as "METHOD /path?query". */
const peticiones = () => red.enviadas.map((p) => `${p.metodo} ${p.ruta}${p.consulta.size ? `?${p.consulta}` : ''}`);

beforeEach(async () => {
  relojServidor = Date.parse('2025-09-05T14:00:00.000Z');
  e = await crearEntorno({ servidor: { ahora: () => relojServidor } });
  await e.banco.registrar('ana');
  const t = await e.banco.entrar('ana');
  token = t.access_token;
  const tokens = e.contenedor.find(AlmacenTokens);
  // The tokens are stored before the profile is requested, and the session is then set from that
  // profile.
  await tokens.guardar(t.access_token, t.refresh_token);
  // Signed in as after a sign-in (a restored start asks for a page ahead: see the binding's tests).
  e.contenedor.find(SesionController).establecer(await e.contenedor.find(AuthRepository).perfil());
  // The list route has to be the current one: the creation and opening cases compare the route
  // name against it and go back to it.
  e.navegacion.reemplazarTodo('/consultas');
  // The app's repository, over a fetch the test can cut like a lost connection.
  red = await FetchPrueba.crear();
  const api = new ApiClient(tokens, e.contenedor.find(EventosSesion), { urlBase: e.banco.url, fetch: red.fetch });
  // The cache is the container's own, shared by every controller a case builds. That is how a
  // second controller can start with what an earlier one loaded.
  repo = new ConversacionesRepository(
    new RemoteConversacionesDatasource(api),
    e.contenedor.find(ConversacionesRepository).local,
  );
  reloj = new RelojManual();
  mostrados = [];
  soltarAnfitrion = avisos.conectarAnfitrion();
  // The reaction runs on changes, and closing a notice sets the current one to null, which the
  // guard skips. Therefore `mostrados.at(-1)` stays the last notice shown even after it has
  // closed.
  dejarDeMirar = reaction(
    () => avisos.actual,
    (a) => a && mostrados.push(a),
  );
});
afterEach(async () => {
  // Collecting stops first, so nothing that happens while the host is released and the environment
  // closes reaches `mostrados`.
  dejarDeMirar();
  soltarAnfitrion();
  await e.cerrar();
});

/**
 * Builds a controller without loading it, so a case can watch the states before the first page or
 * fill the list by hand.
 */
const nuevo = () => new ConversacionesController(repo, e.contenedor.find(SesionController), e.navegacion, reloj);

async function cargado(): Promise<ConversacionesController> {
  const c = nuevo();
  await c.cargar();
  return c;
}

/** Creates `n` conversations on the server, one second apart; the list shows the newest first. */
async function crearEnServidor(n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    // The clock moves before each creation, so no two conversations share a date and newest first
    // is a definite order.
    relojServidor += 1000;
    ids.push(await e.banco.conversacion(token));
  }
  // Reversed to match the list: for three conversations the result is third, second, first, and
  // index 0 is the newest.
  return ids.reverse();
}

/**
 * Makes the server fail a matching request. It has to be armed after any setup request to the same
 * route, which would otherwise meet the failure instead.
 */
const armarFallo = (fallo: Record<string, unknown>) => e.banco.pedir('POST', '/__pruebas/fallo', { json: fallo });
const ids = (c: ConversacionesController) => c.conversaciones.map((x) => x.id);
const borrados = () => peticiones().filter((p) => p.startsWith('DELETE /conversaciones/'));
const hoy = Instante.parse('2025-09-05T14:00:00.000Z');
const conTitulo = (id: string, titulo: string) => new Conversacion(id, titulo, hoy, hoy);

describe('loading', () => {
  it.each([
    [0, 'empty'],
    [3, 'success'],
  ] as const)(
    'first start with no cache: skeleton until the first page (%i on the server) gives %s',
    async (n, final) => {
      const esperados = await crearEnServidor(n);
      // The response is held until `soltar` runs, which keeps the loading state still long enough
      // to be checked.
      const soltar = red.retener('GET /conversaciones');
      const c = nuevo();
      const hecho = c.cargar();
      await hasta(() => red.de('GET /conversaciones').length === 1);
      expect(c.estado).toBe('loading');
      soltar();
      await hecho;
      expect(c.estado).toBe(final);
      expect(ids(c)).toEqual(esperados);
    },
  );

  it('shows the cached list at once, then the first page replaces it entirely', async () => {
    const viejos = await crearEnServidor(2);
    await cargado();
    // Deleted straight on the server, behind the controller's back, so the cache still holds these
    // two. The cached list and the first page then have nothing in common and cannot be mistaken
    // for each other.
    for (const id of viejos) await e.banco.pedir('DELETE', `/conversaciones/${id}`, { token });
    const nuevos = await crearEnServidor(1);
    const soltar = red.retener('GET /conversaciones');
    const c = nuevo();
    const hecho = c.cargar();
    // The request is still held here, so success can come from the cache alone.
    await hasta(() => c.estado === 'success');
    expect(ids(c)).toEqual(viejos);
    soltar();
    await hecho;
    expect(ids(c)).toEqual(nuevos);
  });

  // A full page of 20 is taken as a sign that more may follow, even when the server holds exactly
  // 20; with 19 the end is already known.
  it.each([
    [19, false],
    [20, true],
  ])('a first page of %i sets hayMas to %s', async (n, hayMas) => {
    await crearEnServidor(n);
    expect((await cargado()).hayMas).toBe(hayMas);
  });

  it('pages on: a next page of exactly 20 keeps hayMas, an empty one clears it', async () => {
    // Forty make two full pages. The second one leaves `hayMas` true although nothing remains, and
    // it takes a third, empty page to clear it.
    const todos = await crearEnServidor(40);
    const c = await cargado();
    await c.cargarMas();
    expect(ids(c)).toEqual(todos);
    expect(c.hayMas).toBe(true);
    await c.cargarMas();
    expect(c.hayMas).toBe(false);
    expect(c.cargandoMas).toBe(false);
    // Counted after the end was reached: one more call must leave the number of requests as it
    // was.
    const pedidas = peticiones().length;
    await c.cargarMas();
    expect(peticiones().length).toBe(pedidas);
  });

  it('a second load-more while one runs does nothing', async () => {
    await crearEnServidor(25);
    const c = await cargado();
    const soltar = red.retener('GET /conversaciones');
    // Not awaited on purpose: `cargandoMas` must be true as soon as the call returns, because that
    // is what turns the second call away.
    const primera = c.cargarMas();
    expect(c.cargandoMas).toBe(true);
    // This await finishes while the first page request is still held, so the second call cannot be
    // waiting on the network.
    await c.cargarMas();
    soltar();
    await primera;
    expect(peticiones().filter((p) => p.includes('desplazamiento=20'))).toHaveLength(1);
    // The first 20 plus the remaining 5; a page added twice would give 30.
    expect(c.conversaciones).toHaveLength(25);
  });

  it('offline: the cached list with the band, and scrolling near the end fetches nothing', async () => {
    const todos = await crearEnServidor(20);
    const c = await cargado();
    red.desconectado = true;
    await c.refrescar();
    expect(c.sinConexion).toBe(true);
    expect(ids(c)).toEqual(todos);
    expect(c.estado).toBe('success');
    // The network works again before scrolling, so the absence of a request comes from the
    // controller's offline state and not from a failing fetch. A refresh is what lifts that state.
    red.desconectado = false;
    const pedidas = peticiones().length;
    await c.cargarMas();
    expect(peticiones().length).toBe(pedidas);
    await c.refrescar();
    expect(c.sinConexion).toBe(false);
  });

  it.each([
    [
      'no connection and nothing cached',
      () => void (red.desconectado = true),
      'Sin conexión. Revisa tu internet e intenta de nuevo.',
    ],
    [
      'a server failure',
      () => armarFallo({ ruta: '/conversaciones', metodo: 'GET', estado: 500 }),
      MensajesError.de(new ServerException(500)),
    ],
  ])('%s with an empty list: the error view with its message', async (_caso, provocar, mensaje) => {
    // One row returns nothing and the other a promise; awaiting covers both, and the failure is in
    // place before loading.
    await provocar();
    const c = await cargado();
    expect(c.estado).toBe('error');
    expect(c.mensajeError).toBe(mensaje);
    // Matters to the first row and changes nothing in the second, where the armed failure was used
    // up by the first load.
    red.desconectado = false;
    await c.cargar();
    expect(c.estado).toBe('empty');
  });

  it('a failed refresh keeps the list shown and says why in an error notice', async () => {
    const todos = await crearEnServidor(2);
    const c = await cargado();
    await armarFallo({ ruta: '/conversaciones', metodo: 'GET', estado: 502 });
    await c.refrescar();
    expect(ids(c)).toEqual(todos);
    expect(c.estado).toBe('success');
    expect(c.mensajeError).toBe('Error del servidor. Intenta más tarde.');
    expect(mostrados.at(-1)).toMatchObject({ texto: 'Error del servidor. Intenta más tarde.', esError: true });
  });

  it('an unauthorised refresh leaves everything to the session', async () => {
    // Armed for two requests, so that a repeated attempt is refused as well. The controller then
    // stays in loading with no message of its own.
    await armarFallo({ ruta: '/conversaciones', metodo: 'GET', estado: 401, veces: 2 });
    const c = await cargado();
    expect(c.estado).toBe('loading');
    expect(c.mensajeError).toBe('');
  });

  it('a failed next page shows a notice and keeps list and hayMas', async () => {
    await crearEnServidor(20);
    const c = await cargado();
    const antes = ids(c);
    // Armed after the first page has loaded, so it hits the next page. `hayMas` must stay true, or
    // the user could not try again by scrolling.
    await armarFallo({ ruta: '/conversaciones', metodo: 'GET', estado: 500 });
    await c.cargarMas();
    expect(ids(c)).toEqual(antes);
    expect(c.hayMas).toBe(true);
    expect(mostrados.at(-1)).toMatchObject({ esError: true });
  });
});

describe('search', () => {
  const titulos = ['Camión robado', 'ñandu en la vía', 'a', 'Pena por homicidio'];

  // Case, outer spaces and the acute accent are ignored: "  Ñandú  " finds "ñandu en la vía". The
  // grave accent is not folded, so "à" finds nothing although several titles contain a plain "a".
  // A blank search shows everything.
  it.each([
    ['camion', ['Camión robado']],
    ['  Ñandú  ', ['ñandu en la vía']],
    ['   ', titulos],
    ['', titulos],
    ['à', []],
    ['HOMICIDIO', ['Pena por homicidio']],
    ['vía', ['ñandu en la vía']],
  ])('"%s" shows %j', async (busqueda, esperados) => {
    const c = nuevo();
    // Each insertion goes to the top, so adding the titles in reverse leaves them in the order of
    // `titulos`. No server is involved.
    for (const [i, t] of [...titulos].reverse().entries()) c.subirAlInicio(conTitulo(`c${i}`, t));
    c.cambiarBusqueda(busqueda);
    // The text is kept exactly as typed, spaces included; normalising applies to the comparison
    // and not to what the field shows.
    expect(c.busqueda).toBe(busqueda);
    expect(c.visibles.map((x) => x.titulo)).toEqual(esperados);
  });
});

describe('create and open', () => {
  it('creates, puts it first, opens it and is busy only meanwhile; a second press does nothing', async () => {
    const previos = await crearEnServidor(1);
    const c = await cargado();
    const hecho = c.nuevaConsulta();
    expect(c.creando).toBe(true);
    // Pressed while the first creation is still under way; the single POST counted below proves it
    // was ignored.
    await c.nuevaConsulta();
    await hecho;
    expect(c.creando).toBe(false);
    expect(peticiones().filter((p) => p.startsWith('POST /conversaciones'))).toHaveLength(1);
    const [nueva] = c.conversaciones;
    expect(ids(c)).toEqual([nueva.id, ...previos]);
    expect(e.navegacion.actual?.nombre).toBe(`/consultas/${nueva.id}`);
    expect(c.estado).toBe('success');
  });

  it('a failed creation inserts nothing and says why', async () => {
    const c = await cargado();
    await armarFallo({ ruta: '/conversaciones', metodo: 'POST', estado: 503 });
    await c.nuevaConsulta();
    expect(c.conversaciones).toHaveLength(0);
    expect(c.creando).toBe(false);
    expect(e.navegacion.actual?.nombre).toBe('/consultas');
    expect(mostrados.at(-1)?.esError).toBe(true);
  });

  it('abrir completes when the opened route is closed', async () => {
    const [id] = await crearEnServidor(1);
    const c = await cargado();
    let cerrada = false;
    const hecho = c.abrir(c.conversaciones[0]).then(() => (cerrada = true));
    expect(e.navegacion.actual?.nombre).toBe(`/consultas/${id}`);
    // Lets pending callbacks run first; without this turn, a promise that resolved too early would
    // go unnoticed.
    await otraTarea();
    expect(cerrada).toBe(false);
    e.navegacion.atras();
    await hecho;
    expect(cerrada).toBe(true);
  });
});

describe('updates from the consultation screen', () => {
  const a = conTitulo('a', 'A');
  const b = conTitulo('b', 'B');

  it.each([
    [
      'subirAlInicio moves an existing one to the top',
      (c: ConversacionesController) => c.subirAlInicio(conTitulo('b', 'B2')),
      ['b:B2', 'a:A'],
    ],
    [
      'subirAlInicio adds an unknown one at the top',
      (c: ConversacionesController) => c.subirAlInicio(conTitulo('z', 'Z')),
      ['z:Z', 'a:A', 'b:B'],
    ],
    [
      'actualizar replaces in place',
      (c: ConversacionesController) => c.actualizar(conTitulo('b', 'B2')),
      ['a:A', 'b:B2'],
    ],
    [
      'actualizar ignores an unknown id',
      (c: ConversacionesController) => c.actualizar(conTitulo('z', 'Z')),
      ['a:A', 'b:B'],
    ],
  ])('%s', (_caso, operar, esperado) => {
    const c = nuevo();
    // Inserted B first and A second, so every row starts from A, B. Nothing is loaded: the
    // insertions alone bring the state to success.
    c.subirAlInicio(b);
    c.subirAlInicio(a);
    operar(c);
    expect(c.conversaciones.map((x) => `${x.id}:${x.titulo}`)).toEqual(esperado);
    expect(c.estado).toBe('success');
  });

  it('eliminarAhora deletes on the server and in the list', async () => {
    const [x, y] = await crearEnServidor(2);
    const c = await cargado();
    expect(await c.eliminarAhora(c.conversaciones[0])).toBe(true);
    expect(ids(c)).toEqual([y]);
    expect(borrados()).toEqual([`DELETE /conversaciones/${x}`]);
    // Removes the remaining one, which must also move the state to empty.
    expect(await c.eliminarAhora(c.conversaciones[0])).toBe(true);
    expect(c.estado).toBe('empty');
  });

  it('eliminarAhora of one the server no longer has counts as deleted', async () => {
    const [x] = await crearEnServidor(1);
    const c = await cargado();
    // Deleted outside the controller, so its own request finds nothing. The goal is already met,
    // hence true and no entry left in the list.
    await e.banco.pedir('DELETE', `/conversaciones/${x}`, { token });
    expect(await c.eliminarAhora(c.conversaciones[0])).toBe(true);
    expect(c.conversaciones).toHaveLength(0);
  });

  it('a failed eliminarAhora keeps the list, says why and yields false', async () => {
    const todos = await crearEnServidor(2);
    const c = await cargado();
    await armarFallo({ ruta: '/conversaciones/:id', metodo: 'DELETE', estado: 500 });
    expect(await c.eliminarAhora(c.conversaciones[1])).toBe(false);
    expect(ids(c)).toEqual(todos);
    expect(mostrados.at(-1)).toMatchObject({ texto: 'Error del servidor. Intenta más tarde.', esError: true });
  });
});

describe('deletion with undo', () => {
  it('removes at once; "Deshacer" within the window puts it back at its place and nothing is sent', async () => {
    const todos = await crearEnServidor(5);
    const c = await cargado();
    c.eliminarConDeshacer(c.conversaciones[2]);
    expect(ids(c)).toEqual([todos[0], todos[1], todos[3], todos[4]]);
    const aviso = mostrados.at(-1);
    expect(aviso).toMatchObject({ texto: 'Consulta eliminada', accion: 'Deshacer' });
    expect(aviso?.esError).toBeFalsy();
    // One millisecond before the window closes, the last moment at which undoing must still work.
    reloj.avanzar(VENTANA_DESHACER_MS - 1);
    aviso?.alAccion?.();
    expect(ids(c)).toEqual(todos);
    // Another full window passes, so a timer that undo had failed to cancel would fire here and
    // send the deletion.
    reloj.avanzar(VENTANA_DESHACER_MS);
    // A deletion would be handed to fetch within promise callbacks of the timer.
    await otraTarea();
    expect(borrados()).toEqual([]);
  });

  it('the last one of one gives the empty state at once; undo brings the list back', async () => {
    await crearEnServidor(1);
    const c = await cargado();
    c.eliminarConDeshacer(c.conversaciones[0]);
    // The state follows the visible list at once, although the server has not been asked to delete
    // anything yet.
    expect(c.estado).toBe('empty');
    mostrados.at(-1)?.alAccion?.();
    expect(c.estado).toBe('success');
    expect(c.conversaciones).toHaveLength(1);
  });

  it('when the window ends the deletion is sent and the undo notice closes', async () => {
    const [x, y] = await crearEnServidor(2);
    const c = await cargado();
    c.eliminarConDeshacer(c.conversaciones[0]);
    reloj.avanzar(VENTANA_DESHACER_MS);
    expect(avisos.actual).toBeNull();
    await hasta(() => borrados().length === 1);
    expect(borrados()).toEqual([`DELETE /conversaciones/${x}`]);
    expect(ids(c)).toEqual([y]);
  });

  it('a late "Deshacer", after the deletion was sent, does not bring back what the server deleted', async () => {
    const [x, y] = await crearEnServidor(2);
    const c = await cargado();
    c.eliminarConDeshacer(c.conversaciones[0]);
    // Kept aside because the notice closes when the window ends, while its action could still be
    // called afterwards.
    const deshacer = mostrados.at(-1)?.alAccion;
    reloj.avanzar(VENTANA_DESHACER_MS);
    // Answered, not only sent: the list asked for next must not overtake the deletion on the server.
    await hasta(() => red.respondidas.includes(`DELETE /conversaciones/${x}`));
    deshacer?.();
    expect(ids(c)).toEqual([y]);
    await c.refrescar();
    expect(ids(c)).toEqual([y]);
  });

  // In the second row index 2 is removed, leaving 0, 1, 3; deleting the first two leaves just 3.
  // The old index 2 is then past the end, so the item goes last: 3, 2.
  it.each([
    ['at its old index', 0, [0, 1, 2, 3]],
    ['at the end when the list became shorter', 2, [3, 2]],
  ])('a failed deletion puts it back %s', async (_caso, masBorradas, orden) => {
    const todos = await crearEnServidor(4);
    const c = await cargado();
    c.eliminarConDeshacer(c.conversaciones[2]);
    // Index 0 is read again on each pass, since the list has shrunk by one.
    for (let i = 0; i < masBorradas; i++) await c.eliminarAhora(c.conversaciones[0]);
    // Armed after the immediate deletions above, which use the same route and would otherwise take
    // the failure meant for the delayed one.
    await armarFallo({ ruta: '/conversaciones/:id', metodo: 'DELETE', estado: 500 });
    reloj.avanzar(VENTANA_DESHACER_MS);
    await hasta(() => avisos.actual?.texto.startsWith('No se pudo eliminar. ') ?? false);
    expect(avisos.actual).toMatchObject({
      texto: 'No se pudo eliminar. Error del servidor. Intenta más tarde.',
      esError: true,
    });
    expect(ids(c)).toEqual(orden.map((i) => todos[i]));
    expect(c.estado).toBe('success');
  });

  it('two deletions in a row have independent timers: undoing the second leaves the first running', async () => {
    const [x, y, z] = await crearEnServidor(3);
    const c = await cargado();
    c.eliminarConDeshacer(c.conversaciones[0]);
    // Sets the two windows a second apart. With x gone, index 0 is now y, so the second deletion
    // and its undo concern y, while x keeps its own timer.
    reloj.avanzar(1000);
    c.eliminarConDeshacer(c.conversaciones[0]);
    mostrados.at(-1)?.alAccion?.();
    expect(ids(c)).toEqual([y, z]);
    reloj.avanzar(VENTANA_DESHACER_MS);
    await hasta(() => borrados().length === 1);
    expect(borrados()).toEqual([`DELETE /conversaciones/${x}`]);
    expect(ids(c)).toEqual([y, z]);
    // Neither the timer that fired nor the one undone may remain active.
    expect(reloj.activos).toBe(0);
  });

  it('a refresh inside the window does not bring the pending one back', async () => {
    const [x, y] = await crearEnServidor(2);
    const c = await cargado();
    c.eliminarConDeshacer(c.conversaciones[0]);
    // The server still lists x, because its deletion has not been sent; the refresh has to leave
    // it out while it is pending. Undoing afterwards must still find its place in the renewed
    // list.
    await c.refrescar();
    expect(ids(c)).toEqual([y]);
    mostrados.at(-1)?.alAccion?.();
    expect(ids(c)).toEqual([x, y]);
  });

  it('leaving the list route within the window cancels the deletion', async () => {
    const [x] = await crearEnServidor(2);
    const alcance = new Contenedor(e.contenedor);
    // Placing it in a child container starts the loading, as a route would, so `cargar` is not
    // called here.
    const c = alcance.put(ConversacionesController, nuevo());
    await hasta(() => c.estado === 'success');
    c.eliminarConDeshacer(c.conversaciones[0]);
    const deshacer = mostrados.at(-1)?.alAccion;
    alcance.cerrar();
    expect(c.cerrado).toBe(true);
    expect(reloj.activos).toBe(0);
    expect(avisos.actual).toBeNull();
    // An action held from before the close must do nothing: the controller is gone and its timer
    // already cancelled.
    deshacer?.();
    await otraTarea();
    expect(borrados()).toEqual([]);
    // A new controller shows x first again, which confirms that the server never received the
    // deletion.
    const otra = await cargado();
    expect(ids(otra)[0]).toBe(x);
  });
});

describe('binding', () => {
  it('builds the controller on first lookup, starts loading it, and closes it with the route', async () => {
    await crearEnServidor(1);
    const alcance = new Contenedor(e.contenedor);
    ConsultasBinding.dependencies(alcance, {});
    const c = alcance.find(ConversacionesController);
    // A second lookup must return the same instance; otherwise two controllers would each hold
    // their own list and timers.
    expect(alcance.find(ConversacionesController)).toBe(c);
    await hasta(() => c.estado === 'success');
    alcance.cerrar();
    expect(c.cerrado).toBe(true);
  });

  it('after a start with a stored session, the first load shows the page asked for with the profile, sending no request of its own', async () => {
    const creadas = await crearEnServidor(2);
    // Restoring the session already asks for the first page along with the profile, which accounts
    // for the one list request counted next.
    await e.contenedor.find(SesionController).restaurar();
    // Uses the environment's record, because this controller and the session use the container's
    // repository and not the one built over `red`.
    const listas = () => e.peticiones.filter((p) => p === 'GET /conversaciones');
    expect(listas()).toHaveLength(1);
    const alcance = new Contenedor(e.contenedor);
    ConsultasBinding.dependencies(alcance, {});
    const c = alcance.find(ConversacionesController);
    await hasta(() => c.estado === 'success');
    expect(ids(c)).toEqual(creadas);
    // Still one: the controller took the page that was already requested instead of asking again.
    expect(listas()).toHaveLength(1);
    alcance.cerrar();
  });
});
