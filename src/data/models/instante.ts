import { FormatoInvalido } from '@/data/models/formato_invalido';

// Date, "T" or space, time with optional seconds and fraction, optional "Z" or ±hh:mm.
const PATRON_ISO =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))?$/;

const MS_POR_MINUTO = 60_000;

function dos(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function tres(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n);
}

function anio(n: number): string {
  if (n >= 0 && n <= 9999) return String(n).padStart(4, '0');
  return (n < 0 ? '-' : '+') + String(Math.abs(n)).padStart(6, '0');
}

/**
 * A point in time with microseconds, either UTC or local wall-clock time.
 * JavaScript's Date keeps only milliseconds, which would lose the server's microseconds.
 * A local value keeps its wall-clock fields exactly (stored as if they were UTC), so it is
 * written back unchanged whatever the device's zone rules say.
 */
export class Instante {
  private constructor(
    /** UTC: milliseconds since the epoch. Local: the wall-clock fields counted as if UTC. */
    private readonly _ms: number,
    /** Microseconds within the millisecond, 0 to 999. */
    private readonly _micro: number,
    readonly esUtc: boolean,
  ) {}

  /** From microseconds since the epoch (UTC) or, for a local value, of the wall-clock fields. */
  static desdeMicros(micros: number, esUtc: boolean): Instante {
    if (!Number.isSafeInteger(micros)) throw new RangeError('Microsegundos fuera de rango');
    const ms = Math.floor(micros / 1000);
    return new Instante(ms, micros - ms * 1000, esUtc);
  }

  static desdeDate(fecha: Date, esUtc = true): Instante {
    const ms = fecha.getTime();
    if (!Number.isFinite(ms)) throw new RangeError('Fecha no válida');
    if (esUtc) return new Instante(ms, 0, true);
    const muro = Date.UTC(
      fecha.getFullYear(),
      fecha.getMonth(),
      fecha.getDate(),
      fecha.getHours(),
      fecha.getMinutes(),
      fecha.getSeconds(),
      fecha.getMilliseconds(),
    );
    return new Instante(muro, 0, false);
  }

  /** Reads an ISO 8601 text; fails with `FormatoInvalido` when it cannot be parsed. */
  static parse(texto: string): Instante {
    const m = PATRON_ISO.exec(texto);
    if (m === null) throw new FormatoInvalido(`Instante no válido: "${texto}"`);
    const [a, mes, dia, h, min] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
    const s = m[6] === undefined ? 0 : Number(m[6]);
    const fraccion = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraccion);
    const diasDelMes = [31, esBisiesto(a) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mes - 1];
    if (diasDelMes === undefined || dia < 1 || dia > diasDelMes || h > 23 || min > 59 || s > 59) {
      throw new FormatoInvalido(`Instante no válido: "${texto}"`);
    }
    const fecha = new Date(0);
    fecha.setUTCFullYear(a, mes - 1, dia);
    fecha.setUTCHours(h, min, s, Math.floor(micros / 1000));
    let ms = fecha.getTime();
    const conZona = m[8] !== undefined || m[9] !== undefined;
    if (m[9] !== undefined) {
      const horas = Number(m[10]);
      const minutos = Number(m[11]);
      if (horas > 23 || minutos > 59) throw new FormatoInvalido(`Instante no válido: "${texto}"`);
      const desplazamiento = (horas * 60 + minutos) * MS_POR_MINUTO;
      ms += m[9] === '+' ? -desplazamiento : desplazamiento;
    }
    return new Instante(ms, micros % 1000, conZona);
  }

  /** Microseconds since the epoch (UTC) or of the wall-clock fields (local). */
  get microsegundos(): number {
    return this._ms * 1000 + this._micro;
  }

  /** The moment as a Date (a local value is placed with the device's zone rules). */
  aDate(): Date {
    if (this.esUtc) return new Date(this._ms);
    const muro = new Date(this._ms);
    const fecha = new Date(0);
    fecha.setFullYear(muro.getUTCFullYear(), muro.getUTCMonth(), muro.getUTCDate());
    fecha.setHours(muro.getUTCHours(), muro.getUTCMinutes(), muro.getUTCSeconds(), muro.getUTCMilliseconds());
    return fecha;
  }

  /** Milliseconds since the epoch of the moment, for ordering UTC and local values together. */
  get msDesdeEpoca(): number {
    return this.esUtc ? this._ms : this.aDate().getTime();
  }

  /** Extended ISO 8601 with milliseconds, microseconds when not zero, "Z" for UTC. */
  toIso(): string {
    const f = new Date(this._ms);
    const texto =
      `${anio(f.getUTCFullYear())}-${dos(f.getUTCMonth() + 1)}-${dos(f.getUTCDate())}` +
      `T${dos(f.getUTCHours())}:${dos(f.getUTCMinutes())}:${dos(f.getUTCSeconds())}` +
      `.${tres(f.getUTCMilliseconds())}${this._micro === 0 ? '' : tres(this._micro)}`;
    return this.esUtc ? `${texto}Z` : texto;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }

  igual(otro: Instante): boolean {
    return this._ms === otro._ms && this._micro === otro._micro && this.esUtc === otro.esUtc;
  }
}

function esBisiesto(a: number): boolean {
  return (a % 4 === 0 && a % 100 !== 0) || a % 400 === 0;
}
