import { useEffect, useRef } from 'react';

import { useCerrarConEscape } from './cerrar_con_escape';
import type * as Comun from './modal';

// Web only: the page behind an open dialog or sheet is made inert, so Tab and screen readers
// stay inside it, and focus goes back where it was when it closes.
const fondos = new Set<HTMLElement>();
/** The test ids of the dialogs open now, the newest last: Tab and the first focus stay in it. */
const pila: string[] = [];

function aplicar(): void {
  for (const f of fondos) {
    if (pila.length > 0) f.setAttribute('inert', '');
    else f.removeAttribute('inert');
  }
}

/** The page content that an open dialog covers (the navigator's container). */
export const registrarFondo: typeof Comun.registrarFondo = (elemento) => {
  if (!(elemento instanceof HTMLElement)) return () => undefined;
  fondos.add(elemento);
  aplicar();
  return () => {
    fondos.delete(elemento);
    elemento.removeAttribute('inert');
  };
};

const ENFOCABLES = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

// The kit's backdrop is a full-screen button: a pointer affordance only, since keyboards have
// Escape and the dialog's own close control.
const FONDO_DEL_KIT = '[data-testid$="-backdrop"]';

/** The newest dialog's controls, in document order; its backdrop left out. */
function enfocables(): HTMLElement[] {
  for (const b of document.querySelectorAll<HTMLElement>(FONDO_DEL_KIT)) {
    b.setAttribute('tabindex', '-1');
    b.setAttribute('aria-hidden', 'true');
  }
  const id = pila[pila.length - 1];
  const raiz = id === undefined ? null : document.querySelector(`[data-testid="${id}"]`);
  if (raiz === null) return [];
  return [...raiz.querySelectorAll<HTMLElement>(ENFOCABLES)].filter(
    (e) => !e.matches(FONDO_DEL_KIT) && e.getClientRects().length > 0,
  );
}

/** Tab past the last control comes back to the first, and Shift+Tab the other way round. */
function alTeclear(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || pila.length === 0) return;
  const lista = enfocables();
  if (lista.length === 0) return;
  const i = lista.indexOf(document.activeElement as HTMLElement);
  const siguiente = e.shiftKey ? (i <= 0 ? lista.length - 1 : i - 1) : i === -1 || i === lista.length - 1 ? 0 : i + 1;
  e.preventDefault();
  lista[siguiente].focus();
}

/**
 * Escape closes; on the web the page behind is inert while `visible`, focus moves into the
 * element whose test id is `idDialogo`, and goes back when it closes: to the control that had
 * it, or to `volverA` when that control is gone (a menu item that opened the dialog).
 */
export const useModal: typeof Comun.useModal = (visible, cerrar, idDialogo, volverA) => {
  useCerrarConEscape(visible, cerrar);
  const previo = useRef<Element | null>(null);
  const destino = useRef(volverA);
  useEffect(() => {
    destino.current = volverA;
  });
  useEffect(() => {
    if (!visible) return;
    previo.current = document.activeElement;
    pila.push(idDialogo);
    aplicar();
    if (pila.length === 1) window.addEventListener('keydown', alTeclear);
    // The kit renders the dialog's content a frame or two after `visible` turns true.
    let marco = 0;
    let intentos = 0;
    const entrar = () => {
      const primero = enfocables()[0];
      if (primero) primero.focus();
      else if (++intentos < 30) marco = requestAnimationFrame(entrar);
    };
    marco = requestAnimationFrame(entrar);
    return () => {
      cancelAnimationFrame(marco);
      pila.splice(pila.lastIndexOf(idDialogo), 1);
      if (pila.length === 0) window.removeEventListener('keydown', alTeclear);
      aplicar();
      const antes = previo.current;
      const otro = destino.current?.();
      if (antes instanceof HTMLElement && antes.isConnected && antes.closest('[role="menu"]') === null) antes.focus();
      // A component's element may be the box around its button.
      else if (otro instanceof HTMLElement)
        (otro.matches(ENFOCABLES) ? otro : otro.querySelector<HTMLElement>(ENFOCABLES))?.focus();
    };
  }, [visible, idDialogo]);
};
