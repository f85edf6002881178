import { AccessibilityInfo, Platform } from 'react-native';

/** iOS ignores live regions: a newly shown text has to be announced by hand. */
export function anunciar(texto: string): void {
  if (Platform.OS === 'ios' && texto) AccessibilityInfo.announceForAccessibility(texto);
}
