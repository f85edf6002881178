/** Clock and one-shot/periodic timers, injectable so tests can drive time. */
export interface Reloj {
  /** Milliseconds since the epoch. */
  ahora(): number;
  /** Microseconds since the epoch. */
  ahoraMicros(): number;
  despues(ms: number, accion: () => void): Temporizador;
  cada(ms: number, accion: () => void): Temporizador;
}

export interface Temporizador {
  cancelar(): void;
}

/** Real clock over the global timers (Jest fake timers replace these too). */
export const relojSistema: Reloj = {
  ahora: () => Date.now(),
  ahoraMicros: () => Date.now() * 1000,
  despues(ms, accion) {
    const id = setTimeout(accion, ms);
    return { cancelar: () => clearTimeout(id) };
  },
  cada(ms, accion) {
    const id = setInterval(accion, ms);
    return { cancelar: () => clearInterval(id) };
  },
};
