import { DecodificadorSse } from './decodificador_sse';
import type { EventoSse } from './evento_sse';
import { abrirLector, type FuenteBytes, type LectorBytes } from './flujo_bytes';

export type { EventoSse } from './evento_sse';
export { ErrorFormato } from './utf8_estricto';

const FIN: IteratorReturnResult<undefined> = { done: true, value: undefined };

/** A listener of events handed out as they are cut (see `SecuenciaSse.escuchar`). */
export interface OyenteSse {
  evento(e: EventoSse): void;
  /** The bytes ended; every event has been handed out. */
  fin?(): void;
  /** The bytes failed or were not UTF-8. Without it the failure is left unhandled. */
  fallo?(error: unknown): void;
}

export interface SuscripcionSse {
  /** Stops at once: nothing more is handed out, and the byte source is released. Safe to repeat. */
  cancelar(): void;
}

/**
 * The events of one body, read once: by `for await`, one event per turn, or by
 * `escuchar`, every event cut from a chunk handed out in the same turn.
 */
export interface SecuenciaSse extends AsyncIterable<EventoSse> {
  escuchar(oyente: OyenteSse): SuscripcionSse;
}

/**
 * Event-stream reader: bytes in (strict UTF-8), events out. Single use and lazy:
 * nothing is read until the first `next()` or `escuchar`. Stopping releases the
 * byte source; a failing source (or malformed UTF-8) fails the sequence.
 */
export function leerSse(bytes: FuenteBytes, opciones: { rutaAscii?: boolean } = {}): SecuenciaSse {
  let usado = false;
  const empezar = (): void => {
    if (usado) throw new Error('leerSse: la secuencia ya se está leyendo');
    usado = true;
  };
  return {
    [Symbol.asyncIterator](): AsyncIterator<EventoSse, undefined> {
      empezar();
      return new IteradorSse(bytes, new DecodificadorSse(opciones));
    },
    escuchar(oyente: OyenteSse): SuscripcionSse {
      empezar();
      return new SuscripcionLector(bytes, new DecodificadorSse(opciones), oyente);
    },
  };
}

class SuscripcionLector implements SuscripcionSse {
  private _lector: LectorBytes | null = null;
  private _activa = true;

  constructor(
    fuente: FuenteBytes,
    private readonly _decodificador: DecodificadorSse,
    private readonly _oyente: OyenteSse,
  ) {
    void this._bombear(fuente);
  }

  cancelar(): void {
    if (!this._activa) return;
    this._activa = false;
    this._decodificador.vaciar();
    const lector = this._lector;
    this._lector = null;
    if (lector) void lector.soltar();
  }

  private async _bombear(fuente: FuenteBytes): Promise<void> {
    const decodificador = this._decodificador;
    const salida = decodificador.salida;
    const oyente = this._oyente;
    try {
      const lector = (this._lector = abrirLector(fuente));
      for (;;) {
        const r = await lector.leer();
        if (!this._activa) return;
        if (r.done) {
          this._lector = null;
          decodificador.terminar();
        } else {
          decodificador.alimentar(r.value);
        }
        if (salida.length > 0) {
          // A listener may cancel from inside `evento`: nothing after that is handed out.
          for (let k = 0; k < salida.length && this._activa; k++) oyente.evento(salida[k]);
          salida.length = 0;
        }
        if (r.done) break;
        if (!this._activa) return;
      }
    } catch (e) {
      // Also a listener that throws: the source is released and the failure reported once.
      if (!this._activa) return;
      this.cancelar();
      if (!oyente.fallo) throw e;
      oyente.fallo(e);
      return;
    }
    if (!this._activa) return;
    this._activa = false;
    oyente.fin?.();
  }
}

class IteradorSse implements AsyncIterator<EventoSse, undefined> {
  private _lector: LectorBytes | null = null;
  private _pos = 0;
  private _terminado = false;
  private _tirando: Promise<IteratorResult<EventoSse, undefined>> | null = null;

  constructor(
    private readonly _fuente: FuenteBytes,
    private readonly _decodificador: DecodificadorSse,
  ) {}

  next(): Promise<IteratorResult<EventoSse, undefined>> {
    const salida = this._decodificador.salida;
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
    const salida = this._decodificador.salida;
    try {
      while (salida.length === 0) {
        const r = await lector.leer();
        if (this._terminado) return FIN;
        if (r.done) {
          this._terminado = true;
          this._decodificador.terminar();
          break;
        }
        this._decodificador.alimentar(r.value);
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
    this._decodificador.vaciar();
    this._pos = 0;
    const lector = this._lector;
    this._lector = null;
    if (lector) void lector.soltar();
  }
}
