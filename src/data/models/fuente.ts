import { comoObjeto, doble, entero, texto, textoOpcional } from '@/data/models/lectura_json';
import { Doble } from '@/data/models/valor_json';

export type FuenteJson = {
  readonly archivo: string;
  readonly pagina: number;
  readonly articulo: string | null;
  readonly relevancia: Doble;
  readonly extracto: string;
};

/** A ranked source fragment used for an answer. */
export class Fuente {
  constructor(
    readonly archivo: string,
    readonly pagina: number,
    readonly articulo: string | null,
    readonly relevancia: number,
    readonly extracto: string,
  ) {}

  static fromJson(json: unknown): Fuente {
    const mapa = comoObjeto(json, 'fuente');
    return new Fuente(
      texto(mapa, 'archivo'),
      entero(mapa, 'pagina'),
      textoOpcional(mapa, 'articulo', null),
      doble(mapa, 'relevancia'),
      texto(mapa, 'extracto'),
    );
  }

  toJson(): FuenteJson {
    return {
      archivo: this.archivo,
      pagina: this.pagina,
      articulo: this.articulo,
      // Marked so the store keeps it a double even when the value is whole.
      relevancia: new Doble(this.relevancia),
      extracto: this.extracto,
    };
  }
}
