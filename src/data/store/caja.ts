import type { Cerrojo, SistemaArchivos } from '@/core/platform/archivos';
import { registrar } from '@/core/platform/registro_depuracion';
import type { ValorJson } from '@/data/models/valor_json';
import type { CifradoAes } from '@/data/store/cifrado_aes';
import { codificar, decodificar, Escritor } from '@/data/store/codificacion';
import { FormatoCajaInvalido } from '@/data/store/formato_caja_invalido';
import { escribirMarco, medirMarco } from '@/data/store/marco';
import type { ClaveCaja } from '@/data/store/marco';

/** A live key: its value and where its frame sits in the file. */
export interface EntradaCaja {
  valor: ValorJson;
  desplazamiento: number;
  longitud: number;
}

/** Everything the open produced, handed to the box. */
export interface EstadoInicialCaja {
  indice: Map<ClaveCaja, EntradaCaja>;
  muertos: number;
  fin: number;
}

export interface RutasCaja {
  datos: string;
  compactacion: string;
}

const MUERTOS_MINIMOS = 60;
const PROPORCION_MUERTOS = 0.15;

type Cambio = { clave: ClaveCaja; valor: ValorJson } | { clave: ClaveCaja; borrar: true };

/**
 * One open box: an in-memory index of the live keys over an append-only file of frames.
 * Reads come from the index; writes are queued, one file write per call.
 */
export class Caja {
  private _cola: Promise<void> = Promise.resolve();
  private _abierta = true;
  private _cierre: Promise<void> | null = null;
  // Set when a failed write left bytes behind that could not be cut off yet.
  private _sucia = false;
  private readonly _indice: Map<ClaveCaja, EntradaCaja>;
  private _muertos: number;
  private _fin: number;

  constructor(
    readonly nombre: string,
    private readonly _archivos: SistemaArchivos,
    private readonly _rutas: RutasCaja,
    private readonly _cifrado: CifradoAes | null,
    private readonly _semilla: number,
    private readonly _cerrojo: Cerrojo,
    inicial: EstadoInicialCaja,
    private readonly _alCerrar: (caja: Caja) => void,
  ) {
    this._indice = inicial.indice;
    this._muertos = inicial.muertos;
    this._fin = inicial.fin;
  }

  get estaAbierta(): boolean {
    return this._abierta;
  }

  get cifrada(): boolean {
    return this._cifrado !== null;
  }

  /** Number of live keys. */
  get length(): number {
    return this._indice.size;
  }

  /** Frames that no longer hold a live value since the last compaction. */
  get marcosMuertos(): number {
    return this._muertos;
  }

  get keys(): ClaveCaja[] {
    return [...this._indice.keys()];
  }

  containsKey(clave: ClaveCaja): boolean {
    return this._indice.has(clave);
  }

  /** The stored value, or undefined when the key is absent (null is a value). */
  get(clave: ClaveCaja): ValorJson | undefined {
    this._exigirAbierta();
    return this._indice.get(clave)?.valor;
  }

  put(clave: ClaveCaja, valor: ValorJson): Promise<void> {
    return this._escribir([{ clave, valor }]);
  }

  putAll(entradas: Iterable<readonly [ClaveCaja, ValorJson]>): Promise<void> {
    return this._escribir([...entradas].map(([clave, valor]) => ({ clave, valor })));
  }

  /** Writes a deletion only when the key exists. */
  delete(clave: ClaveCaja): Promise<void> {
    return this._escribir([{ clave, borrar: true }]);
  }

  deleteAll(claves: Iterable<ClaveCaja>): Promise<void> {
    return this._escribir([...claves].map((clave) => ({ clave, borrar: true as const })));
  }

  /** Empties the box: the file is cut to zero length. */
  clear(): Promise<void> {
    return this._enCola(async () => {
      await this._archivos.truncar(this._rutas.datos, 0);
      this._sucia = false;
      this._fin = 0;
      this._indice.clear();
      this._muertos = 0;
    });
  }

  compact(): Promise<void> {
    return this._enCola(() => this._compactar());
  }

  /** Waits for pending writes, releases the lock and forgets the box. */
  close(): Promise<void> {
    this._cierre ??= this._enCola(async () => {
      this._abierta = false;
      this._alCerrar(this);
      await this._cerrojo.liberar();
    });
    return this._cierre;
  }

  private _exigirAbierta(): void {
    if (!this._abierta) throw new Error(`La caja "${this.nombre}" está cerrada`);
  }

  private _enCola(tarea: () => Promise<void>): Promise<void> {
    if (!this._abierta) return Promise.reject(new Error(`La caja "${this.nombre}" está cerrada`));
    const resultado = this._cola.then(() => {
      this._exigirAbierta();
      return tarea();
    });
    // The queue goes on after a failure; the failure itself reaches the caller through `resultado`.
    this._cola = resultado.catch(() => undefined);
    return resultado;
  }

  private _escribir(cambios: readonly Cambio[]): Promise<void> {
    // Encoding happens at call time so that a bad value fails before anything is queued
    // and later changes to the caller's objects do not leak into the write.
    let codificados: (Uint8Array | null)[];
    try {
      codificados = cambios.map((c) => ('borrar' in c ? null : codificar(c.valor)));
    } catch (error) {
      return Promise.reject(error);
    }
    return this._enCola(async () => {
      await this._repararSiSucia();
      const e = new Escritor(256);
      const anteriores = new Map<ClaveCaja, EntradaCaja | undefined>();
      const muertosAntes = this._muertos;
      let intentado = false;
      const guardarAnterior = (clave: ClaveCaja) => {
        if (!anteriores.has(clave)) anteriores.set(clave, this._indice.get(clave));
      };
      try {
        for (let i = 0; i < cambios.length; i++) {
          const cambio = cambios[i];
          const plano = codificados[i];
          const existe = this._indice.has(cambio.clave);
          if (plano === null && !existe) continue;
          const desplazamiento = this._fin + e.pos;
          const longitud = escribirMarco(e, cambio.clave, plano, this._cifrado, this._semilla);
          guardarAnterior(cambio.clave);
          if (existe) this._muertos++;
          if (plano === null) {
            this._indice.delete(cambio.clave);
          } else {
            // The index keeps the decoded form, exactly what a reopen would read.
            this._indice.set(cambio.clave, { valor: decodificar(plano), desplazamiento, longitud });
          }
        }
        if (e.pos === 0) return;
        intentado = true;
        await this._archivos.anexar(this._rutas.datos, e.bytes.subarray(0, e.pos));
      } catch (error) {
        for (const [clave, entrada] of anteriores) {
          if (entrada === undefined) this._indice.delete(clave);
          else this._indice.set(clave, entrada);
        }
        this._muertos = muertosAntes;
        if (intentado) await this._volverAlFin();
        throw error;
      }
      this._fin += e.pos;
      await this._considerarCompactar();
    });
  }

  /** Cuts off whatever a failed write may have left after the last good frame. */
  private async _volverAlFin(): Promise<void> {
    try {
      await this._archivos.truncar(this._rutas.datos, this._fin);
    } catch (error) {
      // Retried before the next write; the original failure is the one the caller sees.
      this._sucia = true;
      registrar(`Caja ${this.nombre}: no se pudo deshacer una escritura (${tipoDe(error)})`);
    }
  }

  private async _repararSiSucia(): Promise<void> {
    if (!this._sucia) return;
    // Appending after leftover bytes would put good frames behind damage, where an open drops them.
    await this._archivos.truncar(this._rutas.datos, this._fin);
    this._sucia = false;
  }

  private async _considerarCompactar(): Promise<void> {
    const vivos = this._indice.size;
    if (this._muertos <= MUERTOS_MINIMOS) return;
    if (vivos > 0 && this._muertos / vivos <= PROPORCION_MUERTOS) return;
    try {
      await this._compactar();
    } catch (error) {
      // The write itself is in the file; compaction is tried again after the next write.
      registrar(`Caja ${this.nombre}: compactación fallida (${tipoDe(error)})`);
    }
  }

  /** Copies the live frames byte for byte, in file order, and puts the copy in place of the file. */
  private async _compactar(): Promise<void> {
    await this._repararSiSucia();
    const datos = await this._archivos.leer(this._rutas.datos);
    const vista = new DataView(datos.buffer, datos.byteOffset, datos.byteLength);
    const vivas = [...this._indice.values()].sort((a, b) => a.desplazamiento - b.desplazamiento);
    let total = 0;
    for (const entrada of vivas) {
      if (medirMarco(datos, vista, entrada.desplazamiento, this._semilla) !== entrada.longitud) {
        throw new FormatoCajaInvalido('Un marco vivo no se pudo leer al compactar');
      }
      total += entrada.longitud;
    }
    const copia = new Uint8Array(total);
    const nuevos: number[] = [];
    let pos = 0;
    for (const entrada of vivas) {
      copia.set(datos.subarray(entrada.desplazamiento, entrada.desplazamiento + entrada.longitud), pos);
      nuevos.push(pos);
      pos += entrada.longitud;
    }
    const { compactacion, datos: rutaDatos } = this._rutas;
    try {
      await this._archivos.borrar(compactacion);
      await this._archivos.anexar(compactacion, copia);
    } catch (error) {
      await this._archivos.borrar(compactacion).catch((limpieza: unknown) => {
        // A leftover compaction file is deleted at the next open, since the data file exists.
        registrar(`Caja ${this.nombre}: no se pudo borrar la compactación (${tipoDe(limpieza)})`);
      });
      throw error;
    }
    await this._archivos.renombrar(compactacion, rutaDatos);
    vivas.forEach((entrada, i) => {
      entrada.desplazamiento = nuevos[i];
    });
    this._fin = total;
    this._muertos = 0;
  }
}

export function tipoDe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
