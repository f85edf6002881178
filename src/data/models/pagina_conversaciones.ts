import type { Conversacion } from '@/data/models/conversacion';

/** One page of the conversation list as the list controller gets it. */
export class PaginaConversaciones {
  readonly conversaciones: readonly Conversacion[];

  constructor(
    conversaciones: readonly Conversacion[],
    /** The server returned a full page, so another may follow. */
    readonly hayMas: boolean,
    /** The list comes from the local cache because the server cannot be reached. */
    readonly desdeCache: boolean,
  ) {
    this.conversaciones = Object.freeze([...conversaciones]);
  }
}
