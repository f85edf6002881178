/*
 * Checks the splash time of both variants: the web one against a fixed clock and made-up paint
 * entries, the native one as a constant zero.
 */
import { msSplashPrevio as nativo } from './splash_previo';
import { msSplashPrevio, type TiemposPagina } from './splash_previo.web';

function pagina(ahora: number, pinturas: Record<string, number>): TiemposPagina {
  return {
    now: () => ahora,
    getEntriesByName: (nombre) => (nombre in pinturas ? [{ startTime: pinturas[nombre] }] : []),
  };
}

describe('time the splash was on screen before the app drew its own', () => {
  // The first case counts from the contentful paint, 2900 - 320 = 2580, not from 300; in the last,
  // 100 - 320 gives -220, raised to 0.
  it.each([
    ['since the page first painted it', pagina(2900, { 'first-paint': 300, 'first-contentful-paint': 320 }), 2580],
    ['none without paint timing', pagina(2900, {}), 0],
    ['none with only a paint of the background', pagina(2900, { 'first-paint': 300 }), 0],
    ['never below zero', pagina(100, { 'first-contentful-paint': 320 }), 0],
  ])('web: %s', (_caso, tiempos, esperado) => {
    expect(msSplashPrevio(tiempos)).toBe(esperado);
  });

  it("native: none (the system splash is the platform's, not ours)", () => {
    expect(nativo()).toBe(0);
  });
});
