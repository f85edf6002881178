import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** Web: Escape closes an open dialog, sheet or menu, as keyboard users expect. */
export function useCerrarConEscape(visible: boolean, cerrar: () => void): void {
  const actual = useRef(cerrar);
  useEffect(() => {
    actual.current = cerrar;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const alTeclear = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      actual.current();
    };
    window.addEventListener('keydown', alTeclear);
    return () => window.removeEventListener('keydown', alTeclear);
  }, [visible]);
}
