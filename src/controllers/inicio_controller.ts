import { makeObservable, observable, runInAction } from 'mobx';
import { Controlador } from '@/core/framework/controlador';
import { registrarErrorNoControlado } from '@/core/errors/reporte_errores';
import { ArchivoBloqueado } from '@/core/platform/archivos';
import type { Reloj, Temporizador } from '@/core/platform/reloj';
import type { NavegacionSesion, SesionController } from './sesion_controller';

export interface CuentaInicio {
  bienvenidaVista(): Promise<boolean>;
}

const MINIMO_MS = 700;

/** Splash of "/": decides where the user starts, showing the splash at least 700 ms. */
export class InicioController extends Controlador {
  /**
   * Why the decision stopped, the screen then offering to try again: the local store is
   * held by another window of the app (a second browser tab), or it could not be read
   * (say, data this version does not understand).
   */
  fallo: 'ocupado' | 'ilegible' | null = null;

  private _primera = true;
  /** The destination being chosen since creation, taken by the first decision. */
  private _eleccion: Promise<string> | null = null;

  /**
   * `yaVisibleMs`: how long the same splash has been on screen before this view (the web page
   * paints it before the script runs); it counts toward the minimum of the first decision.
   */
  constructor(
    private readonly auth: CuentaInicio,
    private readonly sesion: SesionController,
    private readonly navegacion: NavegacionSesion,
    private readonly reloj: Reloj,
    private readonly yaVisibleMs: () => number = () => 0,
  ) {
    super();
    makeObservable(this, { fallo: observable });
  }

  override onInit(): void {
    // The choice (the stores, the tokens, the profile) runs while the view is built; the decision
    // after its first frame takes it.
    this._eleccion = this.elegir();
    // Its failure is the decision's to show.
    this._eleccion.catch(() => undefined);
    // The page already shows the splash (web): the decision needs no frame of this view, and the
    // first screen may be drawn straight away once the interface has arrived.
    if (this.yaVisibleMs() > 0) void this.decidir();
  }

  override onReady(): void {
    if (this._primera) void this.decidir();
  }

  async decidir(): Promise<void> {
    runInAction(() => (this.fallo = null));
    const resto = MINIMO_MS - (this._primera ? this.yaVisibleMs() : 0);
    this._primera = false;
    let temporizador: Temporizador | undefined;
    const espera = resto > 0 ? new Promise<void>((ok) => (temporizador = this.reloj.despues(resto, ok))) : null;
    const eleccion = this._eleccion ?? this.elegir();
    this._eleccion = null;
    let destino: string;
    try {
      [destino] = await Promise.all([eleccion, espera]);
    } catch (error) {
      // A retry starts its own wait.
      temporizador?.cancelar();
      // Otherwise the splash would wait for ever.
      const ocupado = error instanceof ArchivoBloqueado;
      // Logged by type name only, as the global hooks would have done.
      if (!ocupado) registrarErrorNoControlado(error);
      runInAction(() => (this.fallo = ocupado ? 'ocupado' : 'ilegible'));
      return;
    }
    if (this.cerrado) return;
    this.navegacion.reemplazarTodo(destino);
  }

  private async elegir(): Promise<string> {
    if ((await this.auth.bienvenidaVista()) !== true) return '/bienvenida';
    await this.sesion.restaurar();
    return this.sesion.autenticado ? '/consultas' : '/login';
  }
}
