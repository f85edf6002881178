import { makeAutoObservable, observableShallow } from 'mobx';
import { Contenedor } from './contenedor';

export type Parametros = Readonly<Record<string, string>>;

/** Registers what a route owns when the route is entered. */
export interface Binding {
  dependencies(contenedor: Contenedor, parametros: Parametros): void;
}

/** A redirect check: the name of the route to open instead, or null to let the route open. */
export interface Guardia {
  redirigir(nombre: string): string | null;
}

export type Transicion = 'fundido' | 'derechaConFundido';

export interface Pagina<V = unknown> {
  /** Pattern; a segment beginning with ":" is a parameter. */
  readonly nombre: string;
  readonly vista: V;
  readonly binding?: Binding;
  readonly guardias?: readonly Guardia[];
  readonly transicion?: Transicion;
}

export interface EntradaPila<V = unknown> {
  readonly clave: string;
  /** The concrete route name, e.g. "/consultas/42". */
  readonly nombre: string;
  readonly pagina: Pagina<V>;
  readonly parametros: Parametros;
  readonly alcance: Contenedor;
}

const MAX_REDIRECCIONES = 8;

/** The navigation stack: open, replace all, back; guards and route-owned scopes. */
export class Navegacion<V = unknown> {
  entradas: EntradaPila<V>[] = [];
  private siguiente = 1;
  private pendiente: string | null = null;

  constructor(
    readonly paginas: readonly Pagina<V>[],
    readonly raiz: Contenedor,
  ) {
    makeAutoObservable<this, 'siguiente' | 'pendiente'>(
      this,
      { paginas: false, raiz: false, siguiente: false, pendiente: false, entradas: observableShallow },
      { autoBind: true },
    );
  }

  get actual(): EntradaPila<V> | null {
    return this.entradas.length ? this.entradas[this.entradas.length - 1] : null;
  }

  /** Pushes a route; nothing happens when it is already on top. */
  abrir(nombre: string): void {
    if (this.actual?.nombre === nombre) return;
    const destino = this.destino(nombre);
    if (destino === null || this.actual?.nombre === destino.nombre) return;
    this.entradas.push(this.crearEntrada(destino, this.actual?.alcance ?? this.raiz));
  }

  /** Removes every route and opens this one alone. */
  reemplazarTodo(nombre: string): void {
    const destino = this.destino(nombre);
    if (destino === null) return;
    const viejas = this.entradas.splice(0);
    this.cerrarAlcances(viejas);
    this.entradas.push(this.crearEntrada(destino, this.raiz));
    if (viejas.length === 1 && viejas[0].nombre === '/') this.abrirPendiente();
  }

  /** Removes the top route (the first route is never removed). */
  atras(): void {
    if (this.entradas.length < 2) return;
    const quitada = this.entradas.pop();
    if (quitada) this.cerrarAlcances([quitada]);
  }

  /** Keeps only the routes whose keys remain (the renderer removed some, e.g. by a back gesture). */
  conservar(claves: readonly string[]): void {
    const vivas = new Set(claves);
    const quitadas = this.entradas.filter((e) => !vivas.has(e.clave));
    if (!quitadas.length) return;
    this.entradas = this.entradas.filter((e) => vivas.has(e.clave));
    this.cerrarAlcances(quitadas);
  }

  /**
   * A route asked for from outside (a web URL at load): opened on top of the first route the
   * start-up decision chooses, when its guards let it.
   */
  recordarPendiente(nombre: string): void {
    this.pendiente = nombre;
  }

  /** Matches a concrete name against the table. */
  resolver(nombre: string): { pagina: Pagina<V>; parametros: Parametros } | null {
    const partes = nombre.split('/');
    for (const pagina of this.paginas) {
      const patron = pagina.nombre.split('/');
      if (patron.length !== partes.length) continue;
      const parametros: Record<string, string> = {};
      let coincide = true;
      for (let i = 0; i < patron.length; i++) {
        if (patron[i].startsWith(':') && partes[i] !== '') parametros[patron[i].slice(1)] = partes[i];
        else if (patron[i] !== partes[i]) {
          coincide = false;
          break;
        }
      }
      if (coincide) return { pagina, parametros };
    }
    return null;
  }

  private destino(nombre: string): { nombre: string; pagina: Pagina<V>; parametros: Parametros } | null {
    let actual = nombre;
    for (let i = 0; i < MAX_REDIRECCIONES; i++) {
      const r = this.resolver(actual);
      if (!r) return null;
      let otro: string | null = null;
      for (const g of r.pagina.guardias ?? []) {
        otro = g.redirigir(actual);
        if (otro !== null) break;
      }
      if (otro === null || otro === actual) return { nombre: actual, ...r };
      actual = otro;
    }
    return null;
  }

  private crearEntrada(
    d: { nombre: string; pagina: Pagina<V>; parametros: Parametros },
    padre: Contenedor,
  ): EntradaPila<V> {
    const alcance = new Contenedor(padre);
    d.pagina.binding?.dependencies(alcance, d.parametros);
    return { clave: `r${this.siguiente++}`, nombre: d.nombre, pagina: d.pagina, parametros: d.parametros, alcance };
  }

  private cerrarAlcances(quitadas: readonly EntradaPila<V>[]): void {
    for (const e of [...quitadas].reverse()) e.alcance.cerrar();
  }

  private abrirPendiente(): void {
    const pendiente = this.pendiente;
    if (pendiente === null) return;
    this.pendiente = null;
    // Not over the onboarding: the link waits for nobody there. Guards still apply in abrir.
    if (this.entradas[0].nombre === '/bienvenida' || pendiente === '/' || pendiente === '/bienvenida') return;
    this.abrir(pendiente);
  }
}
