import { formatearFecha, type EsqueletoFecha } from './formato_fecha';

describe('formatearFecha', () => {
  // Months count from 0, so 8 is September: Friday 5 September 2025, 9:05 local time.
  const viernes = new Date(2025, 8, 5, 9, 5);

  it.each<[EsqueletoFecha, string]>([
    ['Hm', '9:05'],
    ['EEEE', 'viernes'],
    ['d MMM', '5 sept'],
    ['d MMM y', '5 sept 2025'],
    ['yMMMd', '5 sept 2025'],
    ['yMMMMd', '5 de septiembre de 2025'],
  ])('%s gives %s', (esqueleto, texto) => {
    expect(formatearFecha(viernes, esqueleto)).toBe(texto);
  });

  // Expected texts as Spanish writes them (CLDR "es"), not the platform's Intl, which the code avoids.
  it.each<[string, string, string, string, string, string]>([
    ['0:00', 'miércoles', '10 ene', '10 ene 2024', '10 ene 2024', '10 de enero de 2024'],
    ['2:05', 'domingo', '11 feb', '11 feb 2024', '11 feb 2024', '11 de febrero de 2024'],
    ['4:10', 'martes', '12 mar', '12 mar 2024', '12 mar 2024', '12 de marzo de 2024'],
    ['6:15', 'sábado', '13 abr', '13 abr 2024', '13 abr 2024', '13 de abril de 2024'],
    ['8:20', 'martes', '14 may', '14 may 2024', '14 may 2024', '14 de mayo de 2024'],
    ['10:25', 'sábado', '15 jun', '15 jun 2024', '15 jun 2024', '15 de junio de 2024'],
    ['12:30', 'martes', '16 jul', '16 jul 2024', '16 jul 2024', '16 de julio de 2024'],
    ['14:35', 'sábado', '17 ago', '17 ago 2024', '17 ago 2024', '17 de agosto de 2024'],
    ['16:40', 'miércoles', '18 sept', '18 sept 2024', '18 sept 2024', '18 de septiembre de 2024'],
    ['18:45', 'sábado', '19 oct', '19 oct 2024', '19 oct 2024', '19 de octubre de 2024'],
    ['20:50', 'miércoles', '20 nov', '20 nov 2024', '20 nov 2024', '20 de noviembre de 2024'],
    ['22:55', 'sábado', '21 dic', '21 dic 2024', '21 dic 2024', '21 de diciembre de 2024'],
  ])('every month: %s, %s, %s, %s, %s, %s', (...textos) => {
    const mes = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'].indexOf(
      textos[2].split(' ')[1],
    );
    const fecha = new Date(2024, mes, mes + 10, mes * 2, mes * 5);
    const esqueletos: EsqueletoFecha[] = ['Hm', 'EEEE', 'd MMM', 'd MMM y', 'yMMMd', 'yMMMMd'];
    expect(esqueletos.map((e) => formatearFecha(fecha, e))).toEqual(textos);
  });

  it('names every weekday', () => {
    const dias = [0, 1, 2, 3, 4, 5, 6].map((dia) => formatearFecha(new Date(2025, 0, 5 + dia), 'EEEE'));
    expect(dias).toEqual(['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado']);
  });

  it('pads minutes but not hours, on a 24-hour clock', () => {
    // Midnight must give hour 0, not 24 or 12.
    expect(formatearFecha(new Date(2025, 0, 1, 0, 0), 'Hm')).toBe('0:00');
    expect(formatearFecha(new Date(2025, 0, 1, 23, 59), 'Hm')).toBe('23:59');
  });
});
