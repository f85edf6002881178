/*
 * Checks how the documents screen loads its list, from the HTTP answer of a test server to the
 * status and message the view reads. Some tests open the controller through a container, as a
 * route does, and wait for its status; others construct it directly and await `cargar` themselves.
 * Throughout, MobX warnings are collected and must be absent at the end of each test, so a state
 * change made outside an action fails the test that caused it.
 */
import { configure, reaction } from 'mobx';

import { Contenedor } from '@/core/framework/contenedor';
import { CLAVE_ACCESS } from '@/core/network/local_tokens_datasource';
import { NormasController } from '@/controllers/normas_controller';
import type { ViewStatus } from '@/controllers/view_status';
import { RemoteDocumentosDatasource } from '@/data/datasources/remote_documentos_datasource';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { crearEntornoDatos, type EntornoDatos } from '@pruebas/entorno_datos';
import type { Respuesta } from '@pruebas/servidor_prueba';
import { DocumentosRepository } from '@/data/repositories/documentos_repository';
import { documentoJson } from '@pruebas/fabricas';

// With this setting MobX warns when an observable that is being observed changes outside an
// action. The warning goes to `console.warn`, which the spy below collects.
configure({ enforceActions: 'observed' });

const doc = (archivo: string) => documentoJson(archivo);

let e: EntornoDatos;
let repositorio: DocumentosRepository;
let avisosMobx: unknown[][];
let advertir: jest.SpyInstance;

beforeEach(async () => {
  e = await crearEntornoDatos();
  // Stores an access token beforehand, so requests go out signed; the first test looks for it as
  // "Bearer a1".
  e.seguro.valores.set(CLAVE_ACCESS, 'a1');
  repositorio = new DocumentosRepository(new RemoteDocumentosDatasource(e.api));
  avisosMobx = [];
  advertir = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void avisosMobx.push(args));
});

afterEach(async () => {
  // Restored before the check, so a failed expectation does not leave the console silenced for the
  // next test.
  advertir.mockRestore();
  expect(avisosMobx).toEqual([]);
  await e.cerrar();
});

/** As the route's binding does: registered lazily, created (and started) on first lookup. */
function abrirRuta(): { controlador: NormasController; alcance: Contenedor } {
  const alcance = new Contenedor();
  alcance.lazyPut(NormasController, () => new NormasController(repositorio));
  return { controlador: alcance.find(NormasController), alcance };
}

/**
 * Waits for a status the controller reaches by itself. There is no limit of its own: if the status
 * never comes, the test runner's time-out ends the wait.
 */
async function hasta(c: NormasController, estado: ViewStatus): Promise<void> {
  // A reaction does not fire for the current value, so a status already reached has to be answered
  // here.
  if (c.estado === estado) return;
  await new Promise<void>((listo) => {
    const parar = reaction(
      () => c.estado,
      (s) => {
        if (s !== estado) return;
        parar();
        listo();
      },
    );
  });
}

it('loads on creation, keeping the server order', async () => {
  e.servidor.en('GET /documentos', { json: { documentos: [doc('b.pdf'), doc('a.pdf')], total: 2 } });
  const { controlador } = abrirRuta();
  // Loading has begun by the time the lookup returns, before any answer.
  expect(controlador.estado).toBe('loading');
  await hasta(controlador, 'success');
  expect(controlador.documentos.map((d) => d.archivo)).toEqual(['b.pdf', 'a.pdf']);
  expect(e.servidor.de('GET /documentos')[0].cabeceras.authorization).toBe('Bearer a1');
});

// An expired session is the odd row: the status stays at "loading" with no message, because the
// screen shows no error of its own for it. The time-out row sends a body that never ends, and its
// first piece triggers the expiry of the wait.
it.each<[string, Respuesta, ViewStatus, string]>([
  ['an empty list', { json: { documentos: [] } }, 'empty', ''],
  ['a server error', { estado: 500, json: {} }, 'error', 'Error del servidor. Intenta más tarde.'],
  [
    'a time-out',
    { trozos: [() => e.agotarEspera(), () => new Promise<void>(() => undefined)] },
    'error',
    'El servidor tardó demasiado en responder. Intenta de nuevo.',
  ],
  ['an expired session', { estado: 401, json: {} }, 'loading', ''],
])('%s', async (_caso, respuesta, estado, mensaje) => {
  e.servidor.en('GET /documentos', respuesta);
  const c = new NormasController(repositorio);
  // Built with `new` and not through the container, so the load is started and awaited here.
  await c.cargar();
  expect(c.estado).toBe(estado);
  expect(c.mensajeError).toBe(mensaje);
});

it('no connection gives the error view with its message', async () => {
  // The server is stopped before the request, so the connection itself fails and there is no
  // status to map.
  await e.servidor.detener();
  const c = new NormasController(repositorio);
  await c.cargar();
  expect(c.estado).toBe('error');
  expect(c.mensajeError).toBe('Sin conexión. Revisa tu internet e intenta de nuevo.');
});

it('a reload shows the skeleton until the answer, then replaces the whole list', async () => {
  e.servidor.en('GET /documentos', { json: { documentos: [doc('a.pdf'), doc('b.pdf')] } });
  const c = new NormasController(repositorio);
  await c.cargar();
  e.servidor.en('GET /documentos', { json: { documentos: [doc('c.pdf')] } });
  const vistos: ViewStatus[] = [];
  const parar = reaction(
    () => c.estado,
    (s) => void vistos.push(s),
  );
  await c.cargar();
  parar();
  // Two changes exactly: the old "success" gives way to "loading" before the new list arrives, and
  // the status does not pass through "empty".
  expect(vistos).toEqual(['loading', 'success']);
  expect(c.documentos.map((d) => d.archivo)).toEqual(['c.pdf']);
});

// Each body is valid JSON of the wrong shape; in the last one `paginas` is a string where a number
// is expected.
it.each<[string, unknown]>([
  ['no "documentos" key', { total: 0 }],
  ['an array instead of the object', [doc('a.pdf')]],
  ['a malformed document', { documentos: [{ ...doc('a.pdf'), paginas: '1' }] }],
])('%s propagates outside the family and keeps the list', async (_caso, json) => {
  e.servidor.en('GET /documentos', { json: { documentos: [doc('a.pdf')] } });
  const c = new NormasController(repositorio);
  await c.cargar();
  e.servidor.en('GET /documentos', { json });
  // Rejecting, and not showing an error view, lets the failure travel on as a programming or
  // contract error. The earlier list must survive it, so the answer has to be parsed before the
  // list is replaced.
  await expect(c.cargar()).rejects.toThrow(FormatoInvalido);
  expect(c.documentos.map((d) => d.archivo)).toEqual(['a.pdf']);
});

it('leaving and reopening the route loads the list again from the server', async () => {
  e.servidor.en('GET /documentos', { json: { documentos: [doc('a.pdf')] } });
  const primera = abrirRuta();
  await hasta(primera.controlador, 'success');
  // Closing the container closes the controller it created, so the second opening builds a new
  // one.
  primera.alcance.cerrar();
  expect(primera.controlador.cerrado).toBe(true);
  const segunda = abrirRuta();
  await hasta(segunda.controlador, 'success');
  // One request per opening: nothing from the first visit is reused.
  expect(e.servidor.de('GET /documentos')).toHaveLength(2);
});
