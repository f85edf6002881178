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
 * The events of one body, read once: by `for await`, one event per turn; by `lotes`, every
 * event a chunk completes in one batch per turn; or by `escuchar`, every event cut from a
 * chunk handed out in the same turn.
 */
export interface SecuenciaSse extends AsyncIterable<EventoSse> {
  escuchar(oyente: OyenteSse): SuscripcionSse;
  /** Batches of the events each chunk completes; never an empty one. Stopping releases the body. */
  lotes(): AsyncIterable<readonly EventoSse[]>;
}

/**
 * Event-stream reader: bytes in (strict UTF-8), events out. Single use and lazy:
 * nothing is read until the first `next()` or `escuchar`. Stopping releases the
 * byte source; a failing source (or malformed UTF-8) fails the sequence.
 */
export function leerSse(bytes: FuenteBytes, opciones: { rutaAscii?: boolean } = {}): SecuenciaSse {
  let usado = false;
  const empezar = (): DecodificadorSse => {
    if (usado) throw new Error('leerSse: la secuencia ya se está leyendo');
    usado = true;
    return new DecodificadorSse(opciones);
  };
  return {
    [Symbol.asyncIterator](): AsyncIterator<EventoSse, undefined> {
      return new IteradorSse(new TiradorLotes(bytes, empezar()));
    },
    escuchar(oyente: OyenteSse): SuscripcionSse {
      return new SuscripcionLector(bytes, empezar(), oyente);
    },
    lotes(): AsyncIterable<readonly EventoSse[]> {
      return {
        [Symbol.asyncIterator]: (): AsyncIterator<readonly EventoSse[], undefined> => new IteradorLotes(new TiradorLotes(bytes, empezar())),
      };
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

/**
 * Reads chunks until they complete some events, and takes those as one batch (the
 * decoder's output array itself, replaced by a fresh one). Pulls made without waiting
 * are answered in order; `cerrar` stops at once and releases the source.
 */
class TiradorLotes {
  private _lector: LectorBytes | null = null;
  private _terminado = false;
  private _tirando: Promise<EventoSse[] | null> | null = null;

  constructor(
    private readonly _fuente: FuenteBytes,
    private readonly _decodificador: DecodificadorSse,
  ) {}

  /** The next batch, or null once the bytes ended (or the reading was stopped). */
  siguiente(): Promise<EventoSse[] | null> {
    if (this._terminado) return Promise.resolve(null);
    if (this._tirando) return this._tirando.then(() => this.siguiente());
    this._tirando = this._tirar().finally(() => {
      this._tirando = null;
    });
    return this._tirando;
  }

  private async _tirar(): Promise<EventoSse[] | null> {
    const lector = (this._lector ??= abrirLector(this._fuente));
    const decodificador = this._decodificador;
    try {
      while (decodificador.salida.length === 0) {
        const r = await lector.leer();
        if (this._terminado) return null;
        if (r.done) {
          this._terminado = true;
          this._lector = null;
          decodificador.terminar();
          break;
        }
        decodificador.alimentar(r.value);
      }
    } catch (e) {
      this.cerrar();
      throw e;
    }
    return decodificador.salida.length > 0 ? decodificador.tomar() : null;
  }

  cerrar(): void {
    this._decodificador.vaciar();
    if (this._terminado && this._lector === null) return;
    this._terminado = true;
    const lector = this._lector;
    this._lector = null;
    if (lector) void lector.soltar();
  }
}

const loteTerminado = (lote: EventoSse[] | null): IteratorResult<readonly EventoSse[], undefined> =>
  lote === null ? FIN : { done: false, value: lote };

class IteradorLotes implements AsyncIterator<readonly EventoSse[], undefined> {
  constructor(private readonly _tirador: TiradorLotes) {}

  next(): Promise<IteratorResult<readonly EventoSse[], undefined>> {
    return this._tirador.siguiente().then(loteTerminado);
  }

  async return(): Promise<IteratorResult<readonly EventoSse[], undefined>> {
    this._tirador.cerrar();
    return FIN;
  }
}

class IteradorSse implements AsyncIterator<EventoSse, undefined> {
  private _lote: EventoSse[] = [];
  private _pos = 0;
  private _esperando: Promise<IteratorResult<EventoSse, undefined>> | null = null;

  constructor(private readonly _tirador: TiradorLotes) {}

  next(): Promise<IteratorResult<EventoSse, undefined>> {
    if (this._pos < this._lote.length) return Promise.resolve({ done: false, value: this._lote[this._pos++] });
    // A pull under way may bring more than one event: the calls behind it look again.
    if (this._esperando) return this._esperando.then(() => this.next());
    const esperando = this._tirador.siguiente().then((lote): IteratorResult<EventoSse, undefined> => {
      if (lote === null) return FIN;
      this._lote = lote;
      this._pos = 1;
      return { done: false, value: lote[0] };
    });
    this._esperando = esperando.finally(() => {
      this._esperando = null;
    });
    return this._esperando;
  }

  async return(): Promise<IteratorResult<EventoSse, undefined>> {
    this._lote = [];
    this._pos = 0;
    this._tirador.cerrar();
    return FIN;
  }
}
