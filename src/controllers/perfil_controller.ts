import { actionBound, makeObservable, runInAction } from 'mobx';

import { AppException } from '@/core/errors/app_exception';
import { Controlador } from '@/core/framework/controlador';
import type { AuthRepository } from '@/data/repositories/auth_repository';

import type { NavegacionCuenta } from './navegacion_cuenta';
import type { SesionController } from './sesion_controller';

/** The account area. The profile it shows is the session's. */
export class PerfilController extends Controlador {
  constructor(
    private readonly _auth: AuthRepository,
    private readonly _sesion: SesionController,
    private readonly _navegacion: NavegacionCuenta,
  ) {
    super();
    makeObservable(this, {
      irAPlan: actionBound,
      irANormas: actionBound,
      irACambiarClave: actionBound,
      irAEliminarCuenta: actionBound,
      cerrarSesion: actionBound,
    });
  }

  private _lectura: Promise<void> | null = null;

  override onInit(): void {
    // Not awaited: the header shows what the session has meanwhile.
    void this.actualizar();
  }

  /** Re-reads the profile into the session; a call while a read runs joins it. */
  actualizar(): Promise<void> {
    this._lectura ??= this._leerPerfil().finally(() => {
      this._lectura = null;
    });
    return this._lectura;
  }

  private async _leerPerfil(): Promise<void> {
    const vigente = this._sesion.vigilarSesion();
    try {
      const perfil = await this._auth.perfil();
      // Kept when the route was left meanwhile (the session still needs it); dropped when the
      // session ended, so a late answer never signs anybody back in.
      if (!vigente()) return;
      runInAction(() => this._sesion.establecer(perfil));
    } catch (e) {
      // Offline or refused: the header keeps the session's profile.
      if (!(e instanceof AppException)) throw e;
    }
  }

  irAPlan(): void {
    this._navegacion.abrir('/plan');
  }

  irANormas(): void {
    this._navegacion.abrir('/normas');
  }

  irACambiarClave(): void {
    this._navegacion.abrir('/perfil/clave');
  }

  irAEliminarCuenta(): void {
    this._navegacion.abrir('/perfil/eliminar');
  }

  cerrarSesion(): Promise<void> {
    return this._sesion.cerrarSesion();
  }
}
