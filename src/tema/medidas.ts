/**
 * Width of the reading column on wide screens (tablet, desktop): the list, the conversation,
 * its composer, notices and dialogs stay this wide, centred, instead of spanning the window.
 */
export const COLUMNA_LECTURA = 760;
