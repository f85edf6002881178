/**
 * A number that is a double even when its value is whole. JavaScript has one number type,
 * so fields typed as doubles carry this marker to be stored as doubles; JSON text sees a plain number.
 */
export class Doble {
  constructor(readonly valor: number) {}

  toJSON(): number {
    return this.valor;
  }
}

/** The values a record's `toJson` produces and the box store keeps. */
export type ValorJson =
  null | boolean | number | Doble | string | readonly ValorJson[] | { readonly [clave: string]: ValorJson };

/** A decoded JSON object, as `fromJson` receives it. */
export type MapaJson = { readonly [clave: string]: unknown };
