/** Colours as the toolkit wants them: CSS text, from and to 32-bit ARGB. */

function canal(valor: number): string {
  return Math.round(valor).toString(16).padStart(2, '0');
}

/** 0xAARRGGBB → "#rrggbb", or "rgba(r, g, b, a)" when not opaque. */
export function desdeArgb(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${canal(r)}${canal(g)}${canal(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** Reads "#rrggbb", "#rrggbbaa" or "rgba(r, g, b, a)" back into 0xAARRGGBB. */
export function aArgb(color: string): number {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const alfa = hex[2] === undefined ? 0xff : parseInt(hex[2], 16);
    return ((alfa << 24) | parseInt(hex[1], 16)) >>> 0;
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(color);
  if (rgba) {
    const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map((c) => Math.round(Number(c)) & 0xff);
    const a = rgba[4] === undefined ? 0xff : Math.round(Number(rgba[4]) * 255) & 0xff;
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  throw new Error(`Color no reconocido: ${color}`);
}

/** The colour with its alpha replaced by `opacidad` (0–1). */
export function conOpacidad(color: string, opacidad: number): string {
  const argb = aArgb(color);
  const alfa = Math.round(Math.min(1, Math.max(0, opacidad)) * 255);
  return desdeArgb(((alfa << 24) | (argb & 0xffffff)) >>> 0);
}

/** Component-wise linear interpolation of two colours, rounded to the nearest step. */
export function interpolarColor(a: string, b: string, t: number): string {
  const x = aArgb(a);
  const y = aArgb(b);
  let resultado = 0;
  for (const desplazamiento of [24, 16, 8, 0]) {
    const ca = (x >>> desplazamiento) & 0xff;
    const cb = (y >>> desplazamiento) & 0xff;
    const c = Math.min(255, Math.max(0, Math.round(ca + (cb - ca) * t)));
    resultado = (resultado | (c << desplazamiento)) >>> 0;
  }
  return desdeArgb(resultado);
}

/** `encima` painted over the opaque `fondo` with the given opacity (as MD3 tonal elevation does). */
export function mezclar(fondo: string, encima: string, opacidad: number): string {
  return interpolarColor(fondo, encima, opacidad);
}
