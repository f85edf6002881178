import { Share } from 'react-native';

/**
 * Offers `texto` to the system share sheet. Answers false when there is none, so the caller can
 * copy instead (the web variant); a sheet the user closes counts as shared.
 */
export async function compartirTexto(texto: string): Promise<boolean> {
  await Share.share({ message: texto });
  return true;
}
