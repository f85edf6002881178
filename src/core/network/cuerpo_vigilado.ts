import type { Reloj, Temporizador } from '@/core/platform/reloj';

import { FalloHttp } from './fallo_http';
import type { PeticionHttp } from './peticion_http';

/** A streamed response body: byte chunks, single use; `cancelar` releases the response. */
export interface CuerpoHttp extends AsyncIterable<Uint8Array> {
  cancelar(): Promise<void>;
}

/** What fetch gives us to pull from (a stream reader, or one buffered piece). */
export interface OrigenBytes {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

export interface ContextoCuerpo {
  readonly peticion: PeticionHttp;
  readonly controlador: AbortController;
  readonly timeoutMs: number;
  readonly reloj: Reloj;
}

/**
 * A response body under the receive time-out and the cancel token. The time-out
 * runs only while a read waits on the network, restarting for every read; on a
 * time-out or a cancellation the reader is cancelled and the fetch aborted, and the
 * pending read fails with the client's own failure. Other failures of the source
 * (a dropped connection) pass through unchanged.
 */
export class CuerpoVigilado implements CuerpoHttp {
  private _usado = false;
  private _terminado = false;
  private _fallo: FalloHttp | null = null;
  private _temporizador: Temporizador | null = null;
  private _rechazarLectura: ((e: FalloHttp) => void) | null = null;
  private readonly _quitarOyente: () => void;

  constructor(
    private readonly _origen: OrigenBytes,
    private readonly _ctx: ContextoCuerpo,
  ) {
    const token = _ctx.peticion.cancelToken;
    this._quitarOyente = token ? token.alCancelar(() => this._parar('cancel')) : () => {};
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array, undefined> {
    if (this._usado) throw new Error('El cuerpo de la respuesta ya se está leyendo');
    this._usado = true;
    return {
      next: () => this._leer(),
      return: async () => {
        await this.cancelar();
        return { done: true, value: undefined };
      },
    };
  }

  async cancelar(): Promise<void> {
    this._terminar(true);
  }

  private async _leer(): Promise<IteratorResult<Uint8Array, undefined>> {
    for (;;) {
      if (this._fallo) {
        const fallo = this._fallo;
        this._fallo = null;
        throw fallo;
      }
      if (this._terminado) return { done: true, value: undefined };
      const detenida = new Promise<never>((_, rechazar) => {
        this._rechazarLectura = rechazar;
      });
      this._temporizador = this._ctx.reloj.despues(this._ctx.timeoutMs, () => this._parar('receiveTimeout'));
      let r: { done: boolean; value?: Uint8Array };
      try {
        r = await Promise.race([this._origen.read(), detenida]);
      } catch (e) {
        this._rechazarLectura = null;
        if (e instanceof FalloHttp) {
          this._fallo = null;
          throw e;
        }
        this._terminar(true);
        throw e;
      } finally {
        this._temporizador?.cancelar();
        this._temporizador = null;
      }
      this._rechazarLectura = null;
      if (this._terminado) continue;
      if (r.done) {
        this._terminar(false);
        return { done: true, value: undefined };
      }
      if (r.value && r.value.length > 0) return { done: false, value: r.value };
    }
  }

  private _parar(tipo: 'receiveTimeout' | 'cancel'): void {
    if (this._terminado) return;
    const p = this._ctx.peticion;
    const fallo = tipo === 'cancel' ? FalloHttp.cancelado(p) : new FalloHttp('receiveTimeout', p);
    this._terminar(true);
    if (this._rechazarLectura) this._rechazarLectura(fallo);
    else this._fallo = fallo;
  }

  private _terminar(soltar: boolean): void {
    if (this._terminado) return;
    this._terminado = true;
    this._temporizador?.cancelar();
    this._quitarOyente();
    if (soltar) {
      this._origen.cancel().catch(() => {
        // The response is being abandoned; its cancel failing changes nothing.
      });
      this._ctx.controlador.abort();
    }
  }
}
