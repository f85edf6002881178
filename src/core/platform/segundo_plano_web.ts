/** What the listener needs of the page's document: its visibility and its events. */
export interface DocumentoVisible extends EventTarget {
  readonly visibilityState: string;
}

/**
 * Calls `oyente` each time the page goes out of sight (another tab, the app switcher, the
 * screen off) or is left; the last moment writes are sure to reach the disk. Gives the stop function.
 */
export function escucharSegundoPlanoWeb(
  documento: DocumentoVisible,
  ventana: EventTarget,
  oyente: () => void,
): () => void {
  const alCambiar = () => {
    if (documento.visibilityState === 'hidden') oyente();
  };
  documento.addEventListener('visibilitychange', alCambiar);
  ventana.addEventListener('pagehide', oyente);
  return () => {
    documento.removeEventListener('visibilitychange', alCambiar);
    ventana.removeEventListener('pagehide', oyente);
  };
}
