import { when } from 'mobx';
import type { Navegacion } from '@/core/framework/navegacion';

/**
 * Registers the worker that keeps the app for offline starts, once the splash has given way to
 * the first screen, so that its downloads never compete with the start on a slow link. The
 * development server has no worker.
 */
export function registrarTrabajadorServicio(navegacion: Navegacion<unknown>): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  void when(() => navegacion.actual !== null && navegacion.actual.nombre !== '/')
    .then(() => navigator.serviceWorker.register('/sw.js'))
    .catch(() => {
      // Without the worker the app runs all the same; it only cannot start offline.
    });
}
