/**
 * Width of the reading column on wide screens (tablet, desktop): the list, the conversation,
 * its composer, notices and dialogs stay this wide, centred, instead of spanning the window.
 */
export const COLUMNA_LECTURA = 760;

/** Dialogs sit centred at a readable width: as wide as their text needs, within these bounds. */
export const DIALOGO_CENTRADO = { alignSelf: 'center', minWidth: 280, maxWidth: 560 } as const;
