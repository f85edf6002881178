/*
 * Reads the consultation balance from JSON: the current mode, the counters, the renewal instant
 * and the purchased batches. The mode goes through a lookup that tolerates unknown values, while a
 * missing or mistyped counter or instant raises FormatoInvalido. Each batch is read by its own
 * class and ends up in a frozen list.
 */
import type { Instante } from '@/data/models/instante';
import {
  booleanoOpcional,
  comoObjeto,
  entero,
  instante,
  listaDe,
  texto,
  textoOpcional,
} from '@/data/models/lectura_json';
import type { MapaJson } from '@/data/models/valor_json';

/** How consultations are covered now. */
export const ModoPlan = {
  cortesia: 'cortesia',
  pagado: 'pagado',
  gratis: 'gratis',
  sinSaldo: 'sinSaldo',
  desconocido: 'desconocido',
} as const;
export type ModoPlan = (typeof ModoPlan)[keyof typeof ModoPlan];

/**
 * Wire spelling to member: "sin_saldo" is the one key that differs from its member's value.
 */
const POR_VALOR: Readonly<Record<string, ModoPlan>> = {
  cortesia: ModoPlan.cortesia,
  pagado: ModoPlan.pagado,
  gratis: ModoPlan.gratis,
  sin_saldo: ModoPlan.sinSaldo,
};

/** The member for a wire value of "modo"; anything unknown, null or absent is `desconocido`. */
export function modoPlanDesde(valor: string | null): ModoPlan {
  // The own-property test keeps a text such as "toString" from finding an inherited function and
  // returning it as a mode.
  if (valor === null || !Object.prototype.hasOwnProperty.call(POR_VALOR, valor)) return ModoPlan.desconocido;
  return POR_VALOR[valor];
}

/** One active purchased batch. */
export class LoteVigente {
  constructor(
    readonly nombre: string,
    readonly restantes: number,
    readonly total: number,
    readonly venceEn: Instante,
  ) {}

  static fromJson(json: unknown): LoteVigente {
    const mapa = comoObjeto(json, 'lote');
    // The plan code must be text even though it is not kept.
    texto(mapa, 'plan');
    return new LoteVigente(
      texto(mapa, 'nombre'),
      entero(mapa, 'restantes'),
      entero(mapa, 'total'),
      instante(mapa, 'vence_en'),
    );
  }
}

/** The balance of consultations. */
export class EstadoPlan {
  readonly lotes: readonly LoteVigente[];

  constructor(
    readonly modo: ModoPlan,
    readonly iaRapida: boolean,
    readonly consultasPagadas: number,
    readonly gratisLimite: number,
    readonly gratisRestantes: number,
    readonly gratisRenuevaEn: Instante,
    lotes: readonly LoteVigente[],
  ) {
    // The frozen copy cuts the link with the caller's array.
    this.lotes = Object.freeze([...lotes]);
  }

  static fromJson(json: unknown): EstadoPlan {
    const mapa: MapaJson = comoObjeto(json, 'plan');
    // An absent mode, fast flag or batch list falls back to `desconocido`, false and an empty
    // list; the other keys are required.
    return new EstadoPlan(
      modoPlanDesde(textoOpcional(mapa, 'modo', null)),
      booleanoOpcional(mapa, 'ia_rapida', false),
      entero(mapa, 'consultas_pagadas'),
      entero(mapa, 'gratis_limite'),
      entero(mapa, 'gratis_restantes'),
      instante(mapa, 'gratis_renueva_en'),
      listaDe(mapa, 'lotes', LoteVigente.fromJson),
    );
  }
}
