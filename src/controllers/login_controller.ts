import { actionBound, makeObservable, observable, runInAction } from 'mobx';

import { AppException, UnauthorizedException } from '@/core/errors/app_exception';
import { CampoEditable } from '@/core/framework/campo_editable';
import { Controlador } from '@/core/framework/controlador';
import type { AuthRepository } from '@/data/repositories/auth_repository';

import { MensajesError } from './mensajes_error';
import type { NavegacionCuenta } from './navegacion_cuenta';
import type { SesionController } from './sesion_controller';
import { Validadores } from './validadores';

/** The sign-in form. */
export class LoginController extends Controlador {
  readonly campoUsuario = new CampoEditable();
  readonly campoClave = new CampoEditable();
  cargando = false;
  claveVisible = false;
  errorGeneral: string | null = null;
  /** Message under each field: "usuario", "clave". */
  readonly errores = observable.map<string, string>();

  constructor(
    private readonly _auth: AuthRepository,
    private readonly _sesion: SesionController,
    private readonly _navegacion: NavegacionCuenta,
  ) {
    super();
    makeObservable(this, {
      cargando: observable,
      claveVisible: observable,
      errorGeneral: observable,
      alternarClave: actionBound,
      iniciarSesion: actionBound,
      irARegistro: actionBound,
    });
  }

  alternarClave(): void {
    this.claveVisible = !this.claveVisible;
  }

  irARegistro(): void {
    this._navegacion.abrir('/registro');
  }

  async iniciarSesion(): Promise<void> {
    if (this.cargando) return;
    this.errorGeneral = null;
    const errores = new Map<string, string>();
    const usuario = Validadores.requerido(this.campoUsuario.texto, 'Ingresa tu usuario.');
    if (usuario) errores.set('usuario', usuario);
    const clave = Validadores.requerido(this.campoClave.texto, 'Ingresa tu clave.');
    if (clave) errores.set('clave', clave);
    this.errores.replace(errores);
    if (errores.size) return;

    this.cargando = true;
    try {
      const perfil = await this._auth.iniciarSesion(this.campoUsuario.texto, this.campoClave.texto);
      runInAction(() => {
        this._sesion.establecer(perfil);
        this._navegacion.reemplazarTodo('/consultas');
      });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      runInAction(() => {
        this.errorGeneral =
          e instanceof UnauthorizedException ? (e.detail ?? 'Usuario o clave incorrectos.') : MensajesError.de(e);
      });
    } finally {
      runInAction(() => {
        this.cargando = false;
      });
    }
  }

  override onClose(): void {
    // The typed password does not outlive the screen.
    this.campoUsuario.limpiar();
    this.campoClave.limpiar();
  }
}
