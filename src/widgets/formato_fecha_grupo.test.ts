/*
 * Checks the group and card labels of `FormatoFecha` against a fixed `ahora`, so the results don't
 * depend on the day the tests run. The table covers each label and its limits, and the later cases
 * cover the new year, a UTC instant and the milliseconds around midnight.
 */
import { Instante } from '@/data/models/instante';

import { FormatoFecha } from './formato_fecha_grupo';

// Local wall-clock instants, as the cards show them.
const local = (a: number, m: number, d: number, h = 12, min = 0) =>
  Instante.desdeDate(new Date(a, m - 1, d, h, min), false);

describe('FormatoFecha', () => {
  // Ten past midnight makes elapsed time and calendar days disagree: 23:59 the evening before is
  // eleven minutes ago, yet one day back.
  const ahora = new Date(2025, 8, 5, 0, 10); // viernes 5 sept 2025, 0:10

  // Thirty August is 6 days back and still gets a weekday; the 29th is 7 back and gets a date.
  // Tomorrow counts as -1, so it reads as today.
  it.each([
    ['a moment ago', local(2025, 9, 5, 0, 9), 'Hoy', 'Hoy, 0:09'],
    ['yesterday at 23:59, eleven minutes ago', local(2025, 9, 4, 23, 59), 'Ayer', 'Ayer, 23:59'],
    ['yesterday just after midnight', local(2025, 9, 4, 0, 0), 'Ayer', 'Ayer, 0:00'],
    ['3 days ago', local(2025, 9, 2, 18, 30), 'Últimos 7 días', 'martes, 18:30'],
    ['6 days ago', local(2025, 8, 30, 7, 5), 'Últimos 7 días', 'sábado, 7:05'],
    ['7 days ago', local(2025, 8, 29, 7, 5), 'Anteriores', '29 ago'],
    ['10 days ago this year', local(2025, 8, 26, 9, 0), 'Anteriores', '26 ago'],
    ['last year', local(2024, 9, 5, 9, 0), 'Anteriores', '5 sept 2024'],
    ['slightly in the future (clock skew)', local(2025, 9, 5, 0, 12), 'Hoy', 'Hoy, 0:12'],
    ['tomorrow (clock skew)', local(2025, 9, 6, 9, 0), 'Hoy', 'Hoy, 9:00'],
  ])('%s: %s / %s', (_caso, t, grupo, relativa) => {
    expect(FormatoFecha.grupo(t, ahora)).toBe(grupo);
    expect(FormatoFecha.relativa(t, ahora)).toBe(relativa);
  });

  it('across the new year: last December seen in January shows the year', () => {
    // Seen from 1 January 2026, 28 December is 4 days back and keeps its weekday; 20 December is
    // 12 back, so the differing year is written out.
    const enero = new Date(2026, 0, 1, 8, 0);
    expect(FormatoFecha.relativa(local(2025, 12, 31, 22, 15), enero)).toBe('Ayer, 22:15');
    expect(FormatoFecha.relativa(local(2025, 12, 28, 22, 15), enero)).toBe('domingo, 22:15');
    expect(FormatoFecha.relativa(local(2025, 12, 20, 22, 15), enero)).toBe('20 dic 2025');
    expect(FormatoFecha.grupo(local(2025, 12, 20, 22, 15), enero)).toBe('Anteriores');
  });

  it('reads a UTC instant from the server in local time', () => {
    const utc = Instante.parse('2025-09-04T12:00:00.000Z');
    // The expected time is built from local getters, so the case holds in whichever zone the tests
    // run.
    const fecha = utc.aDate();
    const esperado = `${fecha.getHours()}:${String(fecha.getMinutes()).padStart(2, '0')}`;
    expect(FormatoFecha.relativa(utc, new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate(), 23))).toBe(
      `Hoy, ${esperado}`,
    );
  });

  it('counts calendar days: one millisecond before midnight is today, one after is yesterday', () => {
    // One millisecond into 5 September: midnight itself is the same day, while 23:59:59.999, only
    // 2 ms earlier, is already the day before.
    const ahora = new Date(2025, 8, 5, 0, 0, 0, 1);
    expect(FormatoFecha.relativa(Instante.desdeDate(new Date(2025, 8, 5, 0, 0, 0, 0), false), ahora)).toBe('Hoy, 0:00');
    expect(FormatoFecha.grupo(Instante.desdeDate(new Date(2025, 8, 4, 23, 59, 59, 999), false), ahora)).toBe('Ayer');
    expect(
      FormatoFecha.grupo(Instante.desdeDate(new Date(2025, 8, 5, 23, 59, 59, 999), false), new Date(2025, 8, 5, 0, 0)),
    ).toBe('Hoy');
  });
});
