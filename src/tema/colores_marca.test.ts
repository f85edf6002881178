/*
 * Checks that interpolating brand colours moves only what differs between the themes, lands
 * exactly on both ends and returns the same instance when there is no other side.
 */
import { ColoresMarca } from './colores_marca';

describe('ColoresMarca.lerp', () => {
  it('halfway between light and dark gives the mid accent and keeps the rest', () => {
    const medio = ColoresMarca.claro.lerp(ColoresMarca.oscuro, 0.5);
    // 0x7A5200 and 0xF5B301, channel by channel: 183.5, 130.5, 0.5 rounded up.
    expect(medio.acento).toBe('#b88301');
    expect(medio.sobreDegradado).toBe('#ffffff');
    expect(medio.sobreDegradadoSuave).toBe('#d6e0f7');
    // `lerp` doesn't interpolate the gradient: each instance takes the shared constant.
    expect(medio.degradado).toEqual(['#0f2350', '#23479b']);
  });

  it.each([
    [0, '#7a5200'],
    [1, '#f5b301'],
  ])('at %s gives an end', (t, acento) => {
    expect(ColoresMarca.claro.lerp(ColoresMarca.oscuro, t).acento).toBe(acento);
  });

  it('with nothing to interpolate with, is itself', () => {
    expect(ColoresMarca.claro.lerp(null, 0.5)).toBe(ColoresMarca.claro);
  });
});
