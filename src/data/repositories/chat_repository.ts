import type { Cancelacion } from '@/core/network/cancelacion';
import type { LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';
import type { RemoteChatDatasource } from '@/data/datasources/remote_chat_datasource';
import type { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import type { EventoChat } from '@/data/models/evento_chat';
import { diarioDe, type DiarioLista } from '@/data/repositories/diario_lista';

/** Questions and their answers; saves an answered conversation into the shared cache. */
export class ChatRepository {
  private readonly diario: DiarioLista;

  constructor(
    private readonly remoto: RemoteChatDatasource,
    readonly local: LocalConversacionesDatasource,
  ) {
    this.diario = diarioDe(local);
  }

  /** The answer's chat events, in batches of those that arrived together. */
  preguntar(
    conversacionId: string,
    texto: string,
    cancelacion: Cancelacion | null = null,
  ): AsyncIterable<readonly EventoChat[]> {
    return this.remoto.preguntar(conversacionId, texto.trim(), cancelacion);
  }

  async guardarHistorial(detalle: ConversacionDetalle): Promise<void> {
    // A sign-out while the detail is written empties the cache; the summary must then not land in
    // the list of whoever signs in next.
    const inicio = this.diario.abrir();
    this.diario.cerrar(inicio);
    await this.local.guardarDetalle(detalle);
    if (!this.diario.vigente(inicio)) return;
    this.diario.anotar({ tipo: 'alInicio', resumen: detalle.conversacion });
    await this.local.ponerAlInicio(detalle.conversacion);
  }
}
