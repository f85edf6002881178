import type { ValorJson } from '@/data/models/valor_json';
import type { EntradaCaja, EstadoInicialCaja } from '@/data/store/caja';
import type { CifradoAes } from '@/data/store/cifrado_aes';
import { Lector } from '@/data/store/codificacion';
import { crc32 } from '@/data/store/crc32';
import { LONGITUD_MINIMA_MARCO, leerClaveMarco } from '@/data/store/marco';
import type { ClaveCaja } from '@/data/store/marco';

export interface Cesion {
  ceder: () => Promise<void>;
  msPorTramo: number;
  ahora: () => number;
}

/** Where the frames come from: the data file, read piece by piece into a buffer. */
export interface FuenteMarcos {
  tamano: number;
  leerParte(desde: number, destino: Uint8Array): Promise<number>;
}

// The file is read in pieces of this size, so that opening needs the index plus one piece
// rather than the index plus the whole file.
const BYTES_POR_TROZO = 512 * 1024;
// Encrypted values are decrypted in batches of this many frames or bytes: few key expansions,
// bounded extra memory.
const MARCOS_POR_LOTE = 256;
const BYTES_POR_LOTE = 64 * 1024;

/**
 * Reads the frames of a data file from offset 0 up to the first one that is incomplete or
 * fails its check; `fin` is where that frame starts. A good frame whose content cannot be
 * decoded fails with `FormatoCajaInvalido`.
 */
export async function leerMarcos(
  fuente: FuenteMarcos,
  semilla: number,
  cifrado: CifradoAes | null,
  cesion: Cesion,
): Promise<EstadoInicialCaja> {
  const indice = new Map<ClaveCaja, EntradaCaja>();
  let muertos = 0;
  const aplicar = (clave: ClaveCaja, valor: ValorJson | undefined, desplazamiento: number, longitud: number) => {
    if (indice.has(clave)) muertos++;
    if (valor === undefined) indice.delete(clave);
    else indice.set(clave, { valor, desplazamiento, longitud });
  };
  const lote = cifrado === null ? null : new Lote(cifrado, aplicar);
  const total = fuente.tamano;
  // One buffer, reused for every piece (grown only for a frame larger than it); the piece in it
  // covers the file from `base` to `base + leidos`.
  let bufer = new Uint8Array(Math.min(BYTES_POR_TROZO, total));
  let trozo: Uint8Array = bufer.subarray(0, 0);
  let vista: DataView = new DataView(bufer.buffer);
  let lector = new Lector(bufer, 0, 0);
  let base = 0;
  /** Makes [pos, pos + n) of the file available; false when the file ends before. */
  const cubrir = async (pos: number, n: number): Promise<boolean> => {
    if (pos - base + n <= trozo.length) return true;
    // A batch refers to the current piece: it is decrypted before the piece is replaced.
    lote?.vaciar(trozo);
    if (bufer.length < n) {
      bufer = new Uint8Array(n);
      vista = new DataView(bufer.buffer);
      lector = new Lector(bufer, 0, 0);
    }
    const leidos = await fuente.leerParte(pos, bufer.subarray(0, Math.min(bufer.length, total - pos)));
    trozo = bufer.subarray(0, leidos);
    base = pos;
    return n <= leidos;
  };
  let pos = 0;
  let marcos = 0;
  let inicioTramo = cesion.ahora();
  while (total - pos >= 4) {
    if (!(await cubrir(pos, 4))) break;
    const longitud = vista.getUint32(pos - base, true);
    if (longitud < LONGITUD_MINIMA_MARCO || longitud > total - pos) break;
    if (!(await cubrir(pos, longitud))) break;
    const p = pos - base;
    const finValor = p + longitud - 4;
    if (crc32(trozo, semilla, p, finValor) !== vista.getUint32(finValor, true)) break;
    const clave = leerClaveMarco(trozo, vista, p, finValor);
    const inicioValor = leerClaveMarco.inicioValor;
    if (lote !== null) {
      lote.agregar(trozo, clave, pos, longitud, inicioValor, finValor);
    } else {
      aplicar(clave, inicioValor === finValor ? undefined : lector.uno(inicioValor, finValor), pos, longitud);
    }
    pos += longitud;
    if ((++marcos & 63) === 0 && cesion.ahora() - inicioTramo >= cesion.msPorTramo) {
      lote?.vaciar(trozo);
      await cesion.ceder();
      inicioTramo = cesion.ahora();
    }
  }
  lote?.vaciar(trozo);
  return { indice, muertos, fin: pos };
}

/** Frames waiting to have their values decrypted together, applied in file order. */
class Lote {
  private n = 0;
  private bytes = 0;
  private readonly claves: ClaveCaja[] = new Array<ClaveCaja>(MARCOS_POR_LOTE);
  private readonly posiciones = new Int32Array(MARCOS_POR_LOTE);
  private readonly longitudes = new Int32Array(MARCOS_POR_LOTE);
  // Frames with a value, as indices into the arrays above, and their value ranges in the piece.
  private conValor = 0;
  private readonly cuales = new Int32Array(MARCOS_POR_LOTE);
  private readonly inicios = new Int32Array(MARCOS_POR_LOTE);
  private readonly fines = new Int32Array(MARCOS_POR_LOTE);
  private readonly planoInicio = new Int32Array(MARCOS_POR_LOTE);
  private readonly planoFin = new Int32Array(MARCOS_POR_LOTE);
  private lector: Lector | null = null;

  constructor(
    private readonly cifrado: CifradoAes,
    private readonly aplicar: (clave: ClaveCaja, valor: ValorJson | undefined, pos: number, longitud: number) => void,
  ) {}

  agregar(
    trozo: Uint8Array,
    clave: ClaveCaja,
    pos: number,
    longitud: number,
    inicioValor: number,
    finValor: number,
  ): void {
    const i = this.n++;
    this.claves[i] = clave;
    this.posiciones[i] = pos;
    this.longitudes[i] = longitud;
    if (inicioValor !== finValor) {
      const j = this.conValor++;
      this.cuales[j] = i;
      this.inicios[j] = inicioValor;
      this.fines[j] = finValor;
      this.bytes += finValor - inicioValor;
    }
    if (this.n === MARCOS_POR_LOTE || this.bytes >= BYTES_POR_LOTE) this.vaciar(trozo);
  }

  vaciar(trozo: Uint8Array): void {
    if (this.n === 0) return;
    const plano = this.cifrado.descifrarVarios(
      trozo,
      this.inicios,
      this.fines,
      this.conValor,
      this.planoInicio,
      this.planoFin,
    );
    if (this.lector === null || this.lector.datos !== plano) this.lector = new Lector(plano, 0, 0);
    let j = 0;
    for (let i = 0; i < this.n; i++) {
      let valor: ValorJson | undefined;
      if (j < this.conValor && this.cuales[j] === i) {
        valor = this.lector.uno(this.planoInicio[j], this.planoFin[j]);
        j++;
      }
      this.aplicar(this.claves[i], valor, this.posiciones[i], this.longitudes[i]);
    }
    this.n = 0;
    this.bytes = 0;
    this.conValor = 0;
  }
}
