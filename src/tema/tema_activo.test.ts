/*
 * Checks which theme each mode and device scheme lead to, an unknown device scheme counting as
 * light, and that the result is reused.
 */
import type { ColorSchemeName } from 'react-native';

import type { ModoTema } from '@/data/repositories/preferencias_repository';

import { temaPara } from './tema_activo';

describe('temaPara', () => {
  it.each<[ModoTema, ColorSchemeName | null, boolean]>([
    ['sistema', 'light', false],
    ['sistema', 'dark', true],
    ['sistema', null, false],
    ['claro', 'dark', false],
    ['oscuro', 'light', true],
  ])('mode %p with the device in %p is dark: %p', (modo, sistema, enOscuro) => {
    expect(temaPara(modo, sistema).dark).toBe(enOscuro);
  });

  it('gives the same object each time, so a switch back does not rebuild the screens', () => {
    // Two different modes that both resolve to light must share one instance.
    expect(temaPara('claro', 'light')).toBe(temaPara('sistema', 'light'));
  });
});
