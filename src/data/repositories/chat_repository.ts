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

  preguntar(conversacionId: string, texto: string, cancelacion: Cancelacion | null = null): AsyncIterable<EventoChat> {
    return this.remoto.preguntar(conversacionId, texto.trim(), cancelacion);
  }

  async guardarHistorial(detalle: ConversacionDetalle): Promise<void> {
    await this.local.guardarDetalle(detalle);
    this.diario.anotar({ tipo: 'alInicio', resumen: detalle.conversacion });
    await this.local.ponerAlInicio(detalle.conversacion);
  }
}
