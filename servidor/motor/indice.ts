/** BM25 ranking of norm fragments. */
import type { DocumentoNorma, Fragmento } from './normas';
import { terminos } from './texto';

export interface Resultado {
  fragmento: Fragmento;
  puntaje: number;
}

const K1 = 1.2;
const B = 0.75;

export class IndiceNormas {
  /**
   * Frequencies, lengths and fragments share one position per fragment, so the constructor must
   * push to all three together; `buscar` reads them by the same index.
   */
  private readonly _frecuencias: Map<string, number>[] = [];
  private readonly _longitudes: number[] = [];
  private readonly _apariciones = new Map<string, number>();
  private readonly _fragmentos: Fragmento[] = [];
  private readonly _longitudMedia: number;

  constructor(documentos: DocumentoNorma[]) {
    for (const documento of documentos) {
      for (const fragmento of documento.fragmentos) {
        const frecuencias = new Map<string, number>();
        const lista = terminos(fragmento.texto);
        for (const t of lista) frecuencias.set(t, (frecuencias.get(t) ?? 0) + 1);
        // Going over the distinct keys counts a fragment once per term, however often the term
        // repeats in it.
        for (const t of frecuencias.keys()) this._apariciones.set(t, (this._apariciones.get(t) ?? 0) + 1);
        this._fragmentos.push(fragmento);
        this._frecuencias.push(frecuencias);
        this._longitudes.push(lista.length);
      }
    }
    const total = this._longitudes.reduce((a, b) => a + b, 0);
    // An empty index takes 1, which avoids 0 / 0.
    this._longitudMedia = this._longitudes.length ? total / this._longitudes.length : 1;
  }

  get tamano(): number {
    return this._fragmentos.length;
  }

  private _idf(termino: string): number {
    const n = this._fragmentos.length;
    const df = this._apariciones.get(termino) ?? 0;
    // The added 1 keeps the weight positive even for a term found everywhere: with n = 3 and df =
    // 3 it is ln(1 + 0.5 / 3.5), about 0.13.
    return Math.log(1 + (n - df + 0.5) / (df + 0.5));
  }

  /** The best fragments for the question, highest score first; only fragments sharing a term. */
  buscar(pregunta: string, cuantos: number): Resultado[] {
    // Repeating a word in the question adds no weight.
    const consulta = [...new Set(terminos(pregunta))];
    const resultados: Resultado[] = [];
    this._fragmentos.forEach((fragmento, i) => {
      const frecuencias = this._frecuencias[i];
      // Longer fragments need more matches for the same score: average length gives 1, twice the
      // average gives 0.25 + 0.75 * 2 = 1.75.
      const normal = 1 - B + (B * this._longitudes[i]) / this._longitudMedia;
      let puntaje = 0;
      for (const t of consulta) {
        const tf = frecuencias.get(t);
        if (tf) puntaje += (this._idf(t) * tf * (K1 + 1)) / (tf + K1 * normal);
      }
      if (puntaje > 0) resultados.push({ fragmento, puntaje });
    });
    // Ties keep document order, so answers are stable from run to run.
    return resultados.sort((a, b) => b.puntaje - a.puntaje).slice(0, cuantos);
  }
}
