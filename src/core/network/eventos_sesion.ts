import { relojSistema, type Reloj } from '@/core/platform/reloj';

type Oyente = () => void;

/** Broadcast of value-less events, delivered in a later turn of the event loop. */
export class CanalDifusion {
  private readonly _oyentes = new Set<Oyente>();

  constructor(private readonly _reloj: Reloj = relojSistema) {}

  /** Subscribes; returns the unsubscribe. */
  escuchar(oyente: Oyente): () => void {
    // A wrapper per subscription, so the same function may listen twice.
    const propio: Oyente = () => oyente();
    this._oyentes.add(propio);
    return () => {
      this._oyentes.delete(propio);
    };
  }

  /** Events published while nobody listens are lost. */
  publicar(): void {
    for (const oyente of [...this._oyentes]) {
      // One task per listener: a listener that throws reaches the global hook and spares the others.
      this._reloj.despues(0, () => {
        if (this._oyentes.has(oyente)) oyente();
      });
    }
  }
}

/** Session-expiry channel: the auth step publishes, the session controller listens. */
export class EventosSesion {
  readonly expiraciones: CanalDifusion;

  constructor(reloj: Reloj = relojSistema) {
    this.expiraciones = new CanalDifusion(reloj);
  }

  notificarExpiracion(): void {
    this.expiraciones.publicar();
  }
}
