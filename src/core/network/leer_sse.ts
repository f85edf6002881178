import { DecodificadorSse, type OpcionesSse } from './decodificador_sse';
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
 * The events of one body, read once: by `for await`, one event per turn; by `lotes`, the
 * events a chunk completes in batches, one batch per turn (a chunk of more than a few hundred
 * events gives several, each in a turn of its own); or by `escuchar`, every event cut from a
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
export function leerSse(bytes: FuenteBytes, opciones: OpcionesSse = {}): SecuenciaSse {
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
        [Symbol.asyncIterator]: (): AsyncIterator<readonly EventoSse[], undefined> =>
          new TiradorLotes(bytes, empezar()),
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
        // The whole chunk, batch after batch, in this turn.
        for (;;) {
          if (decodificador.pendientes > 0) {
            const lote = decodificador.tomar();
            // A listener may cancel from inside `evento`: nothing after that is handed out.
            for (let k = 0; k < lote.length && this._activa; k++) oyente.evento(lote[k]);
            if (!this._activa) return;
          }
          if (!decodificador.porCortar) break;
          decodificador.seguir();
        }
        if (r.done) break;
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
 * Cuts the last chunk on, or reads chunks, until some events are complete, and hands those
 * out as one batch. One batch is made at a time; a call made meanwhile waits for it. `cerrar`
 * stops at once and releases the source.
 */
class TiradorLotes implements AsyncIterator<EventoSse[], undefined> {
  private _lector: LectorBytes | null = null;
  private _terminado = false;
  private _enCurso: Promise<IteratorResult<EventoSse[], undefined>> | null = null;

  constructor(
    private readonly _fuente: FuenteBytes,
    private readonly _decodificador: DecodificadorSse,
  ) {}

  next(): Promise<IteratorResult<EventoSse[], undefined>> {
    if (this._enCurso !== null) return this._enCurso.then(() => this.next());
    if (this._terminado) return Promise.resolve(FIN);
    const decodificador = this._decodificador;
    if (decodificador.porCortar) {
      // The rest of a chunk already read: no waiting. Cut to its end if no event is left in it.
      decodificador.seguir();
      if (decodificador.pendientes > 0) return Promise.resolve({ done: false, value: decodificador.tomar() });
    }
    return (this._enCurso = this._tirar());
  }

  async return(): Promise<IteratorResult<EventoSse[], undefined>> {
    this.cerrar();
    return FIN;
  }

  private async _tirar(): Promise<IteratorResult<EventoSse[], undefined>> {
    const lector = (this._lector ??= abrirLector(this._fuente));
    const decodificador = this._decodificador;
    try {
      // Chunks that complete no event are read on in the same call.
      for (;;) {
        const r = await lector.leer();
        if (this._terminado) return FIN;
        if (r.done) {
          this._terminado = true;
          this._lector = null;
          decodificador.terminar();
          break;
        }
        decodificador.alimentar(r.value);
        if (decodificador.pendientes > 0) break;
      }
    } catch (e) {
      this.cerrar();
      throw e;
    } finally {
      this._enCurso = null;
    }
    return decodificador.pendientes > 0 ? { done: false, value: decodificador.tomar() } : FIN;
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

class IteradorSse implements AsyncIterator<EventoSse, undefined> {
  private _lote: EventoSse[] = [];
  private _pos = 0;
  private _esperando: Promise<IteratorResult<EventoSse, undefined>> | null = null;

  constructor(private readonly _lotes: TiradorLotes) {}

  next(): Promise<IteratorResult<EventoSse, undefined>> {
    if (this._pos < this._lote.length) return Promise.resolve({ done: false, value: this._lote[this._pos++] });
    // A batch under way may bring more than one event: the calls behind it look again.
    if (this._esperando) return this._esperando.then(() => this.next());
    const esperando = this._lotes.next().then(
      (r): IteratorResult<EventoSse, undefined> => {
        this._esperando = null;
        if (r.done) return FIN;
        this._lote = r.value;
        this._pos = 1;
        return { done: false, value: r.value[0] };
      },
      (e: unknown) => {
        this._esperando = null;
        throw e;
      },
    );
    this._esperando = esperando;
    return esperando;
  }

  async return(): Promise<IteratorResult<EventoSse, undefined>> {
    this._lote = [];
    this._pos = 0;
    this._lotes.cerrar();
    return FIN;
  }
}
