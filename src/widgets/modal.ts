// Native: the platform's modals keep focus and screen readers inside themselves; the web
// variant (modal.web.ts) does it by hand.

/** The page content that an open dialog covers; returns the clean-up. */
export function registrarFondo(_elemento: unknown): () => void {
  return () => undefined;
}

/**
 * Escape closes; on the web the page behind is inert while `visible`, focus moves into the
 * element whose test id is `idDialogo`, and goes back when it closes.
 */
export function useModal(_visible: boolean, _cerrar: () => void, _idDialogo: string, _volverA?: () => unknown): void {}
