import { actionBound, makeObservable, observable, runInAction } from 'mobx';

import { AppException, type ValidationException } from '@/core/errors/app_exception';
import type { CampoEditable } from '@/core/framework/campo_editable';
import { Controlador } from '@/core/framework/controlador';

import { MensajesError } from './mensajes_error';

/** Errors per field, built from validators that give a message or null. */
export function erroresDe(reglas: [campo: string, mensaje: string | null][]): Map<string, string> {
  return new Map(reglas.filter((r): r is [string, string] => r[1] !== null));
}

/**
 * What the account forms share: a busy flag that makes a second tap do nothing, the
 * password shown in clear or not, a general error and one message per field.
 */
export abstract class FormularioCuenta extends Controlador {
  cargando = false;
  claveVisible = false;
  errorGeneral: string | null = null;
  /** Message under each field, by the form's own keys. */
  readonly errores = observable.map<string, string>();

  constructor() {
    super();
    makeObservable(this, {
      cargando: observable,
      claveVisible: observable,
      errorGeneral: observable,
      alternarClave: actionBound,
    });
  }

  /** Shows the password in clear, or hides it again. */
  alternarClave(): void {
    this.claveVisible = !this.claveVisible;
  }

  /** The form's fields, emptied when the screen goes: a typed password does not outlive it. */
  protected abstract get campos(): readonly CampoEditable[];

  /** Shows a failure of the family on the form. */
  protected abstract mostrarFallo(e: AppException): void;

  /**
   * Validates, then runs `accion` with the busy flag set. A failure of the family is shown by
   * `mostrarFallo`; any other is passed on once the flag is down.
   */
  protected async enviar(validar: () => Map<string, string>, accion: () => Promise<void>): Promise<void> {
    if (this.cargando) return;
    runInAction(() => {
      this.errorGeneral = null;
      this.errores.replace(validar());
    });
    if (this.errores.size) return;
    runInAction(() => (this.cargando = true));
    try {
      await accion();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      runInAction(() => this.mostrarFallo(e));
    } finally {
      runInAction(() => (this.cargando = false));
    }
  }

  /**
   * The server's per-field messages, and its general one in the error box. When none of them
   * lands on a field of the form (`claves`), the box says what the failure means instead: a
   * form that only stops its spinner looks as if nothing happened.
   */
  protected mostrarValidacion(e: ValidationException, claves: readonly string[]): void {
    const porCampo = [...e.campos].filter(([campo]) => campo !== '_general');
    this.errores.replace(porCampo);
    const alguno = porCampo.some(([campo]) => claves.includes(campo));
    this.errorGeneral = e.campos.get('_general') ?? (alguno ? null : MensajesError.de(e));
  }

  override onClose(): void {
    for (const campo of this.campos) campo.limpiar();
  }
}
