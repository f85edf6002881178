/** What is read of the page's timing (the browser's `performance`). */
export interface TiemposPagina {
  now(): number;
  getEntriesByName(nombre: string): readonly { readonly startTime: number }[];
}

/**
 * The page paints the same splash (index.html) before the script runs; the user has seen it
 * since its first contentful paint. A browser without paint timing counts from the app's view.
 */
export function msSplashPrevio(tiempos: TiemposPagina = performance): number {
  const pintura = tiempos.getEntriesByName('first-contentful-paint')[0];
  return pintura === undefined ? 0 : Math.max(0, tiempos.now() - pintura.startTime);
}
