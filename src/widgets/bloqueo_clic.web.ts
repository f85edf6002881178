import type { BloqueoClic as Comun } from './bloqueo_clic';

/**
 * On the web a press fires on the browser's click, which follows a mouse drag too: after a swipe
 * or a pull, the click that ends it must not also open the card under the pointer.
 */
export class BloqueoClic implements Comun {
  private hasta = 0;

  /** The drag ended: swallow the click that the browser sends now. */
  bloquear(): void {
    this.hasta = Date.now() + 300;
  }

  /** Listens in the capture phase on the wrapper's DOM node; returns the clean-up. */
  conectar(nodo: unknown): () => void {
    if (!(nodo instanceof HTMLElement)) return () => {};
    const alClic = (e: MouseEvent) => {
      if (Date.now() > this.hasta) return;
      this.hasta = 0;
      e.stopPropagation();
      e.preventDefault();
    };
    nodo.addEventListener('click', alClic, true);
    return () => nodo.removeEventListener('click', alClic, true);
  }
}
