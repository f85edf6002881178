/** A frame that passed its check sum holds content the store cannot decode; the box does not open. */
export class FormatoCajaInvalido extends Error {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'FormatoCajaInvalido';
  }
}
