/** Text folding and tokens for the retrieval engine (Spanish, accent-insensitive). */

const PALABRAS_VACIAS = new Set(
  (
    'a al algo algun alguna algunas alguno algunos ante antes asi aun bajo cada como con contra cual cuales ' +
    'cuando cuanto de del desde donde dos e el ella ellas ellos en entre era es esa esas ese eso esos esta ' +
    'estan estar estas este esto estos fue fueron ha hace hacer han hasta hay la las le les lo los mas me mi ' +
    'mis mucho muy nada ni no nos o otra otro otros para pero poco por porque puede pueden puedo que quien ' +
    'quienes se sea ser si sin sino sobre su sus tal tambien te tengo tiene tienen todo todos tu tus un una ' +
    'unas uno unos y ya yo usted ustedes cual cuales pasa sucede segun hola saber quiero'
  ).split(' '),
);

/** Lower case without diacritics: "Constitución" → "constitucion", "ñ" → "n". */
export function plegar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** A light stem: plural endings off, then a fixed prefix, so "licencias" meets "licencia". */
export function raiz(palabra: string): string {
  let p = palabra;
  if (p.length > 5 && p.endsWith('es')) p = p.slice(0, -2);
  else if (p.length > 3 && p.endsWith('s')) p = p.slice(0, -1);
  return p.slice(0, 7);
}

/** Indexable terms of a text, in order, stop words dropped. */
export function terminos(texto: string): string[] {
  const salida: string[] = [];
  for (const palabra of plegar(texto).split(/[^a-z0-9]+/)) {
    if (palabra.length < 2 || PALABRAS_VACIAS.has(palabra)) continue;
    salida.push(raiz(palabra));
  }
  return salida;
}
