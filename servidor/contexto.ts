/** Shared state of one server: settings, store, signer, norms, fault switch and live counters. */
import type { Ajustes } from './ajustes';
import type { BaseDatos } from './base_datos';
import { Claves } from './claves';
import type { Fallos } from './fallos';
import { FrenoIntentos } from './intentos';
import type { IndiceNormas } from './motor/indice';
import type { DocumentoNorma } from './motor/normas';
import type { Firmador } from './tokens';

export interface Normas {
  documentos: DocumentoNorma[];
  indice: IndiceNormas;
  indexadoEn: number;
}

export class Contexto {
  /** Access tokens of an older epoch are refused (the test switch raises it). */
  epocaAcceso = 0;
  generacionesActivas = 0;
  /** Answers still being written, awaited before the store closes. */
  readonly generaciones = new Set<Promise<void>>();
  /** Accepted questions per user, as epoch milliseconds, for the per-minute limit. */
  readonly preguntas = new Map<number, number[]>();
  /** Test switch on: answered requests per "METHOD /route STATUS" (test routes left out). */
  readonly peticiones = new Map<string, number>();
  readonly claves: Claves;
  readonly freno: FrenoIntentos;
  private _ultimaMarca = 0;

  constructor(
    readonly ajustes: Ajustes,
    readonly bd: BaseDatos,
    readonly firmador: Firmador,
    readonly normas: Normas,
    readonly fallos: Fallos,
  ) {
    this.claves = new Claves(ajustes.costeClave, ajustes.hashesSimultaneos);
    this.freno = new FrenoIntentos(ajustes, () => this.ahora());
  }

  ahora(): number {
    return this.ajustes.ahora();
  }

  /** A strictly increasing instant, so "newest first" never ties. */
  marca(): number {
    this._ultimaMarca = Math.max(this.ahora(), this._ultimaMarca + 1);
    return this._ultimaMarca;
  }
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
