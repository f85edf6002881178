/**
 * The HTTP client's cancel token. Cancelling is final; listeners hear it
 * synchronously, once.
 */
export class TokenCancelacion {
  private _cancelado = false;
  private _motivo: string | undefined;
  private readonly _oyentes = new Set<(motivo: string) => void>();

  get cancelado(): boolean {
    return this._cancelado;
  }

  get motivo(): string | undefined {
    return this._motivo;
  }

  cancelar(motivo = 'cancelada'): void {
    if (this._cancelado) return;
    this._cancelado = true;
    this._motivo = motivo;
    const oyentes = [...this._oyentes];
    this._oyentes.clear();
    for (const oyente of oyentes) oyente(motivo);
  }

  /** Calls `oyente` when cancelled (at once if already). Returns the unsubscribe. */
  alCancelar(oyente: (motivo: string) => void): () => void {
    if (this._cancelado) {
      oyente(this._motivo ?? 'cancelada');
      return () => {};
    }
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  }
}
