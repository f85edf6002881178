// Native presses do not follow a drag; the web variant (bloqueo_clic.web.ts) swallows the
// browser's click that ends a swipe or a pull.

export class BloqueoClic {
  /** The drag ended: swallow the click that the browser sends now. */
  bloquear(): void {}

  /** Listens on the wrapper's DOM node; returns the clean-up. */
  conectar(_nodo: unknown): () => void {
    return () => undefined;
  }
}
