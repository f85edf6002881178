import type { Navegacion } from '@/core/framework/navegacion';

// Native apps have no address bar; the web variant is url.web.ts.

/** The path the page was opened on, when it is not the root. */
export function direccionInicial(): string | null {
  return null;
}

/** Keeps the address bar and the browser's history in step with the stack; returns the clean-up. */
export function sincronizarUrl(_nav: Navegacion<unknown>): () => void {
  return () => undefined;
}
