/** Within this distance of the bottom the reader counts as there, and the view follows new text. */
export const CERCA_DEL_FINAL = 48;
/** Room left above a question shown from its start. */
export const MARGEN_SUPERIOR = 12;

type Pendiente =
  | { readonly tipo: 'inicio'; readonly id: number }
  | { readonly tipo: 'anteponer'; readonly contenido: number; readonly desplazado: number };

/**
 * Where the conversation should be scrolled, from what the list measures: it follows new text
 * while the reader is at the bottom, shows an exchange from its question when asked, and keeps
 * the reader's place when older messages are added above. Each operation answers the offset to
 * scroll to, or null to leave the view where it is.
 */
export class PosicionLectura {
  private _alto = 0;
  private _contenido = 0;
  private _desplazado = 0;
  private _siguiendo = true;
  private _pendiente: Pendiente | null = null;
  // The question last shown from its start: following the end never scrolls past it, so an
  // exchange that still grows after it settled (laid out late) keeps its question in view.
  private _ancla: number | null = null;
  private readonly _celdas = new Map<number, number>();

  get siguiendo(): boolean {
    return this._siguiendo;
  }

  private get _final(): number {
    return Math.max(0, this._contenido - this._alto);
  }

  /** The reader (or a scroll we asked for) moved the view. */
  alDesplazar(desplazado: number, alto: number, contenido: number): void {
    // Only a move up leaves the bottom: content that grew faster than the view followed it
    // reports the old place against the new size, though nobody scrolled.
    const subio = desplazado < this._desplazado;
    // A place other than the one asked for: the reader moved, and the question no longer holds the view.
    if (Math.abs(desplazado - this._desplazado) >= 1) this._ancla = null;
    this._desplazado = desplazado;
    this._alto = alto;
    this._contenido = contenido;
    this._siguiendo = contenido - alto - desplazado <= CERCA_DEL_FINAL || (this._siguiendo && !subio);
  }

  /** The visible height changed (a keyboard, a rotation). */
  alMedir(alto: number): number | null {
    this._alto = alto;
    return this._resolver();
  }

  alCambiarContenido(contenido: number): number | null {
    const antes = this._pendiente;
    this._contenido = contenido;
    if (antes?.tipo === 'anteponer') {
      if (contenido === antes.contenido) return null;
      this._pendiente = null;
      return (this._desplazado = antes.desplazado + contenido - antes.contenido);
    }
    return this._resolver();
  }

  /**
   * Where a message's cell begins in the content. A pending start waits for the content size
   * that follows, so everything below the question is laid out by then.
   */
  alMedirCelda(id: number, y: number): void {
    this._celdas.set(id, y);
  }

  olvidarCelda(id: number): void {
    this._celdas.delete(id);
  }

  /**
   * Show the exchange that begins with this message from its start (or the end, if it is
   * shorter). It is applied at once with what is known, and again, for good, at the next
   * content size: the answer just added may not be laid out yet.
   */
  mostrarDesde(id: number): number | null {
    this._pendiente = { tipo: 'inicio', id };
    this._ancla = id;
    return this._resolver(false);
  }

  /** A new question at the bottom: the view goes there and follows its answer. */
  irAlFinal(): number | null {
    this._pendiente = null;
    this._ancla = null;
    this._siguiendo = true;
    return this._resolver();
  }

  /** Older messages are about to be drawn above: the next content change keeps what is in view. */
  anteponer(): void {
    this._pendiente = { tipo: 'anteponer', contenido: this._contenido, desplazado: this._desplazado };
  }

  get anteponiendo(): boolean {
    return this._pendiente?.tipo === 'anteponer';
  }

  private _resolver(asentar = true): number | null {
    if (this._alto <= 0 || this._contenido <= 0) return null;
    const p = this._pendiente;
    if (p?.tipo === 'inicio') {
      const y = this._celdas.get(p.id);
      if (y === undefined) return null;
      const destino = Math.min(Math.max(0, y - MARGEN_SUPERIOR), this._final);
      if (asentar) {
        this._pendiente = null;
        this._siguiendo = destino >= this._final - CERCA_DEL_FINAL;
      } else {
        // Until the sizes are settled, new text does not pull the view down.
        this._siguiendo = false;
      }
      return (this._desplazado = destino);
    }
    if (p === null && this._siguiendo) {
      const y = this._ancla === null ? undefined : this._celdas.get(this._ancla);
      const tope = y === undefined ? Infinity : Math.max(0, y - MARGEN_SUPERIOR);
      if (tope < this._final) {
        // Grown past the question: it stays at the top and the view stops following.
        this._siguiendo = false;
        return (this._desplazado = tope);
      }
      return (this._desplazado = this._final);
    }
    return null;
  }
}
