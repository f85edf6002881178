import type { Reloj, Temporizador } from '../src/core/platform/reloj';

/** A clock whose one-shot timers fire only when the test moves time on. */
export class RelojManual implements Reloj {
  private t = 0;
  private pendientes: { en: number; accion: () => void }[] = [];

  ahora = (): number => this.t;
  ahoraMicros = (): number => this.t * 1000;

  despues(ms: number, accion: () => void): Temporizador {
    const p = { en: this.t + ms, accion };
    this.pendientes.push(p);
    return { cancelar: () => (this.pendientes = this.pendientes.filter((x) => x !== p)) };
  }

  cada(): Temporizador {
    throw new Error('sin uso en estas pruebas');
  }

  /** Timers still waiting. */
  get activos(): number {
    return this.pendientes.length;
  }

  /** Moves time on by `ms`, firing the timers due by then in time order. */
  avanzar(ms: number): void {
    this.t += ms;
    const vencidos = this.pendientes.filter((p) => p.en <= this.t).sort((a, b) => a.en - b.en);
    this.pendientes = this.pendientes.filter((p) => p.en > this.t);
    for (const p of vencidos) p.accion();
  }

  /** Fires every waiting timer, whatever its time. */
  disparar(): void {
    const todos = this.pendientes.splice(0);
    this.t = Math.max(this.t, ...todos.map((p) => p.en));
    for (const p of todos) p.accion();
  }
}
