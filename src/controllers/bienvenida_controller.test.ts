/*
 * Checks the onboarding controller: which slide it is on, what "Siguiente" asks of the pager, and
 * how it finishes. Most tests take the controller from the scope of the open '/bienvenida' route
 * and attach a fake pager where movement matters. Finishing shows in two places, the stack
 * replaced with '/login' and the stored mark that onboarding was seen.
 */
import { BienvenidaController } from './bienvenida_controller';
import type { CurvaPaginas, VistaPaginas } from './controlador_paginas';
import { crearEntorno, type Entorno } from '@pruebas/entorno_app';

let env: Entorno;

beforeEach(async () => {
  env = await crearEntorno();
  env.navegacion.reemplazarTodo('/bienvenida');
});
afterEach(() => env.cerrar());

/**
 * Works only while '/bienvenida' is on top. Finishing puts sign-in there, so the tests keep the
 * instance they got at the start.
 */
function controlador(): BienvenidaController {
  return env.navegacion.actual!.alcance.find(BienvenidaController);
}

/** A pager that lands on the page asked for and reports it, as the one on screen does. */
class PaginadorPrueba implements VistaPaginas {
  /**
   * Each request as page, milliseconds and curve, in the order asked.
   */
  readonly pedidos: [number, number, CurvaPaginas][] = [];
  constructor(private readonly c: BienvenidaController) {}
  /**
   * Both reports are made before the promise resolves, so a following `siguiente` starts from the
   * new page.
   */
  async animarA(pagina: number, duracionMs: number, curva: CurvaPaginas): Promise<void> {
    this.pedidos.push([pagina, duracionMs, curva]);
    this.c.controladorPaginas.informarPosicion(pagina);
    this.c.alCambiarPagina(pagina);
  }
}

describe('BienvenidaController', () => {
  it('starts on slide 0, not the last', () => {
    const c = controlador();
    expect([c.pagina, c.esUltima, c.controladorPaginas.posicion]).toEqual([0, false, 0]);
  });

  it('"Siguiente" animates one page on over 320 ms easing out, and on slide 2 finishes', async () => {
    const c = controlador();
    const vista = new PaginadorPrueba(c);
    c.controladorPaginas.adjuntar(vista);
    await c.siguiente();
    await c.siguiente();
    expect(vista.pedidos).toEqual([
      [1, 320, 'easeOutCubic'],
      [2, 320, 'easeOutCubic'],
    ]);
    expect(c.esUltima).toBe(true);
    // On the last slide the same button finishes instead of moving: the pager still has two
    // requests and the stack changes.
    await c.siguiente();
    expect(vista.pedidos).toHaveLength(2);
    expect(env.pila()).toEqual(['/login']);
    expect(await (await env.preferenciasNuevas()).bienvenidaVista()).toBe(true);
  });

  it('goes on from the rounded position of a swipe left half-way', async () => {
    const c = controlador();
    const vista = new PaginadorPrueba(c);
    c.controladorPaginas.adjuntar(vista);
    // 0.6 rounds to 1, so the next page is 2. Counting from the last page reported, still 0, would
    // have asked for 1.
    c.controladorPaginas.informarPosicion(0.6);
    await c.siguiente();
    expect(vista.pedidos[0][0]).toBe(2);
  });

  it('swiping back from slide 2 to 1 is no longer the last', () => {
    const c = controlador();
    c.alCambiarPagina(2);
    expect(c.esUltima).toBe(true);
    c.alCambiarPagina(1);
    expect(c.esUltima).toBe(false);
  });

  it('"Saltar" records onboarding as seen and replaces the stack with sign-in', async () => {
    const c = controlador();
    await c.terminar();
    expect(env.pila()).toEqual(['/login']);
    // Replacing the stack closes the route's controller, and its pager controller is discarded
    // with it.
    expect(c.cerrado).toBe(true);
    expect(c.controladorPaginas.descartado).toBe(true);
    expect(await (await env.preferenciasNuevas()).bienvenidaVista()).toBe(true);
  });

  it('a failed write leaves the screen and fails; a later tap tries again', async () => {
    let falla = true;
    // Made by hand so that its storage can fail. `falla` is read at every call, which lets the
    // same instance succeed later.
    const c = new BienvenidaController(
      {
        marcarBienvenidaVista: () =>
          falla ? Promise.reject(new Error('disco lleno')) : env.auth.marcarBienvenidaVista(),
      },
      env.navegacion,
    );
    await expect(c.terminar()).rejects.toThrow('disco lleno');
    // Still on onboarding: the mark must be written before the stack is replaced, or a failed
    // write would go unseen.
    expect(env.pila()).toEqual(['/bienvenida']);
    falla = false;
    // Retrying on the same instance means a failed attempt must not leave the controller believing
    // it has finished.
    await c.terminar();
    expect(env.pila()).toEqual(['/login']);
  });

  it('without a pager attached, or after closing, "Siguiente" completes and nothing moves', async () => {
    const c = controlador();
    // With no pager to animate, the call must still resolve rather than wait for one.
    await c.siguiente();
    expect(c.pagina).toBe(0);
    const vista = new PaginadorPrueba(c);
    c.controladorPaginas.adjuntar(vista);
    // The pager stays attached here, so the empty list of requests shows that closing alone stops
    // the movement.
    c.cerrar();
    await c.siguiente();
    expect(vista.pedidos).toEqual([]);
  });
});
