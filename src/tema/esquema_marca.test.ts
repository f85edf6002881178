/*
 * Guards the stored scheme against drifting from what the script derives from the seed, then
 * checks that the built themes keep those roles except where the brand overrides them.
 */
import { ESQUEMA_MARCA } from './esquema_marca';
import { rolesDeSemilla } from '../../scripts/esquema_marca';
import { AppTheme } from './app_theme';

describe('the brand scheme worked out at build time', () => {
  it.each([
    ['claro', false],
    ['oscuro', true],
  ] as const)('%s equals what the colour library derives from the seed today', (nombre, oscuro) => {
    expect(ESQUEMA_MARCA[nombre]).toEqual(rolesDeSemilla(oscuro));
  });

  it('gives the themes the library scheme with the brand overrides on top', () => {
    const claro = AppTheme.claro().colors;
    const oscuro = AppTheme.oscuro().colors;
    // Drops the alpha byte, so it matches the theme's text only for opaque roles; `desdeArgb`
    // writes others as rgba().
    const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    // Roles without an override come from the library's table unchanged.
    expect(claro.tertiaryContainer).toBe(hex(rolesDeSemilla(false).tertiaryContainer));
    expect(oscuro.surfaceContainerHighest).toBe(hex(rolesDeSemilla(true).surfaceContainerHighest));
    expect(claro.primary).toBe('#16306b');
    expect(AppTheme.claro().dark).toBe(false);
    expect(AppTheme.oscuro().dark).toBe(true);
  });
});
