import { FormatoInvalido } from '@/data/models/formato_invalido';
import { comoObjeto, entero, texto } from '@/data/models/lectura_json';
import type { MapaJson } from '@/data/models/valor_json';

/** The price comes as a number or a text and is kept as text. */
function precio(mapa: MapaJson, clave: string): string {
  const valor = Object.prototype.hasOwnProperty.call(mapa, clave) ? mapa[clave] : undefined;
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  throw new FormatoInvalido(`"${clave}": se esperaba un número o un texto`);
}

/** One plan on sale. */
export class PlanCatalogo {
  constructor(
    readonly nombre: string,
    readonly consultas: number,
    readonly dias: number,
    readonly precioUsd: string,
    readonly descripcion: string,
  ) {}

  static fromJson(json: unknown): PlanCatalogo {
    const mapa = comoObjeto(json, 'plan');
    // The code must be text even though it is not kept.
    texto(mapa, 'codigo');
    return new PlanCatalogo(
      texto(mapa, 'nombre'),
      entero(mapa, 'consultas'),
      entero(mapa, 'dias'),
      precio(mapa, 'precio_usd'),
      texto(mapa, 'descripcion'),
    );
  }

  /** Whole months from two months up, days otherwise. */
  get vigencia(): string {
    if (this.dias >= 60 && this.dias % 30 === 0) return `${this.dias / 30} meses`;
    return `${this.dias} días`;
  }
}
