/*
 * Holds the summary of one conversation and converts it between snake_case JSON and typed fields.
 * Reading checks the keys and parses both timestamps into Instante values; writing turns them back
 * into ISO text that can be read again.
 */
import { comoObjeto, instante, texto } from '@/data/models/lectura_json';
import type { Instante } from '@/data/models/instante';

export type ConversacionJson = {
  readonly id: string;
  readonly titulo: string;
  readonly creada_en: string;
  readonly actualizada_en: string;
};

/** A conversation summary. */
export class Conversacion {
  constructor(
    readonly id: string,
    readonly titulo: string,
    readonly creadaEn: Instante,
    readonly actualizadaEn: Instante,
  ) {}

  static fromJson(json: unknown): Conversacion {
    const mapa = comoObjeto(json, 'conversacion');
    return new Conversacion(
      texto(mapa, 'id'),
      texto(mapa, 'titulo'),
      instante(mapa, 'creada_en'),
      instante(mapa, 'actualizada_en'),
    );
  }

  toJson(): ConversacionJson {
    return {
      id: this.id,
      titulo: this.titulo,
      creada_en: this.creadaEn.toIso(),
      actualizada_en: this.actualizadaEn.toIso(),
    };
  }

  /**
   * Returns a new record and leaves this one untouched; a new title needs an update instant with
   * it.
   */
  copyWith(titulo: string, actualizadaEn: Instante): Conversacion {
    return new Conversacion(this.id, titulo, this.creadaEn, actualizadaEn);
  }
}
