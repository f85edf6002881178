import type { Aleatorio } from '@/core/platform/aleatorio';
import { registrar } from '@/core/platform/registro_depuracion';
import { relojSistema, type Reloj, type Temporizador } from '@/core/platform/reloj';
import type { ClaveCacheSegura } from '@/data/datasources/clave_cache_segura';
import { Conversacion } from '@/data/models/conversacion';
import { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import type { ValorJson } from '@/data/models/valor_json';
import type { AlmacenCajas } from '@/data/store/almacen_cajas';
import type { Caja } from '@/data/store/caja';
import { tipoDe } from '@/data/store/caja';
import { CifradoAes } from '@/data/store/cifrado_aes';

const CAJA = 'conversaciones';
const LISTA = 'lista';
const USUARIO = 'usuario';
// The account's creation instant beside its name: a new account under an old name is another user.
const ALTA_USUARIO = 'usuario_creado_en';
const PREFIJO_DETALLE = 'detalle:';

/** Pages of the list are written once paging has paused this long (or the app goes to the background). */
export const ESPERA_LISTA_MS = 1500;

/** The box may still hold another account's data: a binding to the signed-in account failed. */
export class CacheSinCuenta extends Error {
  constructor() {
    super('La caché no se pudo asignar a la cuenta');
    this.name = 'CacheSinCuenta';
  }
}

/** Turns a stored value into plain JSON maps and lists, as the records read them. */
function comoJson(valor: ValorJson): unknown {
  return JSON.parse(JSON.stringify(valor));
}

/**
 * The encrypted copy of the signed-in user's conversation list and opened conversations.
 * Every operation runs in one queue: updates of "lista" read the whole list and write it back,
 * and two of them interleaving would drop an entry; a clear must not be undone by an update
 * that started before it.
 *
 * The box is only a copy of the server's data: a value that no longer reads as a record empties
 * it (the box opens emptied too when a frame cannot be decoded), so a damaged file never stands
 * between the user and the list.
 */
export class LocalConversacionesDatasource {
  private _abriendo: Promise<Caja> | null = null;
  private _cola: Promise<unknown> = Promise.resolve();
  /** The account the box was bound to in this run, written back when the box is emptied for damage. */
  private _cuenta: { usuario: string; alta: string } | null = null;
  /** Set while a binding to another account has not completed: nothing may read or write the box. */
  private _sinCuenta = false;
  /**
   * A list not yet written: "lista" is one value, re-encrypted whole at every write, so a burst of
   * pages is written once. Reads see it; any other change of the list writes it at once.
   */
  private _listaPendiente: readonly Conversacion[] | null = null;
  private _espera: Temporizador | null = null;

  constructor(
    private readonly _almacen: AlmacenCajas,
    private readonly _clave: ClaveCacheSegura,
    private readonly _aleatorio: Aleatorio,
    private readonly _reloj: Reloj = relojSistema,
  ) {}

  /** Starts opening the box without waiting, so that the first read finds it ready. */
  precargar(): void {
    this._abrir().catch((error: unknown) => {
      // Nothing waits on this; the next operation opens again and reports its own failure.
      registrar(`Caché de conversaciones: apertura anticipada fallida (${tipoDe(error)})`);
    });
  }

  guardarLista(conversaciones: readonly Conversacion[]): Promise<void> {
    return this._enCola(async (caja) => {
      await this._escribirLista(caja, conversaciones);
    });
  }

  /** The cached list, or null when none is cached. */
  leerLista(): Promise<Conversacion[] | null> {
    return this._enCola((caja) => this._leerLista(caja));
  }

  /**
   * Reads the list, gives it to `cambiar` and stores what it returns (nothing when it returns
   * null), with no other cache operation in between. For the updates that depend on the list.
   */
  actualizarLista(cambiar: (actual: Conversacion[] | null) => readonly Conversacion[] | null): Promise<void> {
    return this._enCola(async (caja) => {
      const nueva = cambiar(await this._leerLista(caja));
      if (nueva !== null) await this._escribirLista(caja, nueva);
    });
  }

  /**
   * As `actualizarLista`, for a page of a burst: the list is kept and written once the pages
   * settle (`ESPERA_LISTA_MS` after the last one) or at `volcar`. Closed before then, the box
   * keeps the list written before the burst, whole; the next start fetches the pages again.
   */
  aplazarLista(cambiar: (actual: Conversacion[] | null) => readonly Conversacion[] | null): Promise<void> {
    return this._enCola(async (caja) => {
      const nueva = cambiar(await this._leerLista(caja));
      if (nueva === null) return;
      this._listaPendiente = nueva;
      this._espera?.cancelar();
      this._espera = this._reloj.despues(ESPERA_LISTA_MS, () => {
        this._espera = null;
        this.volcar().catch((error: unknown) => {
          // Only a copy: the next page or the next start writes the list again.
          registrar(`Caché de conversaciones: lista no escrita (${tipoDe(error)})`);
        });
      });
    });
  }

  /** Writes the list waiting from a burst of pages, if any (before the app goes to the background). */
  volcar(): Promise<void> {
    return this._enCola(async (caja) => {
      if (this._listaPendiente !== null) await this._escribirLista(caja, this._listaPendiente);
    });
  }

  /** Puts the summary first and drops any other summary with its id (none cached counts as empty). */
  ponerAlInicio(resumen: Conversacion): Promise<void> {
    return this.actualizarLista((actual) => [resumen, ...(actual ?? []).filter((c) => c.id !== resumen.id)]);
  }

  guardarDetalle(detalle: ConversacionDetalle): Promise<void> {
    return this._enCola(async (caja) => {
      await caja.put(PREFIJO_DETALLE + detalle.conversacion.id, detalle.toJson());
    });
  }

  /** The cached detail, or null when absent. */
  leerDetalle(id: string): Promise<ConversacionDetalle | null> {
    return this._enCola(async (caja) => {
      const valor = caja.get(PREFIJO_DETALLE + id);
      if (valor === undefined) return null;
      try {
        return ConversacionDetalle.fromJson(comoJson(valor));
      } catch (error) {
        await this._descartar(caja, error);
        return null;
      }
    });
  }

  /** Removes the summary from the list (when cached) and the detail. */
  eliminar(id: string): Promise<void> {
    return this._enCola(async (caja) => {
      const lista = await this._leerLista(caja);
      if (lista !== null) {
        const restantes = lista.filter((c) => c.id !== id);
        // An id that is not listed leaves the list as it is, without another frame.
        if (restantes.length !== lista.length) await this._escribirLista(caja, restantes);
      }
      await caja.delete(PREFIJO_DETALLE + id);
    });
  }

  /**
   * Binds the box to an account, told by its user name and its creation instant (`alta`, as the
   * server writes it): another account's data (or data of no known account) is removed first.
   */
  asignarUsuario(usuario: string, alta: string): Promise<void> {
    return this._enCola(
      async (caja) => {
        this._cuenta = { usuario, alta };
        if (caja.get(USUARIO) !== usuario || caja.get(ALTA_USUARIO) !== alta) {
          this._sinCuenta = true;
          this._olvidarPendiente();
          await caja.clear();
          await this._escribirCuenta(caja);
        }
        this._sinCuenta = false;
      },
      { libre: true },
    );
  }

  /** Deletes every entry, "usuario" included. */
  vaciar(): Promise<void> {
    return this._enCola(
      async (caja) => {
        this._cuenta = null;
        this._olvidarPendiente();
        await caja.clear();
        this._sinCuenta = false;
      },
      { libre: true },
    );
  }

  /** `libre`: the operations that settle whose box it is, allowed while that is in doubt. */
  private _enCola<T>(tarea: (caja: Caja) => Promise<T>, { libre = false } = {}): Promise<T> {
    const resultado = this._cola.then(async () => {
      const caja = await this._abrir();
      if (this._sinCuenta && !libre) throw new CacheSinCuenta();
      return tarea(caja);
    });
    // A failed operation does not stop the ones after it; its caller gets the failure.
    this._cola = resultado.catch(() => undefined);
    return resultado;
  }

  private _abrir(): Promise<Caja> {
    const abierta = this._almacen.caja(CAJA);
    if (abierta !== undefined) return Promise.resolve(abierta);
    // Shared by concurrent first calls; forgotten on failure so that the next call tries again.
    this._abriendo ??= this._abrirConClave().finally(() => {
      this._abriendo = null;
    });
    return this._abriendo;
  }

  private _abrirConClave(): Promise<Caja> {
    // The key is read (or created) only under the box's lock: two runs starting together on a
    // device without a key would otherwise each store one, and one of them would write frames
    // with a key that the next start no longer has.
    return this._almacen.abrirCaja(CAJA, {
      cifrado: async () => new CifradoAes(await this._clave.obtener(), this._aleatorio),
      // Only a copy of the server's data: what cannot be read is dropped, never in the way.
      descartarSiIlegible: true,
    });
  }

  private async _leerLista(caja: Caja): Promise<Conversacion[] | null> {
    if (this._listaPendiente !== null) return [...this._listaPendiente];
    const valor = caja.get(LISTA);
    if (valor === undefined) return null;
    try {
      const json = comoJson(valor);
      if (!Array.isArray(json)) throw new FormatoInvalido('"lista" no es una lista');
      return json.map((elemento: unknown) => Conversacion.fromJson(elemento));
    } catch (error) {
      await this._descartar(caja, error);
      return null;
    }
  }

  /** A stored value that no longer reads as a record: the copy cannot be trusted, it starts again empty. */
  private async _descartar(caja: Caja, error: unknown): Promise<void> {
    registrar(`Caché de conversaciones: valor ilegible (${tipoDe(error)}), se vacía`);
    this._olvidarPendiente();
    await caja.clear();
    await this._escribirCuenta(caja);
  }

  private async _escribirCuenta(caja: Caja): Promise<void> {
    if (this._cuenta === null) return;
    await caja.putAll([
      [USUARIO, this._cuenta.usuario],
      [ALTA_USUARIO, this._cuenta.alta],
    ]);
  }

  private async _escribirLista(caja: Caja, conversaciones: readonly Conversacion[]): Promise<void> {
    await caja.put(
      LISTA,
      conversaciones.map((c) => c.toJson()),
    );
    // Written whole, the pages waiting included (they were read into it).
    this._olvidarPendiente();
  }

  private _olvidarPendiente(): void {
    this._listaPendiente = null;
    this._espera?.cancelar();
    this._espera = null;
  }
}
