import { reaction } from 'mobx';
import type { Navegacion } from '@/core/framework/navegacion';

/**
 * Registers the worker that keeps the app for offline starts once the first screen after the
 * splash has been drawn, so that its downloads never compete with the start on a slow link (the
 * first screen may be chosen before the interface has even arrived). The development server has
 * no worker.
 */
export function registrarTrabajadorServicio(navegacion: Navegacion<unknown>): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  let registrado = false;
  const registrar = () => {
    if (registrado) return;
    registrado = true;
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without the worker the app runs all the same; it only cannot start offline.
    });
  };
  // Each route after the splash waits for its first frame; the first one drawn registers.
  const dejar = reaction(
    () => navegacion.actual,
    (entrada) => {
      if (registrado) dejar();
      else if (entrada !== null && entrada.nombre !== '/') entrada.alcance.alListo(registrar);
    },
    { fireImmediately: true },
  );
}
