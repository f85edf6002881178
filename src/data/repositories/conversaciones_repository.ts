import { NetworkException, NotFoundException, RequestTimeoutException } from '@/core/errors/app_exception';
import { registrar } from '@/core/platform/registro_depuracion';
import type { LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';
import {
  TAMANO_PAGINA,
  type RemoteConversacionesDatasource,
} from '@/data/datasources/remote_conversaciones_datasource';
import type { Conversacion } from '@/data/models/conversacion';
import type { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import type { Instante } from '@/data/models/instante';
import { PaginaConversaciones } from '@/data/models/pagina_conversaciones';
import { aplicarCambios, diarioDe, type DiarioLista, type Seguimiento } from '@/data/repositories/diario_lista';
import { tipoDe } from '@/data/store/caja';

/** Only an unreachable server falls back to the cache; every other failure is the caller's. */
function sinConexion(e: unknown): boolean {
  return e instanceof NetworkException || e instanceof RequestTimeoutException;
}

/** A first page asked for ahead, with the local changes seen since it was sent. */
interface Anticipada {
  readonly seguimiento: Seguimiento;
  readonly recibida: Promise<Conversacion[]>;
}

/** Who the cache is bound to: the account's user name and its creation instant. */
export interface CuentaCache {
  readonly usuario: string;
  readonly creadoEn: Instante;
}

/**
 * The conversation list and details: the server first, the encrypted cache as its mirror and
 * fallback. The cache is only a copy, so its failures (once the store has mended what it can)
 * are logged and the list and conversations go on from the server alone.
 */
export class ConversacionesRepository {
  private readonly diario: DiarioLista;
  private anticipada: Anticipada | null = null;

  constructor(
    private readonly remoto: RemoteConversacionesDatasource,
    readonly local: LocalConversacionesDatasource,
  ) {
    this.diario = diarioDe(local);
  }

  /**
   * Start-up with a stored session: the first page is asked for while the profile is, and the
   * cache is opened, so the list's first load finds both under way. The list still reads the
   * cache first; the next `primeraPagina` takes this request (its failure too) instead of sending one.
   */
  anticiparPrimeraPagina(): void {
    // A retried start asks again: the older answer may be stale by the time the list loads.
    this.soltarAnticipada();
    const seguimiento = this.diario.abrir();
    const recibida = this.remoto.listar({ desplazamiento: 0 });
    // Its failure is the first page's to handle, if the page is ever taken.
    recibida.catch(() => undefined);
    this.anticipada = { seguimiento, recibida };
    this.local.precargar();
  }

  async primeraPagina(): Promise<PaginaConversaciones> {
    const anticipada = this.tomarAnticipada();
    const seguimiento = anticipada?.seguimiento ?? this.diario.abrir();
    let recibida: Conversacion[];
    try {
      recibida = await (anticipada?.recibida ?? this.remoto.listar({ desplazamiento: 0 }));
    } catch (e) {
      this.diario.cerrar(seguimiento);
      if (!sinConexion(e)) throw e;
      const cacheada = await sinCache(() => this.local.leerLista(), null);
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
    // A long history is paged in bursts: the list is written once they settle.
    const lista = await this.guardarPagina(unida, seguimiento, { aplazar: true });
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
      const cacheado = await sinCache(() => this.local.leerDetalle(id), null);
      if (cacheado === null) throw e;
      return [cacheado, true];
    }
    // Written behind: the screen does not wait for the encryption and the file. The cache's queue
    // keeps it in order with later reads and a sign-out's clearing.
    // Signed out while the answer travelled: it must not land in the next user's cache.
    if (this.diario.vigente(inicio)) void sinCache(() => this.local.guardarDetalle(detalle), undefined);
    return [detalle, false];
  }

  async crear(): Promise<Conversacion> {
    const inicio = this.marca();
    const nueva = await this.remoto.crear();
    if (!this.diario.vigente(inicio)) return nueva;
    this.diario.anotar({ tipo: 'alInicio', resumen: nueva });
    await sinCache(() => this.local.ponerAlInicio(nueva), undefined);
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
    return sinCache(() => this.local.leerLista(), null);
  }

  /** Binds the cache to the signed-in account; a cache that cannot be bound is not read (the data source refuses it). */
  prepararPara(cuenta: CuentaCache): Promise<void> {
    return sinCache(() => this.local.asignarUsuario(cuenta.usuario, cuenta.creadoEn.toIso()), undefined);
  }

  limpiarHistorialLocal(): Promise<void> {
    // A page asked for ahead belonged to the session that ended.
    this.soltarAnticipada();
    this.diario.invalidar();
    return this.local.vaciar();
  }

  /** Stores a page as the cached list, with the local changes made meanwhile replayed on it. */
  private async guardarPagina(
    lista: readonly Conversacion[],
    seguimiento: Seguimiento,
    { aplazar = false } = {},
  ): Promise<Conversacion[]> {
    let resultado: Conversacion[] | null = null;
    const guardar = aplazar ? this.local.aplazarLista.bind(this.local) : this.local.actualizarLista.bind(this.local);
    try {
      await sinCache(
        () =>
          guardar(() => {
            this.diario.cerrar(seguimiento);
            resultado = aplicarCambios(lista, seguimiento.cambios);
            // The cache was emptied meanwhile (sign-out): this page belongs to nobody now.
            return this.diario.vigente(seguimiento) ? resultado : null;
          }),
        undefined,
      );
    } finally {
      this.diario.cerrar(seguimiento);
    }
    // Without a cache the changes made meanwhile still show.
    return resultado ?? aplicarCambios(lista, seguimiento.cambios);
  }

  /** The page asked for ahead, once, while the cache generation it began in still holds. */
  private tomarAnticipada(): Anticipada | null {
    const anticipada = this.anticipada;
    this.anticipada = null;
    if (anticipada === null || this.diario.vigente(anticipada.seguimiento)) return anticipada;
    this.diario.cerrar(anticipada.seguimiento);
    return null;
  }

  private soltarAnticipada(): void {
    if (this.anticipada !== null) this.diario.cerrar(this.anticipada.seguimiento);
    this.anticipada = null;
  }

  /** The cache generation now; a sign-out (cache emptied) moves it on. */
  private marca(): Seguimiento {
    const s = this.diario.abrir();
    this.diario.cerrar(s);
    return s;
  }

  private async quitarDelCache(id: string): Promise<void> {
    this.diario.anotar({ tipo: 'baja', id });
    await sinCache(() => this.local.eliminar(id), undefined);
  }
}

/** A cache operation whose failure must not reach the list or a conversation: logged by type name, `siFalla` instead. */
async function sinCache<T>(operacion: () => Promise<T>, siFalla: T): Promise<T> {
  try {
    return await operacion();
  } catch (error) {
    registrar(`Caché de conversaciones: sin usar (${tipoDe(error)})`);
    return siFalla;
  }
}
