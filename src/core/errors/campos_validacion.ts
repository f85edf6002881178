/** Field messages of a 422 answer, from its "detail" list. */

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON value as text: texts as they are, null or missing as empty. */
function comoTexto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A length bound from "ctx", or null when missing or not a number. */
function limite(ctx: unknown, clave: string): string | null {
  if (!esObjeto(ctx)) return null;
  const v = ctx[clave];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && /^\d+$/.test(v)) return v;
  return null;
}

const GENERICO = 'Valor no válido.';

export function mensajeDeError(error: Record<string, unknown>): string {
  const msg = comoTexto(error.msg);
  switch (error.type) {
    case 'missing':
      return 'Este campo es obligatorio.';
    case 'string_too_short': {
      const n = limite(error.ctx, 'min_length');
      // Without its bound the sentence would be broken; the generic one is still true.
      return n === null ? GENERICO : `Debe tener al menos ${n} caracteres.`;
    }
    case 'string_too_long': {
      const n = limite(error.ctx, 'max_length');
      return n === null ? GENERICO : `Debe tener como máximo ${n} caracteres.`;
    }
    case 'string_pattern_mismatch':
      return 'Contiene caracteres no permitidos.';
    case 'value_error':
      return msg.includes('email') ? 'El correo electrónico no es válido.' : msg.replace(/^Value error,\s*/, '');
    default:
      return GENERICO;
  }
}

/** Insertion-ordered field → first message; "_general" when "loc" has fewer than two parts. */
export function camposDeValidacion(detail: unknown): Map<string, string> {
  const campos = new Map<string, string>();
  if (!Array.isArray(detail)) return campos;
  for (const error of detail) {
    if (!esObjeto(error)) continue;
    const loc = Array.isArray(error.loc) ? error.loc.map(comoTexto) : [];
    const clave = loc.length < 2 ? '_general' : loc[loc.length - 1];
    if (!campos.has(clave)) campos.set(clave, mensajeDeError(error));
  }
  return campos;
}
