import { actionBound, makeObservable, observable, runInAction } from 'mobx';

import {
  AppException,
  ConflictException,
  ForbiddenException,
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

/** The registration form; an invitation code is required. */
export class RegistroController extends Controlador {
  readonly campoUsuario = new CampoEditable();
  readonly campoClave = new CampoEditable();
  readonly campoConfirmacion = new CampoEditable();
  readonly campoCodigo = new CampoEditable();
  readonly campoNombre = new CampoEditable();
  readonly campoCorreo = new CampoEditable();
  cargando = false;
  claveVisible = false;
  errorGeneral: string | null = null;
  /** Keys of the registration request, plus "confirmacion". */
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
      registrar: actionBound,
      volver: actionBound,
    });
  }

  alternarClave(): void {
    this.claveVisible = !this.claveVisible;
  }

  /** The app bar's back control. */
  volver(): void {
    this._navegacion.atras();
  }

  _validar(): Map<string, string> {
    const errores = new Map<string, string>();
    const poner = (clave: string, mensaje: string | null) => {
      if (mensaje) errores.set(clave, mensaje);
    };
    poner('usuario', Validadores.usuario(this.campoUsuario.texto));
    poner('clave', Validadores.claveNueva(this.campoClave.texto, this.campoUsuario.texto));
    poner('confirmacion', Validadores.confirmacion(this.campoConfirmacion.texto, this.campoClave.texto));
    poner(
      'codigo_invitacion',
      Validadores.requerido(this.campoCodigo.texto, 'Ingresa el código de invitación.'),
    );
    poner('nombre', Validadores.nombreOpcional(this.campoNombre.texto));
    poner('correo', Validadores.correoOpcional(this.campoCorreo.texto));
    return errores;
  }

  async registrar(): Promise<void> {
    if (this.cargando) return;
    this.errorGeneral = null;
    this.errores.replace(this._validar());
    if (this.errores.size) return;

    this.cargando = true;
    try {
      const perfil = await this._auth.registrar(
        this.campoUsuario.texto,
        this.campoClave.texto,
        this.campoCodigo.texto,
        Validadores.opcional(this.campoCorreo.texto),
        Validadores.opcional(this.campoNombre.texto),
      );
      runInAction(() => {
        this._sesion.establecer(perfil);
        this._navegacion.reemplazarTodo('/consultas');
      });
      mostrarAviso('¡Cuenta creada! Ya puedes hacer tu primera consulta.');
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
    if (e instanceof ConflictException) {
      const campo = e.detail?.toLowerCase().includes('correo') ? 'correo' : 'usuario';
      this.errores.replace([[campo, MensajesError.de(e)]]);
    } else if (e instanceof ForbiddenException) {
      this.errores.replace([['codigo_invitacion', MensajesError.de(e)]]);
    } else if (e instanceof ValidationException) {
      this.errores.replace([...e.campos].filter(([campo]) => campo !== '_general'));
      this.errorGeneral = e.campos.get('_general') ?? null;
    } else {
      this.errorGeneral = MensajesError.de(e);
    }
  }

  override onClose(): void {
    for (const campo of [
      this.campoUsuario,
      this.campoClave,
      this.campoConfirmacion,
      this.campoCodigo,
      this.campoNombre,
      this.campoCorreo,
    ]) {
      campo.limpiar();
    }
  }
}
