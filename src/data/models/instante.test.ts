/*
 * Checks which ISO texts Instante.parse accepts, what they become, and which it refuses. Accepted
 * texts are also written and read again, so toIso and parse are held to each other. The later
 * cases cover local wall-clock values, the two factories and equality.
 */
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { Instante } from '@/data/models/instante';

describe('Instante', () => {
  // For 10:20:30+05:00 the offset is subtracted, giving 05:20:30 UTC; a seventh fraction digit is
  // cut, not rounded. One microsecond before the epoch is stored as -1 ms plus 999 µs, and -1 *
  // 1000 + 999 gives -1.
  it.each([
    // text read, UTC?, microseconds since the epoch (UTC) or of the wall clock (local), text written
    ['2025-01-05T10:20:30Z', true, 1736072430000000, '2025-01-05T10:20:30.000Z'],
    ['2025-01-05T10:20:30.123456Z', true, 1736072430123456, '2025-01-05T10:20:30.123456Z'],
    ['2025-01-05T10:20:30.120Z', true, 1736072430120000, '2025-01-05T10:20:30.120Z'],
    ['2025-01-05T10:20:30.000001Z', true, 1736072430000001, '2025-01-05T10:20:30.000001Z'],
    ['2025-01-05 10:20:30Z', true, 1736072430000000, '2025-01-05T10:20:30.000Z'],
    ['2025-01-05T10:20:30+05:00', true, 1736054430000000, '2025-01-05T05:20:30.000Z'],
    ['2025-01-05T00:20:30-05:30', true, 1736056230000000, '2025-01-05T05:50:30.000Z'],
    ['2025-01-05T10:20:30.5+00:00', true, 1736072430500000, '2025-01-05T10:20:30.500Z'],
    ['2025-01-05T10:20:30.1234567Z', true, 1736072430123456, '2025-01-05T10:20:30.123456Z'],
    ['2025-01-05T10:20', false, 1736072400000000, '2025-01-05T10:20:00.000'],
    ['2025-01-05T10:20:30.654321', false, 1736072430654321, '2025-01-05T10:20:30.654321'],
    ['1969-12-31T23:59:59.999999Z', true, -1, '1969-12-31T23:59:59.999999Z'],
    ['0001-01-01T00:00:00Z', true, -62135596800000000, '0001-01-01T00:00:00.000Z'],
    ['2024-02-29T12:00:00Z', true, 1709208000000000, '2024-02-29T12:00:00.000Z'],
  ])('reads %s', (texto, esUtc, micros, escrito) => {
    const instante = Instante.parse(texto);
    expect(instante.esUtc).toBe(esUtc);
    expect(instante.microsegundos).toBe(micros);
    expect(instante.toIso()).toBe(escrito);
    // The written form may differ from the text read, as with a space or an offset, but must
    // denote the same instant.
    expect(Instante.parse(escrito).igual(instante)).toBe(true);
  });

  // Shape errors fail the pattern; 2025-02-29 and 2025-04-31 match it and fail on the month's
  // length. Date alone would roll them over into the next month.
  it.each([
    '',
    '2025-01-05',
    '2025-01-05T10',
    '2025-1-05T10:20:30Z',
    '2025-01-05X10:20:30Z',
    '2025-13-05T10:20:30Z',
    '2025-02-29T10:20:30Z',
    '2025-04-31T10:20:30Z',
    '2025-01-05T24:00:00Z',
    '2025-01-05T10:60:00Z',
    '2025-01-05T10:20:60Z',
    '2025-01-05T10:20:30.Z',
    '2025-01-05T10:20:30+0500',
    '2025-01-05T10:20:30+24:00',
    '2025-01-05T10:20:30z',
    ' 2025-01-05T10:20:30Z',
    'mañana',
  ])('rejects %j with a type failure', (texto) => {
    expect(() => Instante.parse(texto)).toThrow(FormatoInvalido);
    expect(() => Instante.parse(texto)).toThrow(TypeError);
  });

  it('places a local value with the device zone and keeps its wall clock on writing', () => {
    const local = Instante.parse('2025-06-15T08:30:00.250');
    const fecha = local.aDate();
    // Local fields are compared instead of a fixed epoch value, which would depend on the
    // machine's zone. Months count from zero, so 5 is June.
    expect([fecha.getFullYear(), fecha.getMonth(), fecha.getDate(), fecha.getHours(), fecha.getMinutes()]).toEqual([
      2025, 5, 15, 8, 30,
    ]);
    expect(fecha.getMilliseconds()).toBe(250);
    expect(local.msDesdeEpoca).toBe(fecha.getTime());
    expect(Instante.desdeDate(fecha, false).toIso()).toBe('2025-06-15T08:30:00.250');
  });

  it('builds from microseconds and from a Date', () => {
    expect(Instante.desdeMicros(1736072430123456, true).toIso()).toBe('2025-01-05T10:20:30.123456Z');
    expect(Instante.desdeDate(new Date(Date.UTC(2025, 0, 5, 10, 20, 30, 7))).toIso()).toBe('2025-01-05T10:20:30.007Z');
    // A bad number is a RangeError, not a FormatoInvalido, since no text is being read.
    expect(() => Instante.desdeMicros(0.5, true)).toThrow(RangeError);
  });

  it('tells UTC and local values with the same fields apart', () => {
    expect(Instante.parse('2025-01-05T10:20:30Z').igual(Instante.parse('2025-01-05T10:20:30'))).toBe(false);
  });
});
