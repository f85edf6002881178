import type { PosicionLectura } from './posicion_lectura';

/** How the conversation keeps its place as it changes, by platform. */
export interface SeguirTexto {
  /** True where the list must not report content sizes while an answer streams. */
  readonly sinTamanosAlResponder: boolean;
  /** The platform keeps what is in view in place when content above it changes size. */
  readonly anclaje: boolean;
  /** After a piece of answer: keep the view at the bottom if the reader is there. */
  pedir(): void;
  soltar(): void;
}

// Native: the list's own content-size events follow the text; older messages drawn above are
// compensated by hand.
export function crearSeguirTexto(_nodo: () => unknown, _posicion: PosicionLectura): SeguirTexto {
  return { sinTamanosAlResponder: false, anclaje: false, pedir: () => undefined, soltar: () => undefined };
}
