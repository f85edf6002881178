/*
 * Pins the Spanish date labels against a fixed current moment passed as the second argument, so
 * the results do not depend on the day the tests run. The cases sit near the edges of calendar
 * days, because the labels follow days and not elapsed hours.
 */
import { Instante } from '@/data/models/instante';

import { FormatoFecha } from './formato_fecha';

// Friday 5 September 2025, 9:05 local time.
const ahora = new Date(2025, 8, 5, 9, 5);
const local = (...campos: [number, number, number, number, number]) =>
  Instante.desdeDate(new Date(...campos), false);

describe('FormatoFecha.relativa', () => {
  it.each([
    ['a moment ago', 'Hoy, 9:04', local(2025, 8, 5, 9, 4)],
    ['yesterday at 23:59, under 24 hours ago', 'Ayer, 23:59', local(2025, 8, 4, 23, 59)],
    ['3 days ago', 'martes, 18:30', local(2025, 8, 2, 18, 30)],
    ['6 days ago', 'sábado, 7:00', local(2025, 7, 30, 7, 0)],
    ['10 days ago, this year', '26 ago', local(2025, 7, 26, 12, 0)],
    ['slightly in the future', 'Hoy, 9:07', local(2025, 8, 5, 9, 7)],
  ])('%s gives %p', (_caso, texto, t) => {
    expect(FormatoFecha.relativa(t, ahora)).toBe(texto);
  });

  // Only 14 days lie between the two dates, yet their years differ, and that alone adds the year.
  it('last December seen in January shows the year', () => {
    expect(FormatoFecha.relativa(local(2024, 11, 20, 10, 0), new Date(2025, 0, 3, 8, 0))).toBe('20 dic 2024');
  });

  it('reads a UTC instant in local time', () => {
    const t = Instante.desdeDate(new Date(2025, 8, 4, 23, 59), true);
    expect(FormatoFecha.relativa(t, ahora)).toBe('Ayer, 23:59');
  });
});

// 30 August is six days back, the last day of "Últimos 7 días"; 29 August at 23:59 is seven back,
// so it falls into "Anteriores".
describe('FormatoFecha.grupo', () => {
  it.each([
    ['Hoy', local(2025, 8, 6, 0, 1)],
    ['Hoy', local(2025, 8, 5, 0, 0)],
    ['Ayer', local(2025, 8, 4, 23, 59)],
    ['Últimos 7 días', local(2025, 8, 3, 12, 0)],
    ['Últimos 7 días', local(2025, 7, 30, 12, 0)],
    ['Anteriores', local(2025, 7, 29, 23, 59)],
  ])('%p for an instant at %s', (grupo, t) => {
    expect(FormatoFecha.grupo(t, ahora)).toBe(grupo);
  });
});
