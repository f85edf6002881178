import { when } from 'mobx';
import type { Navegacion } from '@/core/framework/navegacion';

/**
 * Registers the worker that keeps the app for offline starts, once the interface is running and
 * the splash has given way to the first screen, so that its downloads never compete with the
 * start on a slow link. Called after the interface has started. The development server has no worker.
 */
export function registrarTrabajadorServicio(navegacion: Navegacion<unknown>): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  void when(() => navegacion.actual !== null && navegacion.actual.nombre !== '/')
    // The first screen may be chosen before the interface draws it: wait for a frame that shows it.
    .then(() => new Promise<void>((listo) => requestAnimationFrame(() => requestAnimationFrame(() => listo()))))
    .then(() => navigator.serviceWorker.register('/sw.js'))
    .catch(() => {
      // Without the worker the app runs all the same; it only cannot start offline.
    });
}
