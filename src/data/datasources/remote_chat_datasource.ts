import { NetworkException } from '@/core/errors/app_exception';
import { MapeadorErrores } from '@/core/errors/mapeador_errores';
import type { ApiClient } from '@/core/network/api_client';
import type { Cancelacion } from '@/core/network/cancelacion';
import type { CuerpoHttp } from '@/core/network/cuerpo_vigilado';
import { FalloHttp } from '@/core/network/fallo_http';
import { leerSse } from '@/core/network/leer_sse';
import { EventoChat } from '@/data/models/evento_chat';

/** Receive time-out of a question: for the answer to begin and between pieces of it. */
export const TIMEOUT_PREGUNTA_MS = 300_000;

/** Failures of the body become the failure family: the client's own ones by the mapping, a lost connection as such. */
async function convertirFallo(e: unknown): Promise<unknown> {
  if (e instanceof FalloHttp) return MapeadorErrores.desdeTransporte(e);
  return NetworkException.instancia;
}

/**
 * The body's chunks with its failures converted. Only failures of the body itself pass here;
 * malformed UTF-8 and unreadable events arise later and stay unconverted.
 */
function cuerpoConvertido(cuerpo: CuerpoHttp): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<Uint8Array, undefined> {
      const it = cuerpo[Symbol.asyncIterator]();
      return {
        async next() {
          try {
            return (await it.next()) as IteratorResult<Uint8Array, undefined>;
          } catch (e) {
            throw await convertirFallo(e);
          }
        },
        async return() {
          await cuerpo.cancelar();
          return { done: true, value: undefined };
        },
      };
    },
  };
}

/** Asks a question and follows the streamed answer. */
export class RemoteChatDatasource {
  constructor(
    private readonly api: ApiClient,
    private readonly timeoutPreguntaMs = TIMEOUT_PREGUNTA_MS,
  ) {}

  /**
   * Lazy: nothing is sent until the stream is iterated; stopping the iteration releases the response.
   * The chat events of one chunk of the body come as one batch, so the consumer takes them in one turn.
   */
  preguntar(
    conversacionId: string,
    texto: string,
    cancelacion: Cancelacion | null = null,
  ): AsyncIterable<readonly EventoChat[]> {
    const api = this.api;
    const timeoutRecepcion = this.timeoutPreguntaMs;
    return {
      async *[Symbol.asyncIterator]() {
        let cuerpo: CuerpoHttp;
        try {
          const respuesta = await api.cliente.post(`/conversaciones/${conversacionId}/mensajes/stream`, {
            data: { texto },
            headers: { Accept: 'text/event-stream' },
            responseType: 'stream',
            timeoutRecepcion,
            cancelToken: cancelacion?.token,
          });
          cuerpo = respuesta.data;
        } catch (e) {
          if (e instanceof FalloHttp) throw await MapeadorErrores.desdeTransporte(e);
          throw e;
        }
        try {
          for await (const lote of leerSse(cuerpoConvertido(cuerpo)).lotes()) {
            const eventos: EventoChat[] = [];
            let fallo: { error: unknown } | null = null;
            for (const sse of lote) {
              try {
                const evento = EventoChat.desde(sse);
                if (evento !== null) eventos.push(evento);
              } catch (error) {
                // The events before it are still delivered, as they would be one by one.
                fallo = { error };
                break;
              }
            }
            if (eventos.length > 0) yield eventos;
            if (fallo) throw fallo.error;
          }
        } finally {
          // Also when the consumer stops early or an event fails to convert.
          await cuerpo.cancelar();
        }
      },
    };
  }
}
