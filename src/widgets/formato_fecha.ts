import { formatearFecha } from '@/core/formato/formato_fecha';
import type { Instante } from '@/data/models/instante';

const MS_POR_DIA = 86_400_000;

/** Whole days from `t`'s calendar day to today's, both in local time; the future gives 0 or less. */
function diasAtras(t: Date, ahora: Date): number {
  return Math.trunc((FormatoFecha._dia(ahora).getTime() - FormatoFecha._dia(t).getTime()) / MS_POR_DIA);
}

/** Date labels of the consultation list. `ahora` is only given by tests. */
export const FormatoFecha = {
  /** Local midnight of `t`'s calendar day. */
  _dia(t: Date): Date {
    return new Date(t.getFullYear(), t.getMonth(), t.getDate());
  },

  grupo(t: Instante, ahora: Date = new Date()): string {
    const d = diasAtras(t.aDate(), ahora);
    if (d <= 0) return 'Hoy';
    if (d === 1) return 'Ayer';
    if (d <= 6) return 'Últimos 7 días';
    return 'Anteriores';
  },

  relativa(t: Instante, ahora: Date = new Date()): string {
    const local = t.aDate();
    const d = diasAtras(local, ahora);
    const hm = formatearFecha(local, 'Hm');
    if (d <= 0) return `Hoy, ${hm}`;
    if (d === 1) return `Ayer, ${hm}`;
    if (d <= 6) return `${formatearFecha(local, 'EEEE')}, ${hm}`;
    return formatearFecha(local, local.getFullYear() === ahora.getFullYear() ? 'd MMM' : 'd MMM y');
  },
};
