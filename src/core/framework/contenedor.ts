import { Controlador } from './controlador';

// Abstract classes are valid keys too (ports such as AlmacenTokens).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Clave<T> = abstract new (...args: any[]) => T;

type Entrada = { instancia?: unknown; fabrica?: () => unknown };

/**
 * Service container. The root holds the permanent services of the run; each route gets a child
 * scope whose parent is the scope of the route below it, so a route finds what lives beneath it.
 */
export class Contenedor {
  private readonly entradas = new Map<Clave<unknown>, Entrada>();
  private readonly creados: Controlador[] = [];
  private _listo = false;
  private readonly _alListo: (() => void)[] = [];

  constructor(readonly padre: Contenedor | null = null) {}

  /** Registers an instance now; a controller starts its life cycle at once. */
  put<T>(clave: Clave<T>, instancia: T): T {
    this.entradas.set(clave, { instancia });
    this.alCrear(instancia);
    return instancia;
  }

  /** Registers a factory run on the first lookup. */
  lazyPut<T>(clave: Clave<T>, fabrica: () => T): void {
    this.entradas.set(clave, { fabrica });
  }

  /** The controllers this scope has created, oldest first. */
  get controladores(): readonly Controlador[] {
    return this.creados;
  }

  tiene<T>(clave: Clave<T>): boolean {
    return this.entradas.has(clave) || (this.padre?.tiene(clave) ?? false);
  }

  find<T>(clave: Clave<T>): T {
    const entrada = this.entradas.get(clave);
    if (entrada) {
      if (entrada.instancia === undefined && entrada.fabrica) {
        entrada.instancia = entrada.fabrica();
        entrada.fabrica = undefined;
        this.alCrear(entrada.instancia);
      }
      return entrada.instancia as T;
    }
    if (this.padre) return this.padre.find(clave);
    throw new ServicioNoRegistrado(clave.name);
  }

  /** Removes a registration of this scope, closing its controller. */
  delete<T>(clave: Clave<T>): void {
    const entrada = this.entradas.get(clave);
    this.entradas.delete(clave);
    if (entrada?.instancia instanceof Controlador) {
      const i = this.creados.indexOf(entrada.instancia);
      if (i >= 0) this.creados.splice(i, 1);
      entrada.instancia.cerrar();
    }
  }

  /** The scope's view has shown its first frame: ready hooks run, now and for later controllers. */
  listo(): void {
    if (this._listo) return;
    this._listo = true;
    for (const c of [...this.creados]) c.onReady();
    for (const accion of this._alListo.splice(0)) accion();
  }

  /** Runs `accion` once the scope's view has shown its first frame (at once if it has). */
  alListo(accion: () => void): void {
    if (this._listo) accion();
    else this._alListo.push(accion);
  }

  /** Closes every controller of this scope, newest first, and forgets the registrations. */
  cerrar(): void {
    const creados = this.creados.splice(0).reverse();
    this.entradas.clear();
    // Work waiting for this view's first frame no longer applies.
    this._alListo.length = 0;
    for (const c of creados) c.cerrar();
  }

  private alCrear(instancia: unknown): void {
    if (!(instancia instanceof Controlador)) return;
    this.creados.push(instancia);
    instancia.onInit();
    if (this._listo) instancia.onReady();
  }
}

export class ServicioNoRegistrado extends Error {
  constructor(nombre: string) {
    super(`Servicio no registrado: ${nombre}`);
    this.name = 'ServicioNoRegistrado';
  }
}
