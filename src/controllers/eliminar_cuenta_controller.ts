/*
 * Wires the delete-account form into the validate, send and show-failure cycle of
 * FormularioCuenta. A tap reaches `eliminar`, which first requires the tick in `entiendo`, then
 * hands `enviar` a check of the password and the request itself. Once the repository call
 * resolves, the session controller is told to leave; if it fails, `enviar` lowers the failure into
 * `mostrarFallo`, which chooses between the password field and the general box.
 */
import { actionBound, computed, makeObservable, observable, runInAction } from 'mobx';

import { type AppException, BadRequestException, UnauthorizedException } from '@/core/errors/app_exception';
import { CampoEditable } from '@/core/framework/campo_editable';
import type { AuthRepository } from '@/data/repositories/auth_repository';

import { erroresDe, FormularioCuenta } from './formulario_cuenta';
import { MensajesError } from './mensajes_error';
import type { NavegacionCuenta } from './navegacion_cuenta';
import type { SesionController } from './sesion_controller';

/** Deletes the account after the password and an explicit "I understand". */
export class EliminarCuentaController extends FormularioCuenta {
  readonly campoClave = new CampoEditable();
  entiendo = false;

  constructor(
    private readonly _auth: AuthRepository,
    private readonly _sesion: SesionController,
    private readonly _navegacion: NavegacionCuenta,
  ) {
    super();
    makeObservable(this, {
      entiendo: observable,
      errorClave: computed,
      marcarEntiendo: actionBound,
      eliminar: actionBound,
      cancelar: actionBound,
    });
  }

  protected get campos(): readonly CampoEditable[] {
    return [this.campoClave];
  }

  /** The message under the password. */
  get errorClave(): string | null {
    return this.errores.get('clave') ?? null;
  }

  marcarEntiendo(valor: boolean | null | undefined): void {
    // A checkbox that reports null or undefined counts as not ticked, so deletion stays blocked.
    this.entiendo = valor ?? false;
  }

  cancelar(): void {
    this._navegacion.atras();
  }

  eliminar(): Promise<void> {
    // Without the tick nothing is validated or sent and no message appears; the caller still gets
    // a promise it can await.
    if (!this.entiendo) return Promise.resolve();
    return this.enviar(
      // Not trimmed: blanks are a password like any other.
      () => erroresDe([['clave', this.campoClave.texto === '' ? 'Ingresa tu clave para confirmar.' : null]]),
      async () => {
        await this._auth.eliminarCuenta(this.campoClave.texto);
        // The code after an await runs outside the bound action, hence the new one. It is reached
        // only when the server call did not throw.
        runInAction(() => this._sesion.salirSinRevocar());
      },
    );
  }

  protected mostrarFallo(e: AppException): void {
    // An expired session: the session road takes over.
    if (e instanceof UnauthorizedException) return;
    // A 400 is read as a rejected password, so it goes under that field. `enviar` already calls
    // this inside an action, so both writes are direct.
    if (e instanceof BadRequestException) this.errores.set('clave', e.detail ?? 'La clave es incorrecta.');
    else this.errorGeneral = MensajesError.de(e);
  }
}
