type NavegadorConCompartir = { share?: (datos: { text: string }) => Promise<void> };

/** The Web Share API where the browser has one; false without it, so the caller copies instead. */
export async function compartirTexto(texto: string): Promise<boolean> {
  const navegador = globalThis.navigator as NavegadorConCompartir | undefined;
  if (typeof navegador?.share !== 'function') return false;
  try {
    await navegador.share({ text: texto });
  } catch (e) {
    // Closing the sheet rejects with AbortError: the user chose not to share, nothing to add.
    if (!(e instanceof Error && e.name === 'AbortError')) return false;
  }
  return true;
}
