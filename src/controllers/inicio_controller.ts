import { Controlador } from '@/core/framework/controlador';
import type { Reloj } from '@/core/platform/reloj';
import type { NavegacionSesion, SesionController } from './sesion_controller';

export interface CuentaInicio {
  bienvenidaVista(): Promise<boolean>;
}

const MINIMO_MS = 700;

/** Splash of "/": decides where the user starts, showing the splash at least 700 ms. */
export class InicioController extends Controlador {
  constructor(
    private readonly auth: CuentaInicio,
    private readonly sesion: SesionController,
    private readonly navegacion: NavegacionSesion,
    private readonly reloj: Reloj,
    readonly minimoMs = MINIMO_MS,
  ) {
    super();
  }

  override onReady(): void {
    void this.decidir();
  }

  async decidir(): Promise<void> {
    const espera = new Promise<void>((ok) => this.reloj.despues(this.minimoMs, ok));
    const [destino] = await Promise.all([this.elegir(), espera]);
    if (this.cerrado) return;
    this.navegacion.reemplazarTodo(destino);
  }

  private async elegir(): Promise<string> {
    if ((await this.auth.bienvenidaVista()) !== true) return '/bienvenida';
    await this.sesion.restaurar();
    return this.sesion.autenticado ? '/consultas' : '/login';
  }
}
