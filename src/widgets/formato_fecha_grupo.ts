import { formatearFecha } from '@/core/formato/formato_fecha';
import type { Instante } from '@/data/models/instante';

const MS_POR_DIA = 86_400_000;

/** Local midnight of `t`'s calendar day. */
function dia(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** Whole calendar days from `t` back to `ahora`, both in local time; zero or less for today or later. */
function diasAtras(t: Date, ahora: Date): number {
  // Rounded, not truncated: a day with a daylight-saving change is 23 or 25 hours long.
  return Math.round((dia(ahora).getTime() - dia(t).getTime()) / MS_POR_DIA);
}

/** Date labels of the consultation list, from a conversation's last update. */
export const FormatoFecha = {
  /** "Hoy", "Ayer", "Últimos 7 días" or "Anteriores"; a moment in the future counts as today. */
  grupo(t: Instante, ahora: Date = new Date()): string {
    const d = diasAtras(t.aDate(), ahora);
    if (d <= 0) return 'Hoy';
    if (d === 1) return 'Ayer';
    if (d <= 6) return 'Últimos 7 días';
    return 'Anteriores';
  },

  /** Short date and time for a card: "Hoy, 9:05", "viernes, 18:30", "5 sept", "5 sept 2024". */
  relativa(t: Instante, ahora: Date = new Date()): string {
    const fecha = t.aDate();
    const d = diasAtras(fecha, ahora);
    const hm = formatearFecha(fecha, 'Hm');
    if (d <= 0) return `Hoy, ${hm}`;
    if (d === 1) return `Ayer, ${hm}`;
    if (d <= 6) return `${formatearFecha(fecha, 'EEEE')}, ${hm}`;
    return formatearFecha(fecha, fecha.getFullYear() === ahora.getFullYear() ? 'd MMM' : 'd MMM y');
  },
};
