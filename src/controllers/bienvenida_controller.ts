/*
 * Drives the onboarding slides: it tracks the current page, asks the pager to move on, and leaves
 * for sign-in once the visit is stored. The view reports page changes back through
 * alCambiarPagina; asking for an animation does not change the page by itself.
 */
import { actionBound, computed, makeObservable, observable, runInAction } from 'mobx';

import { Controlador } from '@/core/framework/controlador';
import type { AuthRepository } from '@/data/repositories/auth_repository';

import { ControladorPaginas } from './controlador_paginas';
import type { NavegacionCuenta } from './navegacion_cuenta';

/**
 * Zero-based index of the last slide, so there are three; it must change if a slide is added or
 * removed.
 */
const ULTIMA = 2;
const DURACION_MS = 320;

/** The onboarding slides; finishing records them as seen. */
export class BienvenidaController extends Controlador {
  readonly controladorPaginas = new ControladorPaginas(0);
  pagina = 0;

  constructor(
    private readonly _auth: Pick<AuthRepository, 'marcarBienvenidaVista'>,
    private readonly _navegacion: Pick<NavegacionCuenta, 'reemplazarTodo'>,
  ) {
    super();
    makeObservable(this, {
      pagina: observable,
      esUltima: computed,
      alCambiarPagina: actionBound,
      siguiente: actionBound,
      terminar: actionBound,
    });
  }

  get esUltima(): boolean {
    return this.pagina === ULTIMA;
  }

  alCambiarPagina(indice: number): void {
    this.pagina = indice;
  }

  async siguiente(): Promise<void> {
    if (this.esUltima) return this.terminar();
    // Rounding picks the slide nearest to a half-finished swipe, and the minimum stops at the
    // last: 0.6 gives 2, and 1.6 gives 3, cut to 2.
    const destino = Math.min(Math.round(this.controladorPaginas.posicion) + 1, ULTIMA);
    await this.controladorPaginas.animarA(destino, DURACION_MS, 'easeOutCubic');
  }

  /** A failed write leaves the screen as it is; the failure goes to the global hooks. */
  async terminar(): Promise<void> {
    await this._auth.marcarBienvenidaVista();
    // A second tap already left the screen.
    if (this.cerrado) return;
    // Code after an await runs outside the action that started it, so the stack change needs one
    // of its own.
    runInAction(() => this._navegacion.reemplazarTodo('/login'));
  }

  override onClose(): void {
    this.controladorPaginas.dispose();
  }
}
