/*
 * Builds the app's object graph by hand, from storage up to the session. The token store and
 * session events go into the HTTP client, the client into the remote datasources, those into the
 * repositories, and these into the controllers. Some instances are shared on purpose: one
 * preferences source, one conversation cache and one event channel. Each `find` needs its `put` to
 * have run earlier, so moving a line can break the start.
 */
import type { Contenedor } from '@/core/framework/contenedor';
import { Navegacion } from '@/core/framework/navegacion';
import type { Plataforma } from '@/core/platform/plataforma';
import { AlmacenTokens } from '@/core/network/almacen_tokens';
import { LocalTokensDatasource } from '@/core/network/local_tokens_datasource';
import { EventosSesion } from '@/core/network/eventos_sesion';
import { ApiClient } from '@/core/network/api_client';
import type { OpcionesApiClient } from '@/core/network/api_client';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import { tipoDe } from '@/data/store/caja';
import { registrar } from '@/core/platform/registro_depuracion';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { RemoteAuthDatasource } from '@/data/datasources/remote_auth_datasource';
import { LocalPreferenciasDatasource } from '@/data/datasources/local_preferencias_datasource';
import { PreferenciasRepository } from '@/data/repositories/preferencias_repository';
import { TemaController } from '@/controllers/tema_controller';
import { DocumentosRepository } from '@/data/repositories/documentos_repository';
import { RemoteDocumentosDatasource } from '@/data/datasources/remote_documentos_datasource';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';
import { RemoteConversacionesDatasource } from '@/data/datasources/remote_conversaciones_datasource';
import { LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';
import { ClaveCacheSegura } from '@/data/datasources/clave_cache_segura';
import { ChatRepository } from '@/data/repositories/chat_repository';
import { RemoteChatDatasource } from '@/data/datasources/remote_chat_datasource';
import { PlanController } from '@/controllers/plan_controller';
import { PlanesRepository } from '@/data/repositories/planes_repository';
import { RemotePlanesDatasource } from '@/data/datasources/remote_planes_datasource';
import { SesionController } from '@/controllers/sesion_controller';

export interface OpcionesInicial {
  /** Overrides of the HTTP client (tests: Node's fetch, a loopback base URL). */
  readonly api?: OpcionesApiClient;
}

/**
 * The long-lived services of the run, in a fixed order; all permanent. `AlmacenCajas` and
 * `Navegacion` are registered before (start-up owns them).
 */
export const InicialBinding = {
  dependencies(c: Contenedor, plataforma: Plataforma, opciones: OpcionesInicial = {}): void {
    const almacen = plataforma.almacenSeguro;
    const cajas = c.find(AlmacenCajas);

    // Registered under `AlmacenTokens`, the key the others ask for, so they do not depend on the
    // class that does the storing.
    c.put(AlmacenTokens, new LocalTokensDatasource(almacen));
    // One instance for both ends: the client receives it, and `SesionController` gets its
    // `expiraciones` below.
    c.put(EventosSesion, new EventosSesion());
    // `opciones.api` is spread last, so a test can replace even the random source.
    c.put(
      ApiClient,
      new ApiClient(c.find(AlmacenTokens), c.find(EventosSesion), { aleatorio: plataforma.aleatorio, ...opciones.api }),
    );
    const api = c.find(ApiClient);

    // Shared by the sign-in repository and the theme, so both work on the same preferences object.
    const preferencias = new LocalPreferenciasDatasource(cajas);
    c.put(AuthRepository, new AuthRepository(new RemoteAuthDatasource(api), c.find(AlmacenTokens), preferencias));
    c.put(TemaController, new TemaController(new PreferenciasRepository(preferencias)));
    c.put(DocumentosRepository, new DocumentosRepository(new RemoteDocumentosDatasource(api)));

    // A single cache for the list and the chat repositories; `volcar` below then covers what
    // either has left waiting in it.
    const cache = new LocalConversacionesDatasource(
      cajas,
      new ClaveCacheSegura(almacen, plataforma.aleatorio),
      plataforma.aleatorio,
    );
    // Pages of the list wait to be written together; the app may be stopped once in the background.
    plataforma.alPasarAlFondo?.(() => {
      // Nobody awaits this write, so it needs its own `catch` or a failure would be an unhandled
      // rejection. The log names the kind of error, not its content.
      cache.volcar().catch((error: unknown) => {
        // Only a copy: the next start fetches the list again.
        registrar(`Caché de conversaciones: lista no escrita (${tipoDe(error)})`);
      });
    });
    c.put(ConversacionesRepository, new ConversacionesRepository(new RemoteConversacionesDatasource(api), cache));
    c.put(ChatRepository, new ChatRepository(new RemoteChatDatasource(api), cache));
    c.put(
      PlanController,
      new PlanController(new PlanesRepository(new RemotePlanesDatasource(api)), c.find(Navegacion)),
    );

    const conversaciones = c.find(ConversacionesRepository);
    const plan = c.find(PlanController);
    // Comes last because its callbacks use the repository and the plan controller built above.
    // Nothing runs here: the first list holds clean-up work and the last one fetches ahead, handed
    // over as functions so that the session need not know those classes.
    c.put(
      SesionController,
      new SesionController(
        c.find(EventosSesion).expiraciones,
        [() => conversaciones.limpiarHistorialLocal(), () => plan.limpiar()],
        c.find(AuthRepository),
        c.find(Navegacion),
        [() => conversaciones.anticiparPrimeraPagina()],
      ),
    );
  },
};
