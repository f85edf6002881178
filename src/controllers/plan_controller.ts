import { actionBound, computed, makeObservable, observable, observableRef, runInAction, when } from 'mobx';

import { AppException, UnauthorizedException } from '@/core/errors/app_exception';
import { formatearFecha } from '@/core/formato/formato_fecha';
import { Controlador } from '@/core/framework/controlador';
import { MensajesError } from '@/controllers/mensajes_error';
import type { ViewStatus } from '@/controllers/view_status';
import { ModoPlan, type EstadoPlan } from '@/data/models/estado_plan';
import type { Instante } from '@/data/models/instante';
import type { PlanCatalogo } from '@/data/models/plan_catalogo';
import type { PlanesRepository } from '@/data/repositories/planes_repository';

/** What the plan controller needs of the navigation stack. */
export interface NavegacionPlan {
  abrir(nombre: string): void;
  readonly entradas: readonly { readonly clave: string; readonly nombre: string }[];
}

const RUTA_PLAN = '/plan';

/** The balance and the catalogue for the whole run; other screens ask it for a one-line summary. */
export class PlanController extends Controlador {
  estado: ViewStatus = 'loading';
  mensajeError = '';
  estadoPlan: EstadoPlan | null = null;
  planes: readonly PlanCatalogo[] = [];

  constructor(
    private readonly repositorio: PlanesRepository,
    private readonly navegacion: NavegacionPlan,
  ) {
    super();
    makeObservable<this, '_fallo'>(this, {
      estado: observable,
      mensajeError: observable,
      estadoPlan: observableRef,
      planes: observableRef,
      resumenSaldo: computed,
      cargar: actionBound,
      _fallo: actionBound,
      refrescarSaldo: actionBound,
      limpiar: actionBound,
      irAPlan: actionBound,
    });
  }

  /** Load and retry of the plan screen. A balance already held stays on screen meanwhile. */
  async cargar(): Promise<void> {
    // Also from the error view (a balance may be held there): its retry shows the skeleton.
    if (this.estadoPlan === null || this.estado === 'error') this.estado = 'loading';
    try {
      const estado = await this.repositorio.estado();
      runInAction(() => {
        this.estadoPlan = estado;
      });
      const planes = await this.repositorio.catalogo();
      runInAction(() => {
        this.planes = planes;
        this.estado = 'success';
      });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this._fallo(e);
    }
  }

  private _fallo(e: AppException): void {
    // The session's expiry handling takes over.
    if (e instanceof UnauthorizedException) return;
    this.mensajeError = MensajesError.de(e);
    // A balance keeps showing on a failed reload; but a screen still on its skeleton gets the
    // error view, also when the balance arrived and then the catalogue failed.
    if (this.estadoPlan === null || this.estado !== 'success') this.estado = 'error';
  }

  /** Background refresh of the balance; failures of the family change nothing and show nothing. */
  async refrescarSaldo(): Promise<void> {
    try {
      const estado = await this.repositorio.estado();
      runInAction(() => {
        this.estadoPlan = estado;
      });
    } catch (e) {
      // Not for the user: the balance line simply keeps its last value.
      if (!(e instanceof AppException)) throw e;
    }
  }

  /** One line of balance for other screens, or null when there is nothing to say. */
  get resumenSaldo(): string | null {
    const e = this.estadoPlan;
    if (e === null) return null;
    switch (e.modo) {
      case ModoPlan.pagado:
        return e.consultasPagadas === 1
          ? 'Te queda 1 consulta de tu plan'
          : `Te quedan ${e.consultasPagadas} consultas de tu plan`;
      case ModoPlan.gratis:
        return e.gratisRestantes === 1
          ? 'Te queda 1 consulta gratis este mes'
          : `Te quedan ${e.gratisRestantes} consultas gratis este mes`;
      case ModoPlan.sinSaldo:
        return 'Sin consultas disponibles';
      case ModoPlan.cortesia:
      case ModoPlan.desconocido:
        return null;
    }
  }

  /** Opens the plan screen; completes when that route is closed (at once when a guard sent elsewhere). */
  async irAPlan(): Promise<void> {
    this.navegacion.abrir(RUTA_PLAN);
    const arriba = this.navegacion.entradas[this.navegacion.entradas.length - 1];
    if (arriba?.nombre !== RUTA_PLAN) return;
    await when(() => !this.navegacion.entradas.some((e) => e.clave === arriba.clave));
  }

  /** Day, abbreviated month and year in local time, e.g. "5 sept 2025". */
  fechaCorta(t: Instante): string {
    return formatearFecha(t.aDate(), 'yMMMd');
  }

  /** Sign-out: forget the signed-out user's balance and catalogue. */
  limpiar(): Promise<void> {
    this.estadoPlan = null;
    this.planes = [];
    this.estado = 'loading';
    return Promise.resolve();
  }
}
