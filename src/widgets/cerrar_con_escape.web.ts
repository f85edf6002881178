import { useEffect, useRef } from 'react';

import type * as Comun from './cerrar_con_escape';

/** The open dialogs, sheets and menus, the newest last: Escape closes that one only. */
const abiertos: { readonly cerrar: () => void }[] = [];

function alTeclear(e: KeyboardEvent): void {
  const arriba = abiertos[abiertos.length - 1];
  if (e.key !== 'Escape' || !arriba) return;
  e.preventDefault();
  arriba.cerrar();
}

/** Web: Escape closes an open dialog, sheet or menu, as keyboard users expect. */
export const useCerrarConEscape: typeof Comun.useCerrarConEscape = (visible, cerrar) => {
  const actual = useRef(cerrar);
  useEffect(() => {
    actual.current = cerrar;
  });
  useEffect(() => {
    if (!visible) return;
    const registro = { cerrar: () => actual.current() };
    abiertos.push(registro);
    if (abiertos.length === 1) window.addEventListener('keydown', alTeclear);
    return () => {
      abiertos.splice(abiertos.indexOf(registro), 1);
      if (abiertos.length === 0) window.removeEventListener('keydown', alTeclear);
    };
  }, [visible]);
};
