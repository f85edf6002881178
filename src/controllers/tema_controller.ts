import { actionBound, makeObservable, observable, runInAction } from 'mobx';

import { Controlador } from '@/core/framework/controlador';
import type { ModoTema, PreferenciasRepository } from '@/data/repositories/preferencias_repository';

/**
 * The theme mode of the whole app. The root reads `modoTema` and picks the light or dark
 * theme (or the device's), so setting it switches the theme at once.
 */
export class TemaController extends Controlador {
  modoTema: ModoTema = 'sistema';

  constructor(private readonly _preferencias: PreferenciasRepository) {
    super();
    makeObservable(this, { modoTema: observable, cambiar: actionBound });
  }

  override onInit(): void {
    // Not awaited: the app starts in the system mode; a failure goes to the global hooks.
    void this.cargar();
  }

  /** Applies the stored mode. */
  async cargar(): Promise<void> {
    const modo = await this._preferencias.tema();
    runInAction(() => {
      this.modoTema = modo;
    });
  }

  /** Applies `modo` before storing it; completes when written. */
  async cambiar(modo: ModoTema): Promise<void> {
    this.modoTema = modo;
    await this._preferencias.guardarTema(modo);
  }
}
