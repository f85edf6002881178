import type { MapaJson } from '@/data/models/valor_json';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { Instante } from '@/data/models/instante';

function tipoDe(valor: unknown): string {
  if (valor === null) return 'null';
  if (Array.isArray(valor)) return 'lista';
  return typeof valor;
}

function falla(clave: string, esperado: string, valor: unknown): never {
  const hallado = valor === undefined ? 'ausente' : tipoDe(valor);
  throw new FormatoInvalido(`"${clave}": se esperaba ${esperado}, hay ${hallado}`);
}

export function esObjetoJson(valor: unknown): valor is MapaJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The value as a JSON object, or a `FormatoInvalido` naming `contexto`. */
export function comoObjeto(valor: unknown, contexto: string): MapaJson {
  if (!esObjetoJson(valor)) falla(contexto, 'un objeto', valor);
  return valor;
}

function propio(mapa: MapaJson, clave: string): unknown {
  return Object.prototype.hasOwnProperty.call(mapa, clave) ? mapa[clave] : undefined;
}

/** Required string. */
export function texto(mapa: MapaJson, clave: string): string {
  const valor = propio(mapa, clave);
  if (typeof valor !== 'string') falla(clave, 'un texto', valor);
  return valor;
}

/** Optional string: absent or null gives `porDefecto`. */
export function textoOpcional<D extends string | null>(mapa: MapaJson, clave: string, porDefecto: D): string | D {
  const valor = propio(mapa, clave);
  if (valor === undefined || valor === null) return porDefecto;
  if (typeof valor !== 'string') falla(clave, 'un texto', valor);
  return valor;
}

function esEntero(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isSafeInteger(valor);
}

/** Required integer (a whole number in the safe range; decoded JSON cannot tell 3 from 3.0). */
export function entero(mapa: MapaJson, clave: string): number {
  const valor = propio(mapa, clave);
  if (!esEntero(valor)) falla(clave, 'un entero', valor);
  return valor;
}

/** Optional integer: absent or null gives `porDefecto`. */
export function enteroOpcional<D extends number | null>(mapa: MapaJson, clave: string, porDefecto: D): number | D {
  const valor = propio(mapa, clave);
  if (valor === undefined || valor === null) return porDefecto;
  if (!esEntero(valor)) falla(clave, 'un entero', valor);
  return valor;
}

/** Required double: any finite JSON number, whole or not. */
export function doble(mapa: MapaJson, clave: string): number {
  const valor = propio(mapa, clave);
  if (typeof valor !== 'number' || !Number.isFinite(valor)) falla(clave, 'un número', valor);
  return valor;
}

/** Required boolean. */
export function booleano(mapa: MapaJson, clave: string): boolean {
  const valor = propio(mapa, clave);
  if (typeof valor !== 'boolean') falla(clave, 'un booleano', valor);
  return valor;
}

/** Optional boolean: absent or null gives `porDefecto`. */
export function booleanoOpcional(mapa: MapaJson, clave: string, porDefecto: boolean): boolean {
  const valor = propio(mapa, clave);
  if (valor === undefined || valor === null) return porDefecto;
  if (typeof valor !== 'boolean') falla(clave, 'un booleano', valor);
  return valor;
}

/** List of objects read with `leer`; absent or null gives an empty list. */
export function listaDe<T>(mapa: MapaJson, clave: string, leer: (elemento: MapaJson) => T): readonly T[] {
  const valor = propio(mapa, clave);
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) falla(clave, 'una lista', valor);
  return Object.freeze(valor.map((elemento: unknown) => leer(comoObjeto(elemento, `${clave}[]`))));
}

/** Required instant in ISO 8601 text. */
export function instante(mapa: MapaJson, clave: string): Instante {
  const valor = texto(mapa, clave);
  try {
    return Instante.parse(valor);
  } catch (error) {
    if (error instanceof FormatoInvalido) throw new FormatoInvalido(`"${clave}": ${error.message}`, { cause: error });
    throw error;
  }
}
