import { CortadorSse } from './cortador_sse';
import type { EventoSse } from './evento_sse';
import { Utf8Estricto } from './utf8_estricto';

export interface OpcionesSse {
  /** Decode ASCII chunks ourselves (default: only where the platform's decoder is a script). */
  rutaAscii?: boolean;
  /** Most events cut from a chunk before they are taken (default `LOTE_SSE`). */
  lote?: number;
  /** Cut decoded text from a copy of it (default: in a browser page; see `CortadorSse`). */
  copiarTexto?: boolean;
}

const enPagina = typeof (globalThis as { document?: unknown }).document !== 'undefined';

/** Bytes to events: strict UTF-8, then the cutter. */
export class DecodificadorSse {
  private readonly _utf8: Utf8Estricto;
  private readonly _cortador: CortadorSse;

  constructor(opciones: OpcionesSse = {}) {
    this._utf8 = new Utf8Estricto(opciones);
    this._cortador = new CortadorSse(opciones.lote, opciones.copiarTexto ?? enPagina);
  }

  /** How many completed events wait to be taken. */
  get pendientes(): number {
    return this._cortador.pendientes;
  }

  /** Whether the last chunk still holds text to cut (`seguir`) before the next one is fed. */
  get porCortar(): boolean {
    return this._cortador.porCortar;
  }

  /** A chunk; its first batch of events is cut. */
  alimentar(trozo: Uint8Array): void {
    const texto = this._utf8.decodificar(trozo);
    // An ASCII chunk is read from its bytes.
    this._cortador.alimentar(texto, this._utf8.ascii ? trozo : undefined);
  }

  /** The next batch of the last chunk's events. */
  seguir(): void {
    this._cortador.seguir();
  }

  /** End of input (the last chunk cut): a last line counts; a character left incomplete fails. */
  terminar(): void {
    this._utf8.terminar();
    this._cortador.terminar();
  }

  /** The completed events, in order, as a new array; none wait afterwards. */
  tomar(): EventoSse[] {
    return this._cortador.tomar();
  }

  /** The reader stopped: events not handed out, and the chunk's rest, are dropped. */
  vaciar(): void {
    this._cortador.vaciar();
  }
}
