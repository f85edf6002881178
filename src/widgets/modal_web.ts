import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useCerrarConEscape } from './cerrar_con_escape';

// Web only: the page behind an open dialog or sheet is made inert, so Tab and screen readers
// stay inside it, and focus goes back where it was when it closes.
const fondos = new Set<HTMLElement>();
let abiertos = 0;

function aplicar(): void {
  for (const f of fondos) {
    if (abiertos > 0) f.setAttribute('inert', '');
    else f.removeAttribute('inert');
  }
}

/** The page content that an open dialog covers (the navigator's container). */
export function registrarFondo(elemento: HTMLElement | null): () => void {
  if (Platform.OS !== 'web' || elemento === null) return () => undefined;
  fondos.add(elemento);
  aplicar();
  return () => {
    fondos.delete(elemento);
    elemento.removeAttribute('inert');
  };
}

const ENFOCABLES = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

// The kit's backdrop is a full-screen button named in English ("Close modal"): a pointer
// affordance only, since keyboards have Escape and the dialog's own close control.
const FONDO_DEL_KIT = '[data-testid$="-backdrop"]';

/** What Tab can reach while a dialog is open: everything outside the inert page but the backdrop. */
function enfocables(): HTMLElement[] {
  for (const b of document.querySelectorAll<HTMLElement>(FONDO_DEL_KIT)) {
    b.setAttribute('tabindex', '-1');
    b.setAttribute('aria-hidden', 'true');
    b.setAttribute('aria-label', 'Cerrar');
  }
  return [...document.querySelectorAll<HTMLElement>(ENFOCABLES)].filter(
    (e) => e.closest('[inert]') === null && !e.matches(FONDO_DEL_KIT) && e.getClientRects().length > 0,
  );
}

/** Tab past the last control comes back to the first, and Shift+Tab the other way round. */
function alTeclear(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || abiertos === 0) return;
  const lista = enfocables();
  if (lista.length === 0) return;
  const i = lista.indexOf(document.activeElement as HTMLElement);
  const siguiente = e.shiftKey ? (i <= 0 ? lista.length - 1 : i - 1) : i === -1 || i === lista.length - 1 ? 0 : i + 1;
  e.preventDefault();
  lista[siguiente].focus();
}

/** Escape closes; on the web the page behind is inert while `visible`, and focus moves in and back. */
export function useModal(visible: boolean, cerrar: () => void): void {
  useCerrarConEscape(visible, cerrar);
  const previo = useRef<Element | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    previo.current = document.activeElement;
    abiertos++;
    aplicar();
    if (abiertos === 1) window.addEventListener('keydown', alTeclear);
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
      abiertos--;
      if (abiertos === 0) window.removeEventListener('keydown', alTeclear);
      aplicar();
      const antes = previo.current;
      if (antes instanceof HTMLElement && antes.isConnected) antes.focus();
    };
  }, [visible]);
}
