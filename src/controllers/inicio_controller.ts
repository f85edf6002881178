import { makeObservable, observable, runInAction } from 'mobx';
import { Controlador } from '@/core/framework/controlador';
import { registrarErrorNoControlado } from '@/core/errors/reporte_errores';
import { ArchivoBloqueado } from '@/core/platform/archivos';
import type { Reloj } from '@/core/platform/reloj';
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

  constructor(
    private readonly auth: CuentaInicio,
    private readonly sesion: SesionController,
    private readonly navegacion: NavegacionSesion,
    private readonly reloj: Reloj,
    readonly minimoMs = MINIMO_MS,
  ) {
    super();
    makeObservable(this, { fallo: observable });
  }

  override onReady(): void {
    void this.decidir();
  }

  async decidir(): Promise<void> {
    runInAction(() => (this.fallo = null));
    const espera = new Promise<void>((ok) => this.reloj.despues(this.minimoMs, ok));
    let destino: string;
    try {
      [destino] = await Promise.all([this.elegir(), espera]);
    } catch (error) {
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
