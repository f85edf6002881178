import { makeAutoObservable, runInAction } from 'mobx';

export interface OpcionesAviso {
  /** Action text; the only one used is "Deshacer". */
  readonly accion?: string;
  readonly alAccion?: () => void;
  readonly esError?: boolean;
}

export interface Aviso extends OpcionesAviso {
  readonly id: number;
  readonly texto: string;
}

/**
 * The notice channel between controllers and the screen: one notice at a time, the newest
 * replaces the one shown. A host on screen renders `actual`; with no host nothing is shown.
 */
export class Avisos {
  actual: Aviso | null = null;
  anfitriones = 0;
  private siguiente = 1;

  constructor() {
    makeAutoObservable<this, 'siguiente'>(this, { siguiente: false }, { autoBind: true });
  }

  mostrar(texto: string, opciones: OpcionesAviso = {}): void {
    if (this.anfitriones === 0) return;
    this.actual = { id: this.siguiente++, texto, ...opciones };
  }

  /** Closes the notice with this id, unless a newer one replaced it. */
  cerrar(id: number): void {
    if (this.actual?.id === id) this.actual = null;
  }

  conectarAnfitrion(): () => void {
    this.anfitriones++;
    return () =>
      runInAction(() => {
        this.anfitriones = Math.max(0, this.anfitriones - 1);
        if (this.anfitriones === 0) this.actual = null;
      });
  }
}

export const avisos = new Avisos();

/** Shows a transient notice at the bottom of the current screen; returns at once. */
export function mostrarAviso(texto: string, opciones?: OpcionesAviso): void {
  avisos.mostrar(texto, opciones);
}
