/*
 * Turns the typed user name and password into an open session and moves the user to the main
 * screen. `iniciarSesion` gives `enviar` two steps: required checks for both fields, then the
 * repository call, whose profile is handed to the session before the stack is replaced. A failure
 * skips both of those and ends in `mostrarFallo`.
 */
import { actionBound, makeObservable, runInAction } from 'mobx';

import { type AppException, UnauthorizedException } from '@/core/errors/app_exception';
import { CampoEditable } from '@/core/framework/campo_editable';
import type { AuthRepository } from '@/data/repositories/auth_repository';

import { erroresDe, FormularioCuenta } from './formulario_cuenta';
import { MensajesError } from './mensajes_error';
import type { NavegacionCuenta } from './navegacion_cuenta';
import type { SesionController } from './sesion_controller';
import { Validadores } from './validadores';

/** The sign-in form. Field keys: "usuario", "clave". */
export class LoginController extends FormularioCuenta {
  readonly campoUsuario = new CampoEditable();
  readonly campoClave = new CampoEditable();

  constructor(
    private readonly _auth: AuthRepository,
    private readonly _sesion: SesionController,
    private readonly _navegacion: NavegacionCuenta,
  ) {
    super();
    makeObservable(this, {
      iniciarSesion: actionBound,
      irARegistro: actionBound,
    });
  }

  protected get campos(): readonly CampoEditable[] {
    return [this.campoUsuario, this.campoClave];
  }

  irARegistro(): void {
    this._navegacion.abrir('/registro');
  }

  iniciarSesion(): Promise<void> {
    return this.enviar(
      () =>
        erroresDe([
          ['usuario', Validadores.requerido(this.campoUsuario.texto, 'Ingresa tu usuario.')],
          ['clave', Validadores.requerido(this.campoClave.texto, 'Ingresa tu clave.')],
        ]),
      async () => {
        // The user name is passed on exactly as typed; nothing is trimmed in this method.
        const perfil = await this._auth.iniciarSesion(this.campoUsuario.texto, this.campoClave.texto);
        // One action for both changes, so observers react after the profile is set and the route
        // replaced, not in between.
        runInAction(() => {
          this._sesion.establecer(perfil);
          this._navegacion.reemplazarTodo('/consultas');
        });
      },
    );
  }

  /**
   * A 401 here means wrong credentials. The general table would answer "Tu sesión expiró", which
   * makes no sense to someone who is not signed in yet.
   */
  protected mostrarFallo(e: AppException): void {
    this.errorGeneral =
      e instanceof UnauthorizedException ? (e.detail ?? 'Usuario o clave incorrectos.') : MensajesError.de(e);
  }
}
