/** The debug log: one injectable function. Only type names and fixed texts go here, never user data. */
export type FuncionRegistro = (linea: string) => void;

let actual: FuncionRegistro = (linea) => console.log(linea);

export function registrar(linea: string): void {
  actual(linea);
}

/** Replaces the log function (tests capture lines with it); returns the previous one. */
export function cambiarRegistro(nueva: FuncionRegistro): FuncionRegistro {
  const anterior = actual;
  actual = nueva;
  return anterior;
}
