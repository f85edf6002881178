import { SistemaArchivos } from '@/core/platform/archivos';
import type { Cerrojo } from '@/core/platform/archivos';
import { bloquearEnWeb } from '@/core/platform/archivos_opfs';

/** The worker script, a static file of the web build (public/). */
export const URL_TRABAJADOR_CAJAS = '/trabajador_cajas.js';

type Respuesta = { id: number; valor?: unknown; error?: { nombre: string; mensaje: string } };

/** What the adapter needs of a dedicated worker (a `Worker`, or a stand-in in tests). */
export interface CanalTrabajador {
  postMessage(mensaje: unknown, transferir?: Transferable[]): void;
  onmessage: ((evento: MessageEvent<Respuesta>) => void) | null;
  onerror: ((evento: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * Files in the web's Origin Private File System through a dedicated worker that holds each
 * file's synchronous access handle: appends land in place, where the page alone could only copy
 * the whole file for each one. Each operation is one message; the worker runs them in order.
 * Locks are Web Locks taken here, so that a second tab finds the box busy before it touches a file.
 */
export class SistemaArchivosOpfsTrabajador extends SistemaArchivos {
  private _siguiente = 1;
  private readonly _esperando = new Map<number, { listo: (v: unknown) => void; fallo: (e: unknown) => void }>();
  private readonly _bloqueados = new Set<string>();
  private _roto: Error | null = null;
  /** The piece after the last one read, asked for at once: an open reads a file piece after piece. */
  private _adelantada: { ruta: string; desde: number; cuantos: number; bytes: Promise<Uint8Array> } | null = null;

  private constructor(private readonly _trabajador: CanalTrabajador) {
    super();
    _trabajador.onmessage = ({ data }) => {
      const espera = this._esperando.get(data.id);
      if (espera === undefined) return;
      this._esperando.delete(data.id);
      if (data.error) espera.fallo(comoError(data.error));
      else espera.listo(data.valor);
    };
    _trabajador.onerror = (evento) => {
      // The script failed to load or threw outside an operation: nothing pending will be answered.
      this._roto = new Error(`El trabajador de archivos falló: ${evento.message ?? 'sin detalle'}`);
      for (const espera of this._esperando.values()) espera.fallo(this._roto);
      this._esperando.clear();
    };
  }

  /**
   * The adapter over a new worker, or null where workers cannot hold synchronous access handles
   * (or the script cannot be loaded); the caller then falls back to the page's own writes.
   */
  static async crear(
    crearTrabajador: () => CanalTrabajador = () => new Worker(URL_TRABAJADOR_CAJAS),
  ): Promise<SistemaArchivosOpfsTrabajador | null> {
    let trabajador: CanalTrabajador;
    try {
      trabajador = crearTrabajador();
    } catch {
      // No dedicated workers here (or refused by the page's policy).
      return null;
    }
    const sistema = new SistemaArchivosOpfsTrabajador(trabajador);
    const puede = await sistema._pedir('probar', {}).catch(() => false);
    if (puede === true) return sistema;
    trabajador.terminate();
    return null;
  }

  private _pedir(op: string, datos: Record<string, unknown>, transferir: Transferable[] = []): Promise<unknown> {
    if (this._roto) return Promise.reject(this._roto);
    const id = this._siguiente++;
    return new Promise((listo, fallo) => {
      this._esperando.set(id, { listo, fallo });
      this._trabajador.postMessage({ id, op, ...datos }, transferir);
    });
  }

  async crearDirectorio(ruta: string): Promise<void> {
    await this._pedir('crearDirectorio', { ruta });
  }

  async existe(ruta: string): Promise<boolean> {
    return (await this._pedir('existe', { ruta })) === true;
  }

  async leer(ruta: string): Promise<Uint8Array> {
    const tamano = await this.tamano(ruta);
    const destino = new Uint8Array(tamano);
    const leidos = await this.leerParte(ruta, 0, destino);
    return destino.subarray(0, leidos);
  }

  async tamano(ruta: string): Promise<number> {
    return (await this._pedir('tamano', { ruta })) as number;
  }

  async leerParte(ruta: string, desde: number, destino: Uint8Array): Promise<number> {
    const a = this._adelantada;
    this._adelantada = null;
    const cuantos = destino.length;
    const parte =
      a !== null && a.ruta === ruta && a.desde === desde && a.cuantos === cuantos
        ? a.bytes
        : this._leer(ruta, desde, cuantos);
    const bytes = await parte;
    destino.set(bytes);
    // The worker reads the next piece while this one is decoded here.
    if (bytes.length === cuantos && cuantos > 0) {
      this._adelantada = { ruta, desde: desde + cuantos, cuantos, bytes: this._leer(ruta, desde + cuantos, cuantos) };
    }
    return bytes.length;
  }

  private _leer(ruta: string, desde: number, cuantos: number): Promise<Uint8Array> {
    const bytes = this._pedir('leerParte', { ruta, desde, cuantos }) as Promise<Uint8Array>;
    // A piece read ahead may never be asked for; its failure then concerns nobody.
    bytes.catch(() => undefined);
    return bytes;
  }

  /** Anything that changes a file makes a piece read ahead stale. */
  private _cambio(op: string, datos: Record<string, unknown>): Promise<unknown> {
    this._adelantada = null;
    return this._pedir(op, datos);
  }

  async crearVacio(ruta: string): Promise<void> {
    await this._cambio('crearVacio', { ruta });
  }

  async anexar(ruta: string, bytes: Uint8Array): Promise<void> {
    // A copy of the bytes goes across; the caller's buffer stays its own.
    await this._cambio('anexar', { ruta, bytes });
  }

  async truncar(ruta: string, longitud: number): Promise<void> {
    await this._cambio('truncar', { ruta, longitud });
  }

  async renombrar(desde: string, hacia: string): Promise<void> {
    await this._cambio('renombrar', { ruta: desde, hacia });
  }

  async borrar(ruta: string): Promise<void> {
    await this._cambio('borrar', { ruta });
  }

  bloquear(ruta: string): Promise<Cerrojo> {
    // The box's files are let go with its lock, so that another tab may open them.
    return bloquearEnWeb(ruta, this._bloqueados, this, async () => {
      await this._cambio('soltar', { prefijo: ruta.replace(/\.lock$/, '.') });
    });
  }
}

/** The worker's failure, as the page's own file calls would have thrown it. */
function comoError({ nombre, mensaje }: { nombre: string; mensaje: string }): Error {
  if (typeof DOMException !== 'undefined') return new DOMException(mensaje, nombre);
  const error = new Error(mensaje);
  error.name = nombre;
  return error;
}
