import { CortadorSse } from './cortador_sse';
import type { EventoSse } from './evento_sse';
import { abrirLector, type FuenteBytes, type LectorBytes } from './flujo_bytes';
import { Utf8Estricto } from './utf8_estricto';

export type { EventoSse } from './evento_sse';
export { ErrorFormato } from './utf8_estricto';

const FIN: IteratorReturnResult<undefined> = { done: true, value: undefined };

/**
 * Event-stream reader: bytes in (strict UTF-8), events out. Single use and lazy:
 * nothing is read until the first `next()`. Stopping the iteration releases the
 * byte source; a failing source (or malformed UTF-8) fails the sequence.
 */
export function leerSse(bytes: FuenteBytes, opciones: { rutaAscii?: boolean } = {}): AsyncIterable<EventoSse> {
  let usado = false;
  return {
    [Symbol.asyncIterator](): AsyncIterator<EventoSse, undefined> {
      if (usado) throw new Error('leerSse: la secuencia ya se está leyendo');
      usado = true;
      return new IteradorSse(bytes, new Utf8Estricto(opciones));
    },
  };
}

class IteradorSse implements AsyncIterator<EventoSse, undefined> {
  private _lector: LectorBytes | null = null;
  private readonly _cortador = new CortadorSse();
  private _pos = 0;
  private _terminado = false;
  private _tirando: Promise<IteratorResult<EventoSse, undefined>> | null = null;

  constructor(
    private readonly _fuente: FuenteBytes,
    private readonly _utf8: Utf8Estricto,
  ) {}

  next(): Promise<IteratorResult<EventoSse, undefined>> {
    const salida = this._cortador.salida;
    if (this._pos < salida.length) {
      const valor = salida[this._pos++];
      if (this._pos === salida.length) {
        salida.length = 0;
        this._pos = 0;
      }
      return Promise.resolve({ done: false, value: valor });
    }
    if (this._terminado) return Promise.resolve(FIN);
    if (this._tirando) return this._tirando.then(() => this.next());
    this._tirando = this._tirar().finally(() => {
      this._tirando = null;
    });
    return this._tirando;
  }

  async return(): Promise<IteratorResult<EventoSse, undefined>> {
    this._cerrar();
    return FIN;
  }

  private async _tirar(): Promise<IteratorResult<EventoSse, undefined>> {
    const lector = (this._lector ??= abrirLector(this._fuente));
    const salida = this._cortador.salida;
    try {
      while (salida.length === 0) {
        const r = await lector.leer();
        if (this._terminado) return FIN;
        if (r.done) {
          this._terminado = true;
          this._utf8.terminar();
          this._cortador.terminar();
          break;
        }
        this._cortador.alimentar(this._utf8.decodificar(r.value));
      }
    } catch (e) {
      this._cerrar();
      throw e;
    }
    if (salida.length === 0) return FIN;
    this._pos = 1;
    const valor = salida[0];
    if (salida.length === 1) {
      salida.length = 0;
      this._pos = 0;
    }
    return { done: false, value: valor };
  }

  private _cerrar(): void {
    if (this._terminado && this._lector === null) return;
    this._terminado = true;
    this._cortador.salida.length = 0;
    this._pos = 0;
    const lector = this._lector;
    this._lector = null;
    if (lector) void lector.soltar();
  }
}
