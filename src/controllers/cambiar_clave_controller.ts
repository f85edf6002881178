/*
 * Checks and submits a password change, then leaves the screen and shows a notice. guardar hands
 * the inherited enviar two callbacks, one that builds the errors by field key and one that calls
 * the repository. mostrarFallo sorts failures into a field error, the server's validation errors
 * or the general message.
 */
import { actionBound, makeObservable, runInAction } from 'mobx';

import {
  type AppException,
  BadRequestException,
  UnauthorizedException,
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

const CLAVES = ['clave_actual', 'clave_nueva', 'confirmacion'];

/**
 * The password change; this device stays signed in with the new tokens.
 * Field keys: "clave_actual", "clave_nueva", "confirmacion".
 */
export class CambiarClaveController extends FormularioCuenta {
  readonly campoClaveActual = new CampoEditable();
  readonly campoClaveNueva = new CampoEditable();
  readonly campoConfirmacion = new CampoEditable();

  constructor(
    private readonly _auth: AuthRepository,
    private readonly _sesion: SesionController,
    private readonly _navegacion: NavegacionCuenta,
  ) {
    super();
    makeObservable(this, {
      guardar: actionBound,
      volver: actionBound,
    });
  }

  protected get campos(): readonly CampoEditable[] {
    return [this.campoClaveActual, this.campoClaveNueva, this.campoConfirmacion];
  }

  volver(): void {
    this._navegacion.atras();
  }

  guardar(): Promise<void> {
    // Both texts are read once, before enviar, so the password that was checked is the one sent
    // even if a field changes meanwhile.
    const actual = this.campoClaveActual.texto;
    const nueva = this.campoClaveNueva.texto;
    // Equality is tested only for a non-empty new password: two empty fields fall through to
    // claveNueva instead of being reported as equal.
    return this.enviar(
      () =>
        erroresDe([
          ['clave_actual', Validadores.requerido(actual, 'Ingresa tu clave actual.')],
          [
            'clave_nueva',
            nueva !== '' && nueva === actual
              ? 'La clave nueva debe ser distinta de la actual.'
              : Validadores.claveNueva(nueva, this._sesion.perfil?.usuario ?? ''),
          ],
          ['confirmacion', Validadores.confirmacion(this.campoConfirmacion.texto, nueva)],
        ]),
      async () => {
        // The await ends the action guardar runs in, so the navigation after it needs its own
        // runInAction.
        await this._auth.cambiarClave(actual, nueva);
        // Left meanwhile by the back control: the change still happened, so the notice still shows.
        if (!this.cerrado) runInAction(() => this._navegacion.atras());
        mostrarAviso('Clave actualizada. Cerramos tu sesión en los demás dispositivos.');
      },
    );
  }

  protected mostrarFallo(e: AppException): void {
    if (e instanceof UnauthorizedException) return;
    if (e instanceof BadRequestException) {
      const texto = e.detail ?? 'Datos inválidos en la solicitud.';
      // The text picks the field: the default "Datos inválidos en la solicitud." lacks "actual",
      // so it lands under clave_nueva. replace also drops the errors shown before.
      this.errores.replace([[texto.toLowerCase().includes('actual') ? 'clave_actual' : 'clave_nueva', texto]]);
    } else if (e instanceof ValidationException) {
      this.mostrarValidacion(e, CLAVES);
    } else {
      this.errorGeneral = MensajesError.de(e);
    }
  }
}
