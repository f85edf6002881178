import { CortadorSse } from './cortador_sse';
import type { EventoSse } from './evento_sse';
import { Utf8Estricto } from './utf8_estricto';

/** Bytes to events: strict UTF-8, then the cutter. */
export class DecodificadorSse {
  private readonly _utf8: Utf8Estricto;
  private readonly _cortador = new CortadorSse();

  constructor(opciones: { rutaAscii?: boolean } = {}) {
    this._utf8 = new Utf8Estricto(opciones);
  }

  /** How many completed events wait to be taken. */
  get pendientes(): number {
    return this._cortador.pendientes;
  }

  alimentar(trozo: Uint8Array): void {
    const texto = this._utf8.decodificar(trozo);
    // An ASCII chunk is read from its bytes.
    this._cortador.alimentar(texto, this._utf8.ascii ? trozo : undefined);
  }

  /** End of input: a last line counts; a character left incomplete fails. */
  terminar(): void {
    this._utf8.terminar();
    this._cortador.terminar();
  }

  /** The completed events, in order, as a new array; none wait afterwards. */
  tomar(): EventoSse[] {
    return this._cortador.tomar();
  }

  /** The reader stopped: events not handed out are dropped. */
  vaciar(): void {
    this._cortador.vaciar();
  }
}
