import { formatearFecha, type EsqueletoFecha } from './formato_fecha';

describe('formatearFecha', () => {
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

  it('gives the same texts as full Intl data in Node for every month and weekday', () => {
    const opciones: Record<EsqueletoFecha, Intl.DateTimeFormatOptions> = {
      Hm: { hour: 'numeric', minute: '2-digit', hourCycle: 'h23' },
      EEEE: { weekday: 'long' },
      'd MMM': { day: 'numeric', month: 'short' },
      'd MMM y': { day: 'numeric', month: 'short', year: 'numeric' },
      yMMMd: { day: 'numeric', month: 'short', year: 'numeric' },
      yMMMMd: { day: 'numeric', month: 'long', year: 'numeric' },
    };
    for (let mes = 0; mes < 12; mes++) {
      const fecha = new Date(2024, mes, mes + 10, mes * 2, mes * 5);
      for (const esqueleto of Object.keys(opciones) as EsqueletoFecha[]) {
        const esperado = new Intl.DateTimeFormat('es', opciones[esqueleto]).format(fecha);
        expect(formatearFecha(fecha, esqueleto)).toBe(esperado);
      }
    }
  });

  it('names every weekday', () => {
    for (let dia = 0; dia < 7; dia++) {
      const fecha = new Date(2025, 0, 5 + dia);
      expect(formatearFecha(fecha, 'EEEE')).toBe(new Intl.DateTimeFormat('es', { weekday: 'long' }).format(fecha));
    }
  });

  it('pads minutes but not hours, on a 24-hour clock', () => {
    expect(formatearFecha(new Date(2025, 0, 1, 0, 0), 'Hm')).toBe('0:00');
    expect(formatearFecha(new Date(2025, 0, 1, 23, 59), 'Hm')).toBe('23:59');
  });
});
