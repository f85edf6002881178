import { comoObjeto, entero, texto, textoOpcional } from '@/data/models/lectura_json';

export type CitaJson = {
  readonly archivo: string;
  readonly pagina: number;
  readonly articulo: string | null;
  readonly texto: string;
};

/** A citation of a norm in an answer. */
export class Cita {
  constructor(
    readonly archivo: string,
    readonly pagina: number,
    readonly articulo: string | null,
    readonly texto: string,
  ) {}

  static fromJson(json: unknown): Cita {
    const mapa = comoObjeto(json, 'cita');
    return new Cita(
      texto(mapa, 'archivo'),
      entero(mapa, 'pagina'),
      textoOpcional(mapa, 'articulo', null),
      texto(mapa, 'texto'),
    );
  }

  toJson(): CitaJson {
    return { archivo: this.archivo, pagina: this.pagina, articulo: this.articulo, texto: this.texto };
  }

  /** The document name shown to the user: no ".pdf", separators as single spaces. */
  get documento(): string {
    return this.archivo
      .replace(/\.pdf$/i, '')
      .replace(/[-_]+/g, ' ')
      .trim();
  }

  /** The place in the document. */
  get referencia(): string {
    if (this.articulo === null) return `pág. ${this.pagina}`;
    return `Art. ${this.articulo} \u00b7 pág. ${this.pagina}`;
  }
}
