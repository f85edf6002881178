/*
 * Checks which stack options a route transition yields, and draws a card with the custom
 * interpolator to read its opacity and offset at three points of the movement. The helper renders
 * the card once, at progress 0; the test then moves the animated value and inspects that same
 * view.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';

import { opcionesTransicion } from './transiciones';

const ANCHO = 412;

/** The card of the route drawn at `progreso` (0 = off screen, 1 = shown). */
async function tarjeta(transicion: 'derechaConFundido' | undefined, progreso: Animated.Value) {
  const interpolar = opcionesTransicion(transicion).cardStyleInterpolator;
  if (!interpolar) return null;
  // With inverted at 1 the horizontal offset keeps its sign, because the interpolator multiplies
  // the two; the screen width is the other input that decides how far the card travels.
  const props: StackCardInterpolationProps = {
    current: { progress: progreso },
    index: 1,
    closing: new Animated.Value(0) as unknown as StackCardInterpolationProps['closing'],
    swiping: new Animated.Value(0) as unknown as StackCardInterpolationProps['swiping'],
    inverted: new Animated.Value(1) as unknown as StackCardInterpolationProps['inverted'],
    layouts: { screen: { width: ANCHO, height: 892 } },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
  await render(<Animated.View testID="tarjeta" style={interpolar(props).cardStyle} />);
  return screen.getByTestId('tarjeta');
}

describe('route transitions', () => {
  it.each([
    [0, 0, ANCHO],
    [0.5, 0.5, ANCHO / 2],
    [1, 1, 0],
  ])('right to left with fade, at %p: opacity %p, moved %p from the right edge', async (p, opacidad, x) => {
    const progreso = new Animated.Value(0);
    const vista = await tarjeta('derechaConFundido', progreso);
    // The value moves after the render, so the live link between progress and style is covered
    // too. At 0.5 the offset is 412 × (1 − 0.5) = 206.
    await act(() => progreso.setValue(p));
    expect(vista).toHaveStyle({ opacity: opacidad, transform: [{ translateX: x }] });
  });

  it('every other route fades in with the kit defaults', () => {
    expect(opcionesTransicion(undefined)).toEqual({ animation: 'fade' });
    expect(opcionesTransicion('fundido')).toEqual({ animation: 'fade' });
  });
});
