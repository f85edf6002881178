import { Cita } from '@/data/models/cita';
import { Fuente } from '@/data/models/fuente';
import { comoObjeto, entero, listaDe, texto } from '@/data/models/lectura_json';

/** The payload of the final event of a streamed question; never stored. */
export class RespuestaChat {
  readonly citas: readonly Cita[];
  readonly fuentes: readonly Fuente[];

  constructor(
    readonly respuesta: string,
    citas: readonly Cita[],
    fuentes: readonly Fuente[],
    readonly duracionMs: number,
    readonly conversacionId: string,
    readonly titulo: string,
    readonly mensajeId: number,
  ) {
    this.citas = Object.freeze([...citas]);
    this.fuentes = Object.freeze([...fuentes]);
  }

  /** Keys are read in a fixed order, so the first bad key is the one reported. */
  static fromJson(json: unknown): RespuestaChat {
    const mapa = comoObjeto(json, 'respuesta');
    const respuesta = texto(mapa, 'respuesta');
    const citas = listaDe(mapa, 'citas', Cita.fromJson);
    const fuentes = listaDe(mapa, 'fuentes', Fuente.fromJson);
    const duracionMs = entero(mapa, 'duracion_ms');
    const conversacionId = texto(mapa, 'conversacion_id');
    const titulo = texto(mapa, 'titulo');
    const mensajeId = entero(mapa, 'mensaje_id');
    return new RespuestaChat(respuesta, citas, fuentes, duracionMs, conversacionId, titulo, mensajeId);
  }
}
