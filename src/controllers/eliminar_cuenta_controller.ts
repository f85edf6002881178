/*
 * Runs the account deletion form: it holds the typed password, the acknowledgement and the
 * messages, and sends the request only when both inputs are present. A success hands over to the
 * session, which signs out; a failure ends as a message beside the password or a general one. The
 * password is wiped when the controller closes.
 */
import { actionBound, makeObservable, observable, runInAction } from 'mobx';

import { AppException, BadRequestException, UnauthorizedException } from '@/core/errors/app_exception';
import { CampoEditable } from '@/core/framework/campo_editable';
import { Controlador } from '@/core/framework/controlador';
import type { AuthRepository } from '@/data/repositories/auth_repository';

import { MensajesError } from './mensajes_error';
import type { NavegacionCuenta } from './navegacion_cuenta';
import type { SesionController } from './sesion_controller';

/** Deletes the account after the password and an explicit "I understand". */
export class EliminarCuentaController extends Controlador {
  readonly campoClave = new CampoEditable();
  entiendo = false;
  cargando = false;
  claveVisible = false;
  errorClave: string | null = null;
  errorGeneral: string | null = null;

  constructor(
    private readonly _auth: AuthRepository,
    private readonly _sesion: SesionController,
    private readonly _navegacion: NavegacionCuenta,
  ) {
    super();
    // The actions are bound, so they can be passed as handlers. In eliminar the action covers only
    // the code up to the first await; later writes need runInAction.
    makeObservable(this, {
      entiendo: observable,
      cargando: observable,
      claveVisible: observable,
      errorClave: observable,
      errorGeneral: observable,
      marcarEntiendo: actionBound,
      alternarVisible: actionBound,
      eliminar: actionBound,
      cancelar: actionBound,
    });
  }

  marcarEntiendo(valor: boolean | null | undefined): void {
    // A box reporting null or undefined counts as not ticked.
    this.entiendo = valor ?? false;
  }

  alternarVisible(): void {
    this.claveVisible = !this.claveVisible;
  }

  cancelar(): void {
    this._navegacion.atras();
  }

  async eliminar(): Promise<void> {
    // Returning before the messages are reset means a second tap during a request changes nothing
    // on screen.
    if (this.cargando || !this.entiendo) return;
    this.errorGeneral = null;
    // Not trimmed: blanks are a password like any other.
    this.errorClave = this.campoClave.texto === '' ? 'Ingresa tu clave para confirmar.' : null;
    if (this.errorClave !== null) return;

    this.cargando = true;
    try {
      await this._auth.eliminarCuenta(this.campoClave.texto);
      // Reached only once the server has accepted the deletion, so a failed request leaves the
      // session signed in.
      runInAction(() => this._sesion.salirSinRevocar());
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      runInAction(() => {
        // No message is written for this case; cargando is still reset below.
        if (e instanceof UnauthorizedException) return;
        if (e instanceof BadRequestException) this.errorClave = e.detail ?? 'La clave es incorrecta.';
        else this.errorGeneral = MensajesError.de(e);
      });
    } finally {
      runInAction(() => {
        this.cargando = false;
      });
    }
  }

  override onClose(): void {
    this.campoClave.limpiar();
  }
}
