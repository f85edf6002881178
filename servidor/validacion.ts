/** Field checks on a decoded body or query, collecting every error before answering 422. */
import { invalido, type ErrorCampo } from './errores';

export interface ReglaTexto {
  opcional?: boolean;
  recortar?: boolean;
  min?: number;
  max?: number;
  patron?: RegExp;
  /** Which characters beyond the printable ones the field takes; control characters are refused otherwise. */
  admite?: 'lineas' | 'todo';
  /** A name shown to others: bidirectional overrides and isolates could disguise it. */
  nombre?: boolean;
}

/** C0 and C1 controls and DEL; the second form leaves tab, line feed and carriage return. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_SALVO_LINEAS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const BIDI = /[\u202a-\u202e\u2066-\u2069]/;

export class Revisor {
  readonly errores: ErrorCampo[] = [];
  private readonly _datos: Record<string, unknown>;
  /** A body that is not an object gets one error of its own, not one per field. */
  private readonly _noObjeto: boolean = false;

  constructor(
    datos: unknown,
    private readonly _parte: 'body' | 'query' = 'body',
  ) {
    // A missing body counts as an empty object, so each required field is reported by name.
    if (datos === undefined || datos === null) {
      this._datos = {};
    } else if (typeof datos === 'object' && !Array.isArray(datos)) {
      this._datos = datos as Record<string, unknown>;
    } else {
      this._datos = {};
      this._noObjeto = true;
      // Pushed directly, because agregar ignores everything once `_noObjeto` is set.
      this.errores.push({ loc: [_parte], msg: 'Debe ser un objeto JSON', type: 'model_attributes_type' });
    }
  }

  agregar(campo: string, type: string, msg: string, ctx?: ErrorCampo['ctx']): void {
    if (this._noObjeto) return;
    this.errores.push({ loc: [this._parte, campo], msg, type, ...(ctx ? { ctx } : {}) });
  }

  tieneError(campo: string): boolean {
    // The error for a non-object body has no second element in `loc`, so it matches no field.
    return this.errores.some((e) => e.loc[1] === campo);
  }

  /** The checked text, or undefined when absent (optional) or wrong (error recorded). */
  texto(campo: string, regla: ReglaTexto = {}): string | undefined {
    const crudo = this._datos[campo];
    if (crudo === undefined || crudo === null) {
      if (!regla.opcional) this.agregar(campo, 'missing', 'Campo obligatorio');
      return undefined;
    }
    if (typeof crudo !== 'string') {
      this.agregar(campo, 'string_type', 'Debe ser un texto');
      return undefined;
    }
    const valor = regla.recortar ? crudo.trim() : crudo;
    if (regla.min !== undefined && valor.length < regla.min) {
      this.agregar(campo, 'string_too_short', `Debe tener al menos ${regla.min} caracteres`, {
        min_length: regla.min,
      });
      return undefined;
    }
    if (regla.max !== undefined && valor.length > regla.max) {
      this.agregar(campo, 'string_too_long', `Debe tener como máximo ${regla.max} caracteres`, {
        max_length: regla.max,
      });
      return undefined;
    }
    const prohibido = regla.admite === 'todo' ? null : regla.admite === 'lineas' ? CONTROL_SALVO_LINEAS : CONTROL;
    if (prohibido?.test(valor) || (regla.nombre && BIDI.test(valor))) {
      this.agregar(campo, 'string_pattern_mismatch', 'Contiene caracteres no permitidos');
      return undefined;
    }
    if (regla.patron && !regla.patron.test(valor)) {
      this.agregar(campo, 'string_pattern_mismatch', 'No coincide con el formato esperado', {
        pattern: regla.patron.source,
      });
      return undefined;
    }
    return valor;
  }

  /** A whole number from a query text or a JSON number, within [min, max]; `porDefecto` when absent. */
  entero(campo: string, porDefecto: number, min: number, max: number): number {
    const crudo = this._datos[campo];
    // The default skips the range check, so callers can use an outside value such as -1 to detect
    // absence. null is not absent here and fails as a non-integer.
    if (crudo === undefined) return porDefecto;
    // Text made of digits is converted, spaces around it included: ` 12 ` gives 12. `1.5` stays a
    // text and fails the next check.
    const valor = typeof crudo === 'string' && /^-?\d+$/.test(crudo.trim()) ? Number(crudo) : crudo;
    // Also refuses fractions and integers beyond 2^53 − 1, which a number cannot hold exactly.
    if (typeof valor !== 'number' || !Number.isSafeInteger(valor)) {
      this.agregar(campo, 'int_parsing', 'Debe ser un número entero');
      return porDefecto;
    }
    if (valor < min) {
      this.agregar(campo, 'greater_than_equal', `Debe ser mayor o igual que ${min}`, { ge: min });
      return porDefecto;
    }
    if (valor > max) {
      this.agregar(campo, 'less_than_equal', `Debe ser menor o igual que ${max}`, { le: max });
      return porDefecto;
    }
    return valor;
  }

  verificar(): void {
    if (this.errores.length) throw invalido(this.errores);
  }
}
