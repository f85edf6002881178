import { useEffect, useRef } from 'react';

import type * as Comun from './cerrar_con_escape';

/** Web: Escape closes an open dialog, sheet or menu, as keyboard users expect. */
export const useCerrarConEscape: typeof Comun.useCerrarConEscape = (visible, cerrar) => {
  const actual = useRef(cerrar);
  useEffect(() => {
    actual.current = cerrar;
  });
  useEffect(() => {
    if (!visible) return;
    const alTeclear = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      actual.current();
    };
    window.addEventListener('keydown', alTeclear);
    return () => window.removeEventListener('keydown', alTeclear);
  }, [visible]);
};
