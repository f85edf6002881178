/*
 * Keeps the route table and the screen registry in step; the empty container shows that listing
 * the pages needs no services.
 */
import { Contenedor } from '@/core/framework/contenedor';
import { AppPages } from './app_pages';
import { VISTAS } from './vistas';

describe("the app's route table", () => {
  it('gives every route its own view, each with a screen', () => {
    const paginas = AppPages.paginas(new Contenedor());
    const vistas = paginas.map((p) => p.vista);
    expect(new Set(vistas).size).toBe(paginas.length);
    for (const vista of vistas) expect(VISTAS[vista]).toBeDefined();
    // Sorted to ignore order; this also catches a screen that no route uses.
    expect(Object.keys(VISTAS).sort()).toEqual([...vistas].sort());
  });
});
