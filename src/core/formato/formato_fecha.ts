/**
 * Spanish date texts for the few patterns the app shows. A table of our own instead of Intl:
 * Hermes backs Intl with each platform's APIs and their outputs differ ("5 de enero" vs "5 ene").
 * The names are CLDR's Spanish forms.
 */
export type EsqueletoFecha = 'Hm' | 'EEEE' | 'd MMM' | 'd MMM y' | 'yMMMd' | 'yMMMMd';

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'] as const;

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;

/** Formats `fecha` by its local-time fields. */
export function formatearFecha(fecha: Date, esqueleto: EsqueletoFecha): string {
  const dia = fecha.getDate();
  const mes = fecha.getMonth();
  const anio = fecha.getFullYear();
  switch (esqueleto) {
    case 'Hm':
      return `${fecha.getHours()}:${String(fecha.getMinutes()).padStart(2, '0')}`;
    case 'EEEE':
      return DIAS[fecha.getDay()];
    case 'd MMM':
      return `${dia} ${MESES_CORTOS[mes]}`;
    case 'd MMM y':
    case 'yMMMd':
      return `${dia} ${MESES_CORTOS[mes]} ${anio}`;
    case 'yMMMMd':
      return `${dia} de ${MESES[mes]} de ${anio}`;
  }
}
