import type { EventoSse } from '@/core/network/evento_sse';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { comoObjeto, textoOpcional } from '@/data/models/lectura_json';
import { RespuestaChat } from '@/data/models/respuesta_chat';

/** The next chunk of the answer text. */
export class EventoDelta {
  readonly tipo = 'delta';
  constructor(readonly texto: string) {}
}

/** The complete answer; closes a successful question. */
export class EventoFinal {
  readonly tipo = 'final';
  constructor(readonly respuesta: RespuestaChat) {}
}

/** Closes a question the server gave up: a user-facing `detalle` and a short machine `codigo`. */
export class EventoError {
  readonly tipo = 'error';
  constructor(
    readonly detalle: string,
    readonly codigo: string,
  ) {}
}

const DETALLE_ERROR = 'No fue posible procesar la consulta.';

export type EventoChat = EventoDelta | EventoFinal | EventoError;

export const EventoChat = {
  /** The chat event of one server-sent event, or null for an event name the chat ignores. */
  desde(sse: EventoSse): EventoChat | null {
    // The data is checked first, whatever the event's name.
    let datos: unknown;
    try {
      datos = JSON.parse(sse.datos);
    } catch (error) {
      throw new FormatoInvalido('Los datos del evento no son JSON', { cause: error });
    }
    const mapa = comoObjeto(datos, 'datos del evento');
    switch (sse.evento) {
      case 'delta':
        return new EventoDelta(textoOpcional(mapa, 'texto', ''));
      case 'final':
        return new EventoFinal(RespuestaChat.fromJson(mapa));
      case 'error': {
        // A blank detail would show an empty notice: it reads as none.
        const detalle = textoOpcional(mapa, 'detalle', '');
        return new EventoError(
          detalle.trim() === '' ? DETALLE_ERROR : detalle,
          textoOpcional(mapa, 'codigo', 'interno'),
        );
      }
      default:
        return null;
    }
  },
} as const;
