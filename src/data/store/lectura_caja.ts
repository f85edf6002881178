import type { ValorJson } from '@/data/models/valor_json';
import type { EntradaCaja, EstadoInicialCaja } from '@/data/store/caja';
import type { CifradoAes } from '@/data/store/cifrado_aes';
import { Lector } from '@/data/store/codificacion';
import { leerClaveMarco, medirMarco } from '@/data/store/marco';
import type { ClaveCaja } from '@/data/store/marco';

export interface Cesion {
  ceder: () => Promise<void>;
  msPorTramo: number;
  ahora: () => number;
}

// Encrypted values are decrypted in batches of this many frames or bytes: few key expansions,
// bounded extra memory.
const MARCOS_POR_LOTE = 256;
const BYTES_POR_LOTE = 64 * 1024;

/**
 * Reads the frames of a data file from offset 0 up to the first one that is incomplete or
 * fails its check. A good frame whose content cannot be decoded fails with `FormatoCajaInvalido`.
 */
export async function leerMarcos(
  datos: Uint8Array,
  semilla: number,
  cifrado: CifradoAes | null,
  cesion: Cesion,
): Promise<EstadoInicialCaja> {
  const vista = new DataView(datos.buffer, datos.byteOffset, datos.byteLength);
  const indice = new Map<ClaveCaja, EntradaCaja>();
  let muertos = 0;
  const aplicar = (clave: ClaveCaja, valor: ValorJson | undefined, desplazamiento: number, longitud: number) => {
    if (indice.has(clave)) muertos++;
    if (valor === undefined) indice.delete(clave);
    else indice.set(clave, { valor, desplazamiento, longitud });
  };
  const lote = cifrado === null ? null : new Lote(cifrado, aplicar);
  const lectorPlano = new Lector(datos, 0, 0);
  let pos = 0;
  let marcos = 0;
  let inicioTramo = cesion.ahora();
  while (pos < datos.length) {
    const longitud = medirMarco(datos, vista, pos, semilla);
    if (longitud === 0) break;
    const finValor = pos + longitud - 4;
    const clave = leerClaveMarco(datos, vista, pos, finValor);
    const inicioValor = leerClaveMarco.inicioValor;
    if (lote !== null) {
      lote.agregar(datos, clave, pos, longitud, inicioValor, finValor);
    } else {
      aplicar(clave, inicioValor === finValor ? undefined : lectorPlano.uno(inicioValor, finValor), pos, longitud);
    }
    pos += longitud;
    if ((++marcos & 63) === 0 && cesion.ahora() - inicioTramo >= cesion.msPorTramo) {
      lote?.vaciar(datos);
      await cesion.ceder();
      inicioTramo = cesion.ahora();
    }
  }
  lote?.vaciar(datos);
  return { indice, muertos, fin: pos };
}

/** Frames waiting to have their values decrypted together, applied in file order. */
class Lote {
  private n = 0;
  private bytes = 0;
  private readonly claves: ClaveCaja[] = new Array<ClaveCaja>(MARCOS_POR_LOTE);
  private readonly posiciones = new Int32Array(MARCOS_POR_LOTE);
  private readonly longitudes = new Int32Array(MARCOS_POR_LOTE);
  // Frames with a value, as indices into the arrays above, and their value ranges.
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

  agregar(datos: Uint8Array, clave: ClaveCaja, pos: number, longitud: number, inicioValor: number, finValor: number): void {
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
    if (this.n === MARCOS_POR_LOTE || this.bytes >= BYTES_POR_LOTE) this.vaciar(datos);
  }

  vaciar(datos: Uint8Array): void {
    if (this.n === 0) return;
    const plano = this.cifrado.descifrarVarios(datos, this.inicios, this.fines, this.conValor, this.planoInicio, this.planoFin);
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

