/**
 * A decoded value that does not have the form a record needs. A type failure, deliberately
 * outside the AppException family: it means the data is broken, not that a call failed.
 */
export class FormatoInvalido extends TypeError {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'FormatoInvalido';
  }
}
