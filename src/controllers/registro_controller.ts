/*
 * Turns six text fields into a new account with an open session. registrar hands the inherited
 * enviar two steps: the local checks, and the call that creates the account, stores the profile in
 * the session and moves to the list. Failures reach mostrarFallo, which puts the server's answer
 * under the field it concerns or, when it concerns none, in the general error.
 */
import { actionBound, makeObservable, runInAction } from 'mobx';

import {
  type AppException,
  ConflictException,
  ForbiddenException,
  ValidationException,
} from '@/core/errors/app_exception';
import { mostrarAviso } from '@/core/framework/avisos';
import { CampoEditable } from '@/core/framework/campo_editable';
import type { AuthRepository } from '@/data/repositories/auth_repository';

import { erroresDe, FormularioCuenta } from './formulario_cuenta';
import { MensajesError } from './mensajes_error';
import type { NavegacionCuenta } from './navegacion_cuenta';
import type { SesionController } from './sesion_controller';
import { Validadores } from './validadores';

/**
 * Given to mostrarValidacion as the keys this form can show. They have to match those in _validar,
 * so that local and server messages for a field share one key.
 */
const CLAVES = ['usuario', 'clave', 'confirmacion', 'codigo_invitacion', 'nombre', 'correo'];

/** The registration form; an invitation code is required. Field keys: those of the request, plus "confirmacion". */
export class RegistroController extends FormularioCuenta {
  readonly campoUsuario = new CampoEditable();
  readonly campoClave = new CampoEditable();
  readonly campoConfirmacion = new CampoEditable();
  readonly campoCodigo = new CampoEditable();
  readonly campoNombre = new CampoEditable();
  readonly campoCorreo = new CampoEditable();

  constructor(
    private readonly _auth: AuthRepository,
    private readonly _sesion: SesionController,
    private readonly _navegacion: NavegacionCuenta,
  ) {
    super();
    // actionBound ties both methods to the instance, so they can be passed as bare callbacks.
    makeObservable(this, {
      registrar: actionBound,
      volver: actionBound,
    });
  }

  /**
   * The fields are created after super() returns, so reading this from the base constructor would
   * give six undefined entries.
   */
  protected get campos(): readonly CampoEditable[] {
    return [
      this.campoUsuario,
      this.campoClave,
      this.campoConfirmacion,
      this.campoCodigo,
      this.campoNombre,
      this.campoCorreo,
    ];
  }

  /** The app bar's back control. */
  volver(): void {
    this._navegacion.atras();
  }

  /**
   * All checks run even when an earlier one fails, so the messages appear together. The password
   * check also needs the user name, and the confirmation needs the password.
   */
  private _validar(): Map<string, string> {
    return erroresDe([
      ['usuario', Validadores.usuario(this.campoUsuario.texto)],
      ['clave', Validadores.claveNueva(this.campoClave.texto, this.campoUsuario.texto)],
      ['confirmacion', Validadores.confirmacion(this.campoConfirmacion.texto, this.campoClave.texto)],
      ['codigo_invitacion', Validadores.requerido(this.campoCodigo.texto, 'Ingresa el código de invitación.')],
      ['nombre', Validadores.nombreOpcional(this.campoNombre.texto)],
      ['correo', Validadores.correoOpcional(this.campoCorreo.texto)],
    ]);
  }

  registrar(): Promise<void> {
    return this.enviar(
      () => this._validar(),
      async () => {
        // The e-mail goes before the name. Both are optional texts, so the compiler wouldn't
        // notice a swap.
        const perfil = await this._auth.registrar(
          this.campoUsuario.texto,
          this.campoClave.texto,
          this.campoCodigo.texto,
          Validadores.opcional(this.campoCorreo.texto),
          Validadores.opcional(this.campoNombre.texto),
        );
        // Code after an await is outside the action that started it, hence the new one; observers
        // see both changes at once. The session comes first because an anonymous visitor to
        // /consultas is sent to /login.
        runInAction(() => {
          this._sesion.establecer(perfil);
          this._navegacion.reemplazarTodo('/consultas');
        });
        mostrarAviso('¡Cuenta creada! Ya puedes hacer tu primera consulta.');
      },
    );
  }

  protected mostrarFallo(e: AppException): void {
    if (e instanceof ConflictException) {
      // Only the text of the conflict tells which value collided: 'El CORREO ya existe.' in lower
      // case contains "correo". Any other text, or none, falls to the user name.
      const campo = e.detail?.toLowerCase().includes('correo') ? 'correo' : 'usuario';
      this.errores.replace([[campo, MensajesError.de(e)]]);
    } else if (e instanceof ForbiddenException) {
      this.errores.replace([['codigo_invitacion', MensajesError.de(e)]]);
    } else if (e instanceof ValidationException) {
      this.mostrarValidacion(e, CLAVES);
    } else {
      this.errorGeneral = MensajesError.de(e);
    }
  }
}
