import { BloqueoClic } from './bloqueo_clic';

/**
 * What a drag gesture reads while it runs, kept out of render: the latest action the screen
 * passed, one measure (a row's width, a list's scroll offset) and the blocker of the click that
 * ends a drag in a browser.
 */
export class EstadoGesto<A> {
  readonly bloqueo = new BloqueoClic();
  private _medida = 0;

  constructor(public accion: A) {}

  fijar(accion: A): void {
    this.accion = accion;
  }

  get medida(): number {
    return this._medida;
  }

  medir(valor: number): void {
    this._medida = valor;
  }
}
