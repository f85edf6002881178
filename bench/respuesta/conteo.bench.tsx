/**
 * Renders per streamed piece: 2,000 "delta" events into a conversation of 200 messages.
 * Run: npx jest -c bench/respuesta/jest.config.js   (prints the figures)
 * Target: each delta re-renders the provisional bubble only; zero message bubbles, zero list.
 */
import { contar, instantanea, seguir } from './contar_renders';

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { ConsultaBinding } from '@/app/bindings/consulta_binding';
import { AlcanceRuta } from '@/widgets/alcance_ruta';
import { ConsultaController } from '@/controllers/consulta_controller';
import { ConversacionesController } from '@/controllers/conversaciones_controller';
import { PlanController } from '@/controllers/plan_controller';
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
import { RemoteChatDatasource } from '@/data/datasources/remote_chat_datasource';
import { RemoteConversacionesDatasource } from '@/data/datasources/remote_conversaciones_datasource';
import { RemotePlanesDatasource } from '@/data/datasources/remote_planes_datasource';
import { ChatRepository } from '@/data/repositories/chat_repository';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';
import { PlanesRepository } from '@/data/repositories/planes_repository';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import { ConsultaScreen } from '@/screens/consulta/consulta_screen';
import { _Conversacion } from '@/screens/consulta/conversacion';
import { BurbujaMensaje } from '@/widgets/burbuja_mensaje';
import { BurbujaProvisional } from '@/widgets/burbuja_provisional';
import { renderConTema } from '@pruebas/probar_con_tema';

import { historial, ID, ServidorFalso } from './servidor_falso';

const MENSAJES = 200;
const DELTAS = 2000;

seguir(BurbujaMensaje, 'BurbujaMensaje');
seguir(BurbujaProvisional, 'BurbujaProvisional');
seguir(_Conversacion, '_Conversacion');
seguir(ScrollView, 'ScrollView');

// The loop awaits 2,000 separate act calls, well beyond what Jest's default five seconds per test
// is meant for.
jest.setTimeout(300_000);

it(`${DELTAS} deltas into ${MENSAJES} messages`, async () => {
  // mkdtemp adds a random suffix, so each run starts from an empty store and cannot read what
  // another run cached.
  const directorio = await mkdtemp(join(tmpdir(), 'bench-respuesta-'));
  const cajas = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
  cajas.iniciar(directorio);
  const servidor = new ServidorFalso(historial(MENSAJES));
  const seguro = new AlmacenSeguroMemoria();
  const tokens = new LocalTokensDatasource(seguro);
  await tokens.guardar('acceso', 'refresco');
  const api = new ApiClient(tokens, new EventosSesion(), {
    fetch: servidor.fetch,
    urlBase: 'http://bench.local/api/v1',
  });
  const aleatorio = new AleatorioWebCrypto();
  const cache = new LocalConversacionesDatasource(cajas, new ClaveCacheSegura(seguro, aleatorio), aleatorio);
  const c = new Contenedor();
  // The factory below refers to nav inside nav's own initializer. That works because the arrow
  // reads it only when called, after the assignment; run during construction, it would throw a
  // ReferenceError.
  const nav: Navegacion<string> = new Navegacion<string>(
    [
      {
        nombre: '/consultas',
        vista: 'consultas',
        binding: {
          dependencies: (a) =>
            a.lazyPut(
              ConversacionesController,
              () => new ConversacionesController(a.find(ConversacionesRepository), { perfil: null }, nav),
            ),
        },
      },
      { nombre: '/consultas/:id', vista: 'consulta', binding: ConsultaBinding },
    ],
    c,
  );
  // The repositories go into the container before the first navigation, since the route's factory
  // resolves ConversacionesRepository with find.
  c.put(Navegacion, nav);
  c.put(ConversacionesRepository, new ConversacionesRepository(new RemoteConversacionesDatasource(api), cache));
  c.put(ChatRepository, new ChatRepository(new RemoteChatDatasource(api), cache));
  c.put(PlanController, new PlanController(new PlanesRepository(new RemotePlanesDatasource(api)), nav));
  nav.reemplazarTodo('/consultas');
  // The result is discarded: the call asks the list route's scope for the controller its binding
  // registers lazily, before the conversation opens on top.
  nav.actual!.alcance.find(ConversacionesController);
  nav.abrir(`/consultas/${ID}`);
  // Taken after abrir, so this is the conversation's entry. The screen receives the same scope
  // through the provider, which lets the loop below watch the screen's progress through k.
  const entrada = nav.actual!;
  const k = entrada.alcance.find(ConsultaController);
  await renderConTema(
    <AlcanceRuta.Provider value={{ contenedor: entrada.alcance, parametros: entrada.parametros }}>
      <ConsultaScreen />
    </AlcanceRuta.Provider>,
  );
  await waitFor(() => expect(k.estado).toBe('success'));
  await fireEvent.changeText(screen.getByLabelText('Tu pregunta'), '¿Qué dice la ley?');
  await fireEvent.press(screen.getByRole('button', { name: 'Enviar pregunta' }));
  await waitFor(() => expect(servidor.flujos).toHaveLength(1));
  // The bubble must be mounted before the counters are read, or its first render would be charged
  // to delta 0.
  await waitFor(() => expect(screen.getByTestId('burbuja-provisional')).toBeOnTheScreen());
  const flujo = servidor.flujos[0];

  // A copy of the running totals, so it keeps the mounting renders apart while the live counters
  // go on growing.
  const antes = instantanea();
  const porDelta = { provisional: [] as number[], burbujas: [] as number[], lista: [] as number[] };
  const inicio = performance.now();
  let largo = 0;
  for (let i = 0; i < DELTAS; i++) {
    const b0 = contar('BurbujaMensaje');
    const p0 = contar('BurbujaProvisional');
    // Both counters are added so that a render of either one shows up as list work.
    const l0 = contar('_Conversacion') + contar('ScrollView');
    const pieza = `p${i} `;
    // Running length of all text sent: "p0 " makes 3, the first ten pieces 30, and "p10 " brings
    // it to 34.
    largo += pieza.length;
    await act(async () => {
      flujo.delta(pieza);
      // Waits until the controller holds all the text sent so far, so each delta is measured
      // alone. setImmediate yields to the event loop, where awaiting a resolved promise would run
      // only microtasks. React flushes the queued updates as act ends, hence the counters are read
      // after it.
      while (k.parcial.length < largo) await new Promise((ok) => setImmediate(ok));
    });
    porDelta.provisional.push(contar('BurbujaProvisional') - p0);
    porDelta.burbujas.push(contar('BurbujaMensaje') - b0);
    porDelta.lista.push(contar('_Conversacion') + contar('ScrollView') - l0);
  }
  const ms = performance.now() - inicio;
  const suma = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const maximo = (xs: number[]) => Math.max(...xs);
  const figuras = {
    deltas: DELTAS,
    mensajes: MENSAJES,
    'renders de BurbujaProvisional por delta (mín/máx)': `${Math.min(...porDelta.provisional)}/${maximo(porDelta.provisional)}`,
    'renders de BurbujaMensaje en todo el flujo': suma(porDelta.burbujas),
    'renders de la lista (_Conversacion + ScrollView) en todo el flujo': suma(porDelta.lista),
    'ms por delta en Node (informativo)': (ms / DELTAS).toFixed(2),
    'renders antes del flujo': antes,
  };
  // The figures are the output of this benchmark.
  process.stdout.write(`\nbench/respuesta (renders)\n${JSON.stringify(figuras, null, 2)}\n`);
  // The checks follow the printout, so the figures appear even when one fails.
  expect(suma(porDelta.burbujas)).toBe(0);
  expect(suma(porDelta.lista)).toBe(0);
  // Checked per delta, because a total would let a delta with no render and another with two
  // cancel out.
  expect(porDelta.provisional.every((n) => n === 1)).toBe(true);

  await act(async () => {
    flujo.cerrar();
    await new Promise((ok) => setTimeout(ok, 50));
    // The spread copies the entries, so reversing leaves the navigator's own list untouched while
    // scopes close from the newest to the oldest.
    for (const e of [...nav.entradas].reverse()) e.alcance.cerrar();
  });
  await cache.leerLista();
  // The boxes are closed before their directory is deleted, and after the last cache read, which
  // needs them open.
  await cajas.cerrarTodas();
  await rm(directorio, { recursive: true, force: true });
});
