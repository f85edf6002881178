import { reaction } from 'mobx';

import type * as Comun from './url';

export const direccionInicial: typeof Comun.direccionInicial = () =>
  window.location.pathname !== '/' ? window.location.pathname : null;

/**
 * Web: the address bar follows the top route, and the browser's back button goes back.
 * A typed URL is taken at load (see recordarPendiente) and passes the guards like any entry.
 */
export const sincronizarUrl: typeof Comun.sincronizarUrl = (nav) => {
  let profundidad = nav.entradas.length;
  const quitar = reaction(
    () => nav.entradas.map((e) => e.nombre),
    (nombres) => {
      const arriba = nombres[nombres.length - 1] ?? '/';
      if (nombres.length > profundidad) window.history.pushState({ n: nombres.length }, '', arriba);
      else window.history.replaceState({ n: nombres.length }, '', arriba);
      profundidad = nombres.length;
    },
    { fireImmediately: true },
  );
  const alVolver = () => {
    const destino = window.location.pathname;
    const debajo = nav.entradas[nav.entradas.length - 2];
    if (debajo && debajo.nombre === destino) nav.atras();
    else if (nav.actual?.nombre !== destino) nav.abrir(destino);
  };
  window.addEventListener('popstate', alVolver);
  return () => {
    quitar();
    window.removeEventListener('popstate', alVolver);
  };
};
