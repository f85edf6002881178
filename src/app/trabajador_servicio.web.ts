import type { Navegacion } from '@/core/framework/navegacion';
import { trasPrimeraPantalla } from './routes/primera_pantalla';

/**
 * Registers the worker that keeps the app for offline starts once the first screen after the
 * splash is usable (drawn, with its content), so that its downloads never compete with the start
 * on a slow link (the first screen may be chosen before the interface has even arrived). The
 * development server has no worker.
 */
export function registrarTrabajadorServicio(navegacion: Navegacion<unknown>): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  trasPrimeraPantalla(navegacion, () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without the worker the app runs all the same; it only cannot start offline.
    });
  });
}
