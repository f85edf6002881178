import { actionBound, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { AppException, UnauthorizedException } from '@/core/errors/app_exception';
import { Controlador } from '@/core/framework/controlador';
import { MensajesError } from '@/controllers/mensajes_error';
import type { ViewStatus } from '@/controllers/view_status';
import type { Documento } from '@/data/models/documento';
import type { DocumentosRepository } from '@/data/repositories/documentos_repository';

/** The list of norm documents of "/normas"; lives as long as its route. */
export class NormasController extends Controlador {
  estado: ViewStatus = 'loading';
  mensajeError = '';
  documentos: readonly Documento[] = [];

  constructor(private readonly repositorio: DocumentosRepository) {
    super();
    makeObservable(this, {
      estado: observable,
      mensajeError: observable,
      documentos: observableRef,
      cargar: actionBound,
    });
  }

  override onInit(): void {
    // Not awaited; a failure outside the family reaches the global hooks.
    void this.cargar();
  }

  /** Load, retry and pull to refresh: the skeleton shows until the answer arrives. */
  async cargar(): Promise<void> {
    this.estado = 'loading';
    try {
      const documentos = await this.repositorio.listar();
      runInAction(() => {
        this.documentos = documentos;
        this.estado = documentos.length === 0 ? 'empty' : 'success';
      });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      // The session's expiry handling takes over; the screen keeps its skeleton.
      if (e instanceof UnauthorizedException) return;
      runInAction(() => {
        this.mensajeError = MensajesError.de(e);
        this.estado = 'error';
      });
    }
  }
}
