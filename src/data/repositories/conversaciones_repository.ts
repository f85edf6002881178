import { NetworkException, NotFoundException, RequestTimeoutException } from '@/core/errors/app_exception';
import type { LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';
import { TAMANO_PAGINA, type RemoteConversacionesDatasource } from '@/data/datasources/remote_conversaciones_datasource';
import type { Conversacion } from '@/data/models/conversacion';
import type { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import { PaginaConversaciones } from '@/data/models/pagina_conversaciones';
import { aplicarCambios, diarioDe, type DiarioLista, type Seguimiento } from '@/data/repositories/diario_lista';

/** Only an unreachable server falls back to the cache; every other failure is the caller's. */
function sinConexion(e: unknown): boolean {
  return e instanceof NetworkException || e instanceof RequestTimeoutException;
}

/** The conversation list and details: the server first, the encrypted cache as its mirror and fallback. */
export class ConversacionesRepository {
  private readonly diario: DiarioLista;

  constructor(
    private readonly remoto: RemoteConversacionesDatasource,
    readonly local: LocalConversacionesDatasource,
  ) {
    this.diario = diarioDe(local);
  }

  async primeraPagina(): Promise<PaginaConversaciones> {
    const seguimiento = this.diario.abrir();
    let recibida: Conversacion[];
    try {
      recibida = await this.remoto.listar({ desplazamiento: 0 });
    } catch (e) {
      this.diario.cerrar(seguimiento);
      if (!sinConexion(e)) throw e;
      const cacheada = await this.local.leerLista();
      // An empty cached list is a result; no cached list lets the server's failure through.
      if (cacheada === null) throw e;
      return new PaginaConversaciones(cacheada, false, true);
    }
    const lista = await this.guardarPagina(recibida, seguimiento);
    return new PaginaConversaciones(lista, recibida.length === TAMANO_PAGINA, false);
  }

  async siguientePagina(actuales: readonly Conversacion[]): Promise<PaginaConversaciones> {
    const seguimiento = this.diario.abrir();
    let recibida: Conversacion[];
    try {
      recibida = await this.remoto.listar({ desplazamiento: actuales.length });
    } catch (e) {
      this.diario.cerrar(seguimiento);
      throw e;
    }
    const ids = new Set(actuales.map((c) => c.id));
    const unida = [...actuales, ...recibida.filter((c) => !ids.has(c.id))];
    const lista = await this.guardarPagina(unida, seguimiento);
    return new PaginaConversaciones(lista, recibida.length === TAMANO_PAGINA, false);
  }

  async detalle(id: string): Promise<[ConversacionDetalle, boolean]> {
    const inicio = this.marca();
    let detalle: ConversacionDetalle;
    try {
      detalle = await this.remoto.detalle(id);
    } catch (e) {
      if (e instanceof NotFoundException) {
        await this.quitarDelCache(id);
        throw e;
      }
      if (!sinConexion(e)) throw e;
      const cacheado = await this.local.leerDetalle(id);
      if (cacheado === null) throw e;
      return [cacheado, true];
    }
    // Signed out while the answer travelled: it must not land in the next user's cache.
    if (this.diario.vigente(inicio)) await this.local.guardarDetalle(detalle);
    return [detalle, false];
  }

  async crear(): Promise<Conversacion> {
    const inicio = this.marca();
    const nueva = await this.remoto.crear();
    if (!this.diario.vigente(inicio)) return nueva;
    this.diario.anotar({ tipo: 'alInicio', resumen: nueva });
    await this.local.ponerAlInicio(nueva);
    return nueva;
  }

  async eliminar(id: string): Promise<void> {
    try {
      await this.remoto.eliminar(id);
    } catch (e) {
      // Already gone on the server: the same outcome as deleting it.
      if (!(e instanceof NotFoundException)) throw e;
    }
    await this.quitarDelCache(id);
  }

  historialLocal(): Promise<Conversacion[] | null> {
    return this.local.leerLista();
  }

  prepararPara(usuario: string): Promise<void> {
    return this.local.asignarUsuario(usuario);
  }

  limpiarHistorialLocal(): Promise<void> {
    this.diario.invalidar();
    return this.local.vaciar();
  }

  /** Stores a page as the cached list, with the local changes made meanwhile replayed on it. */
  private async guardarPagina(lista: readonly Conversacion[], seguimiento: Seguimiento): Promise<Conversacion[]> {
    let resultado = [...lista];
    try {
      await this.local.actualizarLista(() => {
        this.diario.cerrar(seguimiento);
        // The cache was emptied meanwhile (sign-out): this page belongs to nobody now.
        if (!this.diario.vigente(seguimiento)) return null;
        resultado = aplicarCambios(lista, seguimiento.cambios);
        return resultado;
      });
    } finally {
      this.diario.cerrar(seguimiento);
    }
    return resultado;
  }

  /** The cache generation now; a sign-out (cache emptied) moves it on. */
  private marca(): Seguimiento {
    const s = this.diario.abrir();
    this.diario.cerrar(s);
    return s;
  }

  private async quitarDelCache(id: string): Promise<void> {
    this.diario.anotar({ tipo: 'baja', id });
    await this.local.eliminar(id);
  }
}
