/*
 * Pins the values and derivation rules of the light and dark themes, the brand colours attached to
 * them and the navigator theme built from them. Exact hex values are checked for the fixed roles;
 * derived ones are checked by format or by how they differ.
 */
import { MD3LightTheme } from 'react-native-paper';

import { AppTheme } from './app_theme';
import { ColoresMarca } from './colores_marca';
import { temaNavegacion } from './tema_navegacion';

describe('AppTheme', () => {
  // Built once and shared by all the tests, which only read them.
  const claro = AppTheme.claro();
  const oscuro = AppTheme.oscuro();

  it.each([
    ['primary', '#16306b', '#9db6f2'],
    ['onPrimary', '#ffffff', '#16306b'],
    ['secondary', '#f5b301', '#f5b301'],
    ['onSecondary', '#241a00', '#241a00'],
    ['surface', '#ffffff', '#151d33'],
    ['onSurface', '#141b2d', '#e8ecf6'],
    ['onSurfaceVariant', '#4a5368', '#b4bdd2'],
    ['fondoPantalla', '#f5f7fc', '#0c1222'],
    ['background', '#f5f7fc', '#0c1222'],
  ] as const)('%s is %s in light and %s in dark', (rol, enClaro, enOscuro) => {
    expect(claro.colors[rol]).toBe(enClaro);
    expect(oscuro.colors[rol]).toBe(enOscuro);
  });

  it('derives the other roles from the brand blue by brightness', () => {
    expect(claro.dark).toBe(false);
    expect(oscuro.dark).toBe(true);
    // Tonal spot keeps the seed's hue: a bluish container, light in light mode and dark in dark mode.
    expect(claro.colors.primaryContainer).not.toBe(oscuro.colors.primaryContainer);
    // Six lowercase hex digits and no alpha; the exact shade is left free.
    expect(claro.colors.tertiaryContainer).toMatch(/^#[0-9a-f]{6}$/);
    expect(claro.colors.surfaceContainerHighest).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('carries the brand colours of its brightness', () => {
    // toBe compares identity: the theme must carry the shared object itself, not an equal copy.
    expect(ColoresMarca.de(claro)).toBe(ColoresMarca.claro);
    expect(ColoresMarca.de(oscuro)).toBe(ColoresMarca.oscuro);
    expect(ColoresMarca.de(claro).acento).toBe('#7a5200');
    expect(ColoresMarca.de(oscuro).acento).toBe('#f5b301');
  });

  it('a theme without brand colours is a programming error', () => {
    // The call is wrapped in a function so that expect can catch the throw; the text has to appear
    // somewhere in the message.
    expect(() => ColoresMarca.de(MD3LightTheme)).toThrow('ColoresMarca');
  });

  it('sets the text styles over the kit defaults', () => {
    const f = claro.fonts;
    expect([f.headlineMedium.fontWeight, f.headlineMedium.letterSpacing]).toEqual(['700', -0.5]);
    expect([f.headlineSmall.fontWeight, f.headlineSmall.letterSpacing]).toEqual(['700', -0.3]);
    expect(f.titleLarge.fontWeight).toBe('700');
    expect(f.titleMedium.fontWeight).toBe('600');
    expect([f.labelLarge.fontWeight, f.labelLarge.letterSpacing]).toEqual(['600', 0.2]);
    // 16 × 1.45 is 23.2 and 14 × 1.45 is 20.3, compared loosely because of floating-point
    // rounding.
    expect(f.bodyLarge.lineHeight).toBeCloseTo(16 * 1.45);
    expect(f.bodyMedium.lineHeight).toBeCloseTo(14 * 1.45);
  });

  it('softens borders and fills with the outline variant and highest container', () => {
    const { tarjeta, campoTexto, divisor } = claro.componentes;
    expect(tarjeta.borderRadius).toBe(20);
    // Only the alpha is fixed here, so the base colour may change without breaking the test.
    expect(tarjeta.borderColor).toMatch(/^rgba\(.*, 0\.6\)$/);
    expect(campoTexto.relleno).toMatch(/^rgba\(.*, 0\.502\)$/);
    expect(campoTexto.bordeEnfocado).toBe(claro.colors.primary);
    expect(divisor.color).toMatch(/, 0\.502\)$/);
  });

  it('gives the navigator our screen background and a flat, left-aligned title bar', () => {
    const nav = temaNavegacion(oscuro);
    expect(nav.dark).toBe(true);
    expect(nav.colors.background).toBe('#0c1222');
    // The bar has the same colour as the screen behind it, the dark fondoPantalla from the table
    // above.
    expect(nav.colors.card).toBe('#0c1222');
    expect(nav.colors.text).toBe('#e8ecf6');
  });
});
