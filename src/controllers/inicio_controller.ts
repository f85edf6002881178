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
  /** The local store is held by another window of the app (a second browser tab). */
  ocupado = false;
  /** The decision failed for another reason (say, local data this version cannot read). */
  fallido = false;

  constructor(
    private readonly auth: CuentaInicio,
    private readonly sesion: SesionController,
    private readonly navegacion: NavegacionSesion,
    private readonly reloj: Reloj,
    readonly minimoMs = MINIMO_MS,
  ) {
    super();
    makeObservable(this, { ocupado: observable, fallido: observable });
  }

  override onReady(): void {
    void this.decidir();
  }

  async decidir(): Promise<void> {
    runInAction(() => {
      this.ocupado = false;
      this.fallido = false;
    });
    const espera = new Promise<void>((ok) => this.reloj.despues(this.minimoMs, ok));
    let destino: string;
    try {
      [destino] = await Promise.all([this.elegir(), espera]);
    } catch (error) {
      // Otherwise the splash would wait for ever; the screen offers to try again.
      const ocupado = error instanceof ArchivoBloqueado;
      // Logged by type name only, as the global hooks would have done.
      if (!ocupado) registrarErrorNoControlado(error);
      runInAction(() => {
        this.ocupado = ocupado;
        this.fallido = !ocupado;
      });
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
