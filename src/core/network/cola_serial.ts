import type { TokenCancelacion } from './token_cancelacion';

type Tarea = (liberar: () => void) => void;

/**
 * Hands its items over one at a time: the next one starts only when the current
 * one calls `liberar`. An item whose cancel token fires while it waits leaves the
 * queue at once.
 */
export class ColaSerial {
  private _ocupada = false;
  private readonly _espera: { tarea: Tarea; quitar: () => void }[] = [];

  poner(tarea: Tarea, token?: TokenCancelacion): void {
    if (token?.cancelado) return;
    if (!this._ocupada) {
      this._arrancar(tarea);
      return;
    }
    const item = { tarea, quitar: () => {} };
    if (token) {
      item.quitar = token.alCancelar(() => {
        const i = this._espera.indexOf(item);
        if (i !== -1) this._espera.splice(i, 1);
      });
    }
    this._espera.push(item);
  }

  get enEspera(): number {
    return this._espera.length;
  }

  private _arrancar(tarea: Tarea): void {
    this._ocupada = true;
    let liberada = false;
    const liberar = (): void => {
      if (liberada) return;
      liberada = true;
      const siguiente = this._espera.shift();
      if (!siguiente) {
        this._ocupada = false;
        return;
      }
      siguiente.quitar();
      // Started in a microtask so a long run of synchronous hand-overs cannot grow the stack.
      queueMicrotask(() => this._arrancar(siguiente.tarea));
    };
    try {
      tarea(liberar);
    } catch {
      // A task that throws has handed its item back; the others must not wait for it.
      liberar();
    }
  }
}
