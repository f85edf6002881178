/*
 * Joins a conversation summary with its messages and maps the pair to one flat JSON object. The
 * same map is given to the summary reader and to the list reader.
 */
import { Conversacion } from '@/data/models/conversacion';
import type { ConversacionJson } from '@/data/models/conversacion';
import { comoObjeto, listaDe } from '@/data/models/lectura_json';
import { Mensaje } from '@/data/models/mensaje';
import type { MensajeJson } from '@/data/models/mensaje';

export type ConversacionDetalleJson = ConversacionJson & {
  readonly mensajes: readonly MensajeJson[];
};

/** A conversation with its messages; the summary's keys sit at the top level of the same object. */
export class ConversacionDetalle {
  readonly mensajes: readonly Mensaje[];

  constructor(
    readonly conversacion: Conversacion,
    mensajes: readonly Mensaje[],
  ) {
    // Copying before freezing leaves the caller's array usable and keeps its later changes out of
    // this record.
    this.mensajes = Object.freeze([...mensajes]);
  }

  static fromJson(json: unknown): ConversacionDetalle {
    const mapa = comoObjeto(json, 'detalle');
    // An absent or null "mensajes" gives an empty list.
    return new ConversacionDetalle(Conversacion.fromJson(mapa), listaDe(mapa, 'mensajes', Mensaje.fromJson));
  }

  toJson(): ConversacionDetalleJson {
    return { ...this.conversacion.toJson(), mensajes: this.mensajes.map((m) => m.toJson()) };
  }
}
