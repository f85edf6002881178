import type { Instante } from '@/data/models/instante';
import { comoObjeto, entero, instante, texto } from '@/data/models/lectura_json';

/** One norm document the assistant answers from. */
export class Documento {
  constructor(
    readonly archivo: string,
    readonly paginas: number,
    readonly fragmentos: number,
    readonly indexadoEn: Instante,
  ) {}

  static fromJson(json: unknown): Documento {
    const mapa = comoObjeto(json, 'documento');
    return new Documento(
      texto(mapa, 'archivo'),
      entero(mapa, 'paginas'),
      entero(mapa, 'fragmentos'),
      instante(mapa, 'indexado_en'),
    );
  }

  /** The file name without a final ".pdf", runs of "-" and "_" as one space, trimmed. */
  get nombreVisible(): string {
    return this.archivo
      .replace(/\.pdf$/i, '')
      .replace(/[-_]+/g, ' ')
      .trim();
  }
}
