import { unirRuta } from '@/core/platform/archivos';
import type { SistemaArchivos } from '@/core/platform/archivos';
import { registrar } from '@/core/platform/registro_depuracion';
import { Caja, tipoDe } from '@/data/store/caja';
import type { EstadoInicialCaja, RutasCaja } from '@/data/store/caja';
import type { CifradoAes } from '@/data/store/cifrado_aes';
import { FormatoCajaInvalido } from '@/data/store/formato_caja_invalido';
import { leerMarcos } from '@/data/store/lectura_caja';

/** Extension of the data files; the lock and compaction files are named after it. */
export const EXTENSION_CAJA = '.caja';

export interface OpcionesAbrirCaja {
  cifrado?: CifradoAes | (() => Promise<CifradoAes>);
  /**
   * A good frame whose content cannot be decoded empties the box (logged with the failure's type
   * name) instead of failing the open: for boxes that only hold a copy or defaults.
   */
  descartarSiIlegible?: boolean;
}

export interface OpcionesAlmacenCajas {
  archivos: SistemaArchivos;
  /**
   * Lets other work run while a large box is read. The open yields after `msPorTramo`
   * milliseconds of work, so reading a big cache never freezes the interface.
   */
  ceder?: () => Promise<void>;
  msPorTramo?: number;
  ahora?: () => number;
}

/** The browser's own yield (no 4 ms clamp on nested timers, and the work resumes first), else a timer. */
const programador = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
const cederConTemporizador: () => Promise<void> =
  typeof programador?.yield === 'function'
    ? () => programador.yield!()
    : () => new Promise((listo) => setTimeout(listo, 0));
const ahoraPorDefecto = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/**
 * The embedded key-value store: boxes by name, each an append-only file of frames in one
 * directory. The directory is given at start-up by `iniciar`; no file is touched until a box opens.
 */
export class AlmacenCajas {
  private _directorio: string | null = null;
  private readonly _abiertas = new Map<string, Caja>();
  private readonly _abriendo = new Map<string, Promise<Caja>>();
  private readonly _archivos: SistemaArchivos;
  private readonly _ceder: () => Promise<void>;
  private readonly _msPorTramo: number;
  private readonly _ahora: () => number;

  constructor(opciones: OpcionesAlmacenCajas) {
    this._archivos = opciones.archivos;
    this._ceder = opciones.ceder ?? cederConTemporizador;
    this._msPorTramo = opciones.msPorTramo ?? 12;
    this._ahora = opciones.ahora ?? ahoraPorDefecto;
  }

  /** Sets the directory of the box files (the application's documents directory). */
  iniciar(directorio: string): void {
    this._directorio = directorio;
  }

  get directorio(): string | null {
    return this._directorio;
  }

  rutas(nombre: string): RutasCaja & { cerrojo: string } {
    if (this._directorio === null) throw new Error('El almacén de cajas no se ha iniciado');
    const base = unirRuta(this._directorio, nombre.toLowerCase());
    const datos = base + EXTENSION_CAJA;
    return { datos, compactacion: `${datos}c`, cerrojo: `${base}.lock` };
  }

  estaAbierta(nombre: string): boolean {
    return this._abiertas.has(nombre.toLowerCase());
  }

  /** The open box of that name, if any. */
  caja(nombre: string): Caja | undefined {
    return this._abiertas.get(nombre.toLowerCase());
  }

  /**
   * Opens a box, or gives the one already open (or being opened) under that name.
   * `cifrado` makes it an encrypted box; given as a function, it is called once the box's lock is
   * held, so that a key created on first use is never created by a second holder that will not get the box.
   */
  abrirCaja(nombre: string, opciones: OpcionesAbrirCaja = {}): Promise<Caja> {
    const clave = nombre.toLowerCase();
    const abierta = this._abiertas.get(clave);
    if (abierta !== undefined) return Promise.resolve(abierta);
    const enCurso = this._abriendo.get(clave);
    if (enCurso !== undefined) return enCurso;
    const apertura = this._abrir(clave, opciones.cifrado ?? null, opciones.descartarSiIlegible === true).finally(() =>
      this._abriendo.delete(clave),
    );
    this._abriendo.set(clave, apertura);
    return apertura;
  }

  async cerrarTodas(): Promise<void> {
    await Promise.all([...this._abiertas.values()].map((caja) => caja.close()));
  }

  private async _abrir(
    nombre: string,
    darCifrado: CifradoAes | (() => Promise<CifradoAes>) | null,
    descartarSiIlegible: boolean,
  ): Promise<Caja> {
    const rutas = this.rutas(nombre);
    const archivos = this._archivos;
    await archivos.crearDirectorio(this._directorio as string);
    // The lock comes first, so that resolving leftover files never touches a box in use elsewhere.
    const cerrojo = await archivos.bloquear(rutas.cerrojo);
    try {
      const cifrado = typeof darCifrado === 'function' ? await darCifrado() : darCifrado;
      if (await archivos.existe(rutas.datos)) {
        await archivos.borrar(rutas.compactacion);
      } else if (await archivos.existe(rutas.compactacion)) {
        registrar(`Caja ${nombre}: se recupera una compactación interrumpida`);
        await archivos.renombrar(rutas.compactacion, rutas.datos);
      } else {
        await archivos.crearVacio(rutas.datos);
      }
      const semilla = cifrado?.semilla ?? 0;
      let tamano = await archivos.tamano(rutas.datos);
      const fuente = {
        tamano,
        leerParte: (desde: number, destino: Uint8Array) => archivos.leerParte(rutas.datos, desde, destino),
      };
      let inicial: EstadoInicialCaja;
      try {
        inicial = await leerMarcos(fuente, semilla, cifrado, {
          ceder: this._ceder,
          msPorTramo: this._msPorTramo,
          ahora: this._ahora,
        });
      } catch (error) {
        // Only content that passed its check sum and still cannot be read; file failures go on.
        if (!descartarSiIlegible || !(error instanceof FormatoCajaInvalido)) throw error;
        registrar(`Caja ${nombre}: contenido ilegible (${tipoDe(error)}), se descarta`);
        await archivos.truncar(rutas.datos, 0);
        tamano = 0;
        inicial = { indice: new Map(), muertos: 0, fin: 0 };
      }
      if (inicial.fin < tamano) {
        registrar(`Caja ${nombre}: archivo dañado desde el byte ${inicial.fin}, se trunca`);
        await archivos.truncar(rutas.datos, inicial.fin);
      }
      const caja = new Caja(nombre, archivos, rutas, cifrado, semilla, cerrojo, inicial, (c) => {
        if (this._abiertas.get(nombre) === c) this._abiertas.delete(nombre);
      });
      this._abiertas.set(nombre, caja);
      return caja;
    } catch (error) {
      await cerrojo.liberar().catch((liberacion: unknown) => {
        // The open's own failure is the one that matters to the caller.
        registrar(`Caja ${nombre}: no se pudo liberar el cerrojo (${tipoDe(liberacion)})`);
      });
      throw error;
    }
  }
}
