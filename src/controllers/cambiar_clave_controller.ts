import { actionBound, makeObservable, observable, runInAction } from 'mobx';

import {
  AppException,
  BadRequestException,
  UnauthorizedException,
  ValidationException,
} from '@/core/errors/app_exception';
import { mostrarAviso } from '@/core/framework/avisos';
import { CampoEditable } from '@/core/framework/campo_editable';
import { Controlador } from '@/core/framework/controlador';
import type { AuthRepository } from '@/data/repositories/auth_repository';

import { MensajesError } from './mensajes_error';
import type { NavegacionCuenta } from './navegacion_cuenta';
import type { SesionController } from './sesion_controller';
import { Validadores } from './validadores';

/** The password change; this device stays signed in with the new tokens. */
export class CambiarClaveController extends Controlador {
  readonly campoClaveActual = new CampoEditable();
  readonly campoClaveNueva = new CampoEditable();
  readonly campoConfirmacion = new CampoEditable();
  cargando = false;
  claveVisible = false;
  errorGeneral: string | null = null;
  /** Keys "clave_actual", "clave_nueva", "confirmacion". */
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
      alternarVisible: actionBound,
      guardar: actionBound,
      volver: actionBound,
    });
  }

  alternarVisible(): void {
    this.claveVisible = !this.claveVisible;
  }

  volver(): void {
    this._navegacion.atras();
  }

  async guardar(): Promise<void> {
    if (this.cargando) return;
    this.errorGeneral = null;
    const usuario = this._sesion.perfil?.usuario ?? '';
    const actual = this.campoClaveActual.texto;
    const nueva = this.campoClaveNueva.texto;
    const errores = new Map<string, string>();
    const poner = (clave: string, mensaje: string | null) => {
      if (mensaje) errores.set(clave, mensaje);
    };
    poner('clave_actual', Validadores.requerido(actual, 'Ingresa tu clave actual.'));
    poner(
      'clave_nueva',
      nueva !== '' && nueva === actual
        ? 'La clave nueva debe ser distinta de la actual.'
        : Validadores.claveNueva(nueva, usuario),
    );
    poner('confirmacion', Validadores.confirmacion(this.campoConfirmacion.texto, nueva));
    this.errores.replace(errores);
    if (errores.size) return;

    this.cargando = true;
    try {
      await this._auth.cambiarClave(actual, nueva);
      // Left meanwhile by the back control: the change still happened, so the notice still shows.
      if (!this.cerrado) runInAction(() => this._navegacion.atras());
      mostrarAviso('Clave actualizada. Cerramos tu sesión en los demás dispositivos.');
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      runInAction(() => this._mostrarFallo(e));
    } finally {
      runInAction(() => {
        this.cargando = false;
      });
    }
  }

  private _mostrarFallo(e: AppException): void {
    if (e instanceof UnauthorizedException) return;
    if (e instanceof BadRequestException) {
      const texto = e.detail ?? 'Datos inválidos en la solicitud.';
      this.errores.replace([[texto.toLowerCase().includes('actual') ? 'clave_actual' : 'clave_nueva', texto]]);
    } else if (e instanceof ValidationException) {
      this.errores.replace([...e.campos].filter(([campo]) => campo !== '_general'));
      this.errorGeneral = e.campos.get('_general') ?? null;
    } else {
      this.errorGeneral = MensajesError.de(e);
    }
  }

  override onClose(): void {
    this.campoClaveActual.limpiar();
    this.campoClaveNueva.limpiar();
    this.campoConfirmacion.limpiar();
  }
}
