// Native has no Escape key to listen to; the web variant is cerrar_con_escape.web.ts.

/** Web: Escape closes an open dialog, sheet or menu, as keyboard users expect. */
export function useCerrarConEscape(_visible: boolean, _cerrar: () => void): void {}
