/** How a page animation eases; the view maps the name to its animation curve. */
export type CurvaPaginas = 'easeOutCubic';

/** What the pager on screen does for its controller. */
export interface VistaPaginas {
  /** Animates to `pagina`; resolves when the animation ends (also when it is cut short). */
  animarA(pagina: number, duracionMs: number, curva: CurvaPaginas): Promise<void>;
}

/** Drives a pager from its controller: the position it reports and the animations asked of it. */
export class ControladorPaginas {
  private _posicion: number;
  private _vista: VistaPaginas | null = null;
  private _descartado = false;

  constructor(paginaInicial = 0) {
    this._posicion = paginaInicial;
  }

  /** The current page position; fractional while a swipe is under way. */
  get posicion(): number {
    return this._posicion;
  }

  get descartado(): boolean {
    return this._descartado;
  }

  /** The pager on screen attaches itself; the returned function detaches it. */
  adjuntar(vista: VistaPaginas): () => void {
    if (this._descartado) return () => {};
    this._vista = vista;
    return () => {
      if (this._vista === vista) this._vista = null;
    };
  }

  /** Called by the pager as it scrolls. */
  informarPosicion(posicion: number): void {
    this._posicion = posicion;
  }

  /** Completes at once when no pager is attached. */
  async animarA(pagina: number, duracionMs: number, curva: CurvaPaginas): Promise<void> {
    const vista = this._vista;
    if (this._descartado || vista === null) return;
    await vista.animarA(pagina, duracionMs, curva);
  }

  dispose(): void {
    this._descartado = true;
    this._vista = null;
  }
}
