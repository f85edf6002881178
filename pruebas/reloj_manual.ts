import type { Reloj, Temporizador } from '@/core/platform/reloj';

interface Programado {
  vence: number;
  periodo: number | null;
  accion: () => void;
}

/**
 * A clock that moves only when the test moves it: time-outs, waits and periodic ticks then fire
 * in the order they fall due, however fast or slow the machine is.
 */
export class RelojManual implements Reloj {
  private _t: number;
  private _programados: Programado[] = [];

  /** `inicio` in milliseconds since the epoch; `micros` is added to `ahoraMicros` (below the millisecond). */
  constructor(
    inicio = 0,
    private readonly _micros = 0,
  ) {
    this._t = inicio;
  }

  ahora(): number {
    return this._t;
  }

  ahoraMicros(): number {
    return this._t * 1000 + this._micros;
  }

  despues(ms: number, accion: () => void): Temporizador {
    return this._programar({ vence: this._t + ms, periodo: null, accion });
  }

  cada(ms: number, accion: () => void): Temporizador {
    return this._programar({ vence: this._t + ms, periodo: ms, accion });
  }

  /** How many timers wait. */
  get activos(): number {
    return this._programados.length;
  }

  /** Milliseconds left of each waiting timer, soonest first. */
  get restantes(): number[] {
    return this._programados.map((p) => p.vence - this._t).sort((a, b) => a - b);
  }

  /** Moves time on by `ms`, firing every timer due meanwhile (a periodic one as often as it falls due). */
  avanzar(ms: number): void {
    const fin = this._t + ms;
    for (;;) {
      const siguiente = this._programados.reduce<Programado | null>(
        (a, p) => (p.vence <= fin && (!a || p.vence < a.vence) ? p : a),
        null,
      );
      if (!siguiente) break;
      this._t = siguiente.vence;
      if (siguiente.periodo === null) this._quitar(siguiente);
      else siguiente.vence += Math.max(siguiente.periodo, 1);
      siguiente.accion();
    }
    this._t = fin;
  }

  /** Moves time on to the soonest waiting timer and fires it (and any due with it). */
  avanzarAlSiguiente(): void {
    const [primero] = this.restantes;
    if (primero === undefined) throw new Error('no hay temporizadores en espera');
    this.avanzar(primero);
  }

  /** Fires every waiting timer, whatever its time, moving time on to the last of them. */
  disparar(): void {
    const ultimo = Math.max(0, ...this.restantes);
    this.avanzar(ultimo);
  }

  private _programar(p: Programado): Temporizador {
    this._programados.push(p);
    return { cancelar: () => this._quitar(p) };
  }

  private _quitar(p: Programado): void {
    this._programados = this._programados.filter((x) => x !== p);
  }
}
