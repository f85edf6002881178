import { TokenCancelacion } from './token_cancelacion';

export const MOTIVO_CANCELACION = 'cancelada por la persona';

/** Cancellation handle of one long request; owns its cancel token. */
export class Cancelacion {
  readonly token = new TokenCancelacion();

  get cancelada(): boolean {
    return this.token.cancelado;
  }

  cancelar(): void {
    if (!this.token.cancelado) this.token.cancelar(MOTIVO_CANCELACION);
  }
}
