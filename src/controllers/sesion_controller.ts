import { makeObservable, observable, observableRef, actionBound, computed, runInAction } from 'mobx';
import { Controlador } from '@/core/framework/controlador';
import { avisos, mostrarAviso } from '@/core/framework/avisos';
import { AppException, UnauthorizedException } from '@/core/errors/app_exception';
import type { Perfil } from '@/data/models/perfil';

export type EstadoSesion = 'verificando' | 'autenticado' | 'anonimo';

/** What the session needs of the account repository. */
export interface CuentaSesion {
  tieneSesionGuardada(): Promise<boolean>;
  perfil(): Promise<Perfil>;
  cerrarSesion(): Promise<void>;
}

/** Session-expiry events: subscribe returns the cancel function. */
export interface ExpiracionesSesion {
  escuchar(oyente: () => void): () => void;
}

export interface NavegacionSesion {
  reemplazarTodo(nombre: string): void;
}

/** The one holder of the signed-in user for the whole run. */
export class SesionController extends Controlador {
  estado: EstadoSesion = 'verificando';
  perfil: Perfil | null = null;
  private cancelarSuscripcion: (() => void) | null = null;
  private _avisoExpiracion: number | null = null;
  /** How many times a session ended: tells a late answer whose session it was. */
  private _finales = 0;

  constructor(
    private readonly eventos: ExpiracionesSesion,
    private readonly limpiezas: readonly (() => Promise<unknown>)[],
    private readonly auth: CuentaSesion,
    private readonly navegacion: NavegacionSesion,
    /**
     * Work a signed-in start will need, started (not awaited) as soon as a stored session is
     * found, while the profile is being fetched: the list's first page.
     */
    private readonly anticipos: readonly (() => void)[] = [],
  ) {
    super();
    makeObservable<this, '_limpiar' | '_alExpirar'>(this, {
      estado: observable,
      perfil: observableRef,
      autenticado: computed,
      establecer: actionBound,
      _limpiar: actionBound,
      _alExpirar: actionBound,
    });
  }

  get autenticado(): boolean {
    return this.estado === 'autenticado';
  }

  override onInit(): void {
    this.cancelarSuscripcion = this.eventos.escuchar(() => this._alExpirar());
  }

  override onClose(): void {
    this.cancelarSuscripcion?.();
    this.cancelarSuscripcion = null;
  }

  async restaurar(): Promise<void> {
    if (!(await this.auth.tieneSesionGuardada())) {
      runInAction(() => (this.estado = 'anonimo'));
      return;
    }
    for (const anticipo of this.anticipos) anticipo();
    try {
      const perfil = await this.auth.perfil();
      runInAction(() => {
        this.perfil = perfil;
        this.estado = 'autenticado';
      });
    } catch (e) {
      if (e instanceof UnauthorizedException) {
        runInAction(() => (this.estado = 'anonimo'));
        // The session ended while the app was closed: its history and balance go now, not at the next sign-in.
        this._correrLimpiezas();
      } else if (e instanceof AppException) {
        // Unreachable or failing server: stay signed in so the offline history is reachable.
        runInAction(() => (this.estado = 'autenticado'));
      } else {
        throw e;
      }
    }
  }

  /** True for as long as the session in force now has not ended (checked when called). */
  vigilarSesion(): () => boolean {
    const finales = this._finales;
    return () => this._finales === finales && this.autenticado;
  }

  establecer(perfil: Perfil): void {
    this.perfil = perfil;
    this.estado = 'autenticado';
    // Signed back in: the expiry notice no longer applies.
    if (this._avisoExpiracion !== null) avisos.cerrar(this._avisoExpiracion);
    this._avisoExpiracion = null;
  }

  async cerrarSesion(): Promise<void> {
    // If this rejects, nothing below runs: the user stays signed in here and no clean-up starts.
    await this.auth.cerrarSesion();
    this._limpiar();
    this.navegacion.reemplazarTodo('/login');
  }

  salirSinRevocar(): void {
    this._limpiar();
    this.navegacion.reemplazarTodo('/login');
    mostrarAviso('Tu cuenta y tus consultas fueron eliminadas.');
  }

  private _limpiar(): void {
    this._finales++;
    this.perfil = null;
    this.estado = 'anonimo';
    this._correrLimpiezas();
  }

  private _correrLimpiezas(): void {
    for (const limpieza of this.limpiezas) {
      // Not awaited, and their failures are not this controller's concern.
      limpieza().catch(() => undefined);
    }
  }

  private _alExpirar(): void {
    // Lets one expiry act once: _limpiar sets 'anonimo', so a second event returns here without
    // another notice or navigation.
    if (this.estado !== 'autenticado') return;
    this._limpiar();
    this.navegacion.reemplazarTodo('/login');
    mostrarAviso('Tu sesión expiró. Inicia sesión de nuevo.');
    this._avisoExpiracion = avisos.actual?.id ?? null;
  }
}
