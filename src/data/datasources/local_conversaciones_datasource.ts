import type { Aleatorio } from '@/core/platform/aleatorio';
import { registrar } from '@/core/platform/registro_depuracion';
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
const PREFIJO_DETALLE = 'detalle:';

/** Turns a stored value into plain JSON maps and lists, as the records read them. */
function comoJson(valor: ValorJson): unknown {
  return JSON.parse(JSON.stringify(valor));
}

/**
 * The encrypted copy of the signed-in user's conversation list and opened conversations.
 * Every operation runs in one queue: updates of "lista" read the whole list and write it back,
 * and two of them interleaving would drop an entry; a clear must not be undone by an update
 * that started before it.
 */
export class LocalConversacionesDatasource {
  private _abriendo: Promise<Caja> | null = null;
  private _cola: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _almacen: AlmacenCajas,
    private readonly _clave: ClaveCacheSegura,
    private readonly _aleatorio: Aleatorio,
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
    return this._enCola(async (caja) => this._leerLista(caja));
  }

  /**
   * Reads the list, gives it to `cambiar` and stores what it returns (nothing when it returns
   * null), with no other cache operation in between. For the updates that depend on the list.
   */
  actualizarLista(cambiar: (actual: Conversacion[] | null) => readonly Conversacion[] | null): Promise<void> {
    return this._enCola(async (caja) => {
      const nueva = cambiar(this._leerLista(caja));
      if (nueva !== null) await this._escribirLista(caja, nueva);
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
      return valor === undefined ? null : ConversacionDetalle.fromJson(comoJson(valor));
    });
  }

  /** Removes the summary from the list (when cached) and the detail. */
  eliminar(id: string): Promise<void> {
    return this._enCola(async (caja) => {
      const lista = this._leerLista(caja);
      if (lista !== null) {
        const restantes = lista.filter((c) => c.id !== id);
        // An id that is not listed leaves the list as it is, without another frame.
        if (restantes.length !== lista.length) await this._escribirLista(caja, restantes);
      }
      await caja.delete(PREFIJO_DETALLE + id);
    });
  }

  /** Binds the box to a user: another user's data (or data of no known user) is removed first. */
  asignarUsuario(usuario: string): Promise<void> {
    return this._enCola(async (caja) => {
      if (caja.get(USUARIO) === usuario) return;
      await caja.clear();
      await caja.put(USUARIO, usuario);
    });
  }

  /** Deletes every entry, "usuario" included. */
  vaciar(): Promise<void> {
    return this._enCola(async (caja) => {
      await caja.clear();
    });
  }

  private _enCola<T>(tarea: (caja: Caja) => Promise<T>): Promise<T> {
    const resultado = this._cola.then(async () => tarea(await this._abrir()));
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
    });
  }

  private _leerLista(caja: Caja): Conversacion[] | null {
    const valor = caja.get(LISTA);
    if (valor === undefined) return null;
    const json = comoJson(valor);
    if (!Array.isArray(json)) throw new FormatoInvalido('"lista" no es una lista');
    return json.map((elemento: unknown) => Conversacion.fromJson(elemento));
  }

  private async _escribirLista(caja: Caja, conversaciones: readonly Conversacion[]): Promise<void> {
    await caja.put(
      LISTA,
      conversaciones.map((c) => c.toJson()),
    );
  }
}
