import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '@/core/network/api_client';
import { EventosSesion } from '@/core/network/eventos_sesion';
import { LocalTokensDatasource } from '@/core/network/local_tokens_datasource';
import { AleatorioWebCrypto } from '@/core/platform/aleatorio';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { ClaveCacheSegura } from '@/data/datasources/clave_cache_segura';
import { LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';
import { LocalPreferenciasDatasource } from '@/data/datasources/local_preferencias_datasource';
import { RelojManual } from '@pruebas/reloj_manual';
import { ServidorPrueba } from '@pruebas/servidor_prueba';
import { AlmacenCajas } from '@/data/store/almacen_cajas';

/** Real parts for the data layer's tests: a loopback server, the API client, memory secure storage, a cache on real files. */
export interface EntornoDatos {
  readonly servidor: ServidorPrueba;
  readonly api: ApiClient;
  readonly seguro: AlmacenSeguroMemoria;
  readonly tokens: LocalTokensDatasource;
  readonly eventos: EventosSesion;
  /** "METHOD /path" of each request handed to fetch, as it is handed over. */
  readonly enviadas: string[];
  /** The client's time-outs run on it: they fire only when a test moves it on. */
  readonly reloj: RelojManual;
  /** Moves the clock past the client's whole wait for an answer (connect plus receive). */
  agotarEspera(): void;
  /** A new cache over the same directory and secure storage (a fresh process, as far as the files go). */
  crearCache(): LocalConversacionesDatasource;
  crearPreferencias(): LocalPreferenciasDatasource;
  /** Closes the boxes opened so far (their files stay), as at the end of a process. */
  cerrarAlmacenes(): Promise<void>;
  cerrar(): Promise<void>;
}

export async function crearEntornoDatos(
  opciones: { timeoutConexion?: number; timeoutRecepcion?: number } = {},
): Promise<EntornoDatos> {
  const servidor = await ServidorPrueba.iniciar();
  const seguro = new AlmacenSeguroMemoria();
  const tokens = new LocalTokensDatasource(seguro);
  const eventos = new EventosSesion();
  const reloj = new RelojManual();
  const enviadas: string[] = [];
  const api = new ApiClient(tokens, eventos, {
    urlBase: servidor.baseUrl,
    fetch: (url, init) => {
      enviadas.push(`${init.method ?? 'GET'} ${new URL(url).pathname.replace(/^\/api\/v1/, '')}`);
      return fetch(url, init);
    },
    timeoutConexion: opciones.timeoutConexion,
    timeoutRecepcion: opciones.timeoutRecepcion,
    reloj,
  });
  const directorio = await mkdtemp(join(tmpdir(), 'tavelo-datos-'));
  const almacenes: AlmacenCajas[] = [];
  const aleatorio = new AleatorioWebCrypto();
  const almacenNuevo = (): AlmacenCajas => {
    const almacen = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
    almacen.iniciar(directorio);
    almacenes.push(almacen);
    return almacen;
  };
  return {
    servidor,
    api,
    seguro,
    tokens,
    eventos,
    enviadas,
    reloj,
    agotarEspera() {
      reloj.avanzar(api.cliente.base.timeoutConexion + api.cliente.base.timeoutRecepcion);
    },
    crearCache() {
      return new LocalConversacionesDatasource(
        almacenNuevo(),
        new ClaveCacheSegura(seguro, aleatorio),
        aleatorio,
        reloj,
      );
    },
    crearPreferencias() {
      return new LocalPreferenciasDatasource(almacenNuevo());
    },
    async cerrarAlmacenes() {
      for (const a of almacenes.splice(0)) await a.cerrarTodas();
    },
    async cerrar() {
      for (const a of almacenes) await a.cerrarTodas();
      await servidor.detener();
      await rm(directorio, { recursive: true, force: true });
    },
  };
}
