import { createElement, lazy, useState, type ComponentType } from 'react';

const cargas: (() => Promise<unknown>)[] = [];

/**
 * A screen no start lands on: its own file in the web build, which the offline worker keeps
 * after the first visit. It is loaded ahead once the first screen is usable (see
 * `precargarDiferidas`), or when first opened if that comes sooner.
 *
 * Once its file is in, the screen is drawn directly: a lazy component suspends on its first
 * render even when its module is already loaded (a promise settles a turn later), and React then
 * holds the revealed screen back for up to 300 ms after the fallback it committed.
 */
export function diferida<M>(cargar: () => Promise<M>, vista: (m: M) => ComponentType): ComponentType {
  let cargada: ComponentType | null = null;
  const traer = (): Promise<ComponentType> => cargar().then((m) => (cargada ??= vista(m)));
  cargas.push(traer);
  const Perezosa = lazy(() => traer().then((c) => ({ default: c })));
  return function Diferida() {
    // Chosen once per mount: switching from one to the other would mount the screen anew.
    const [lista] = useState(() => cargada);
    return createElement(lista ?? Perezosa);
  };
}

/** Loads the screens no start lands on, so that opening one does not wait for its file. */
export function precargarDiferidas(): Promise<void> {
  return Promise.all(
    // A file that fails to arrive now is asked for again, and the failure shown, when opened.
    cargas.map((cargar) => cargar().catch(() => undefined)),
  ).then(() => undefined);
}
