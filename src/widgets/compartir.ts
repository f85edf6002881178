import { Platform, Share } from 'react-native';

type NavegadorConCompartir = { share?: (datos: { text: string }) => Promise<void> };

/**
 * Offers `texto` to the system share sheet (the Web Share API in a browser). Answers false when
 * there is none, so the caller can copy instead; a sheet the user closes counts as shared.
 */
export async function compartirTexto(texto: string): Promise<boolean> {
  if (Platform.OS !== 'web') {
    await Share.share({ message: texto });
    return true;
  }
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
