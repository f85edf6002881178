import { Animated } from 'react-native';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import type { Transicion } from '@/core/framework/navegacion';

/**
 * Right to left with fade: the page comes in from the right edge of the screen while it fades
 * in, and going back reverses it; the page below stays put. (The kit's "fade_from_right" only
 * moves it 96 points.)
 */
export function derechaConFundido({
  current,
  inverted,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const desde = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [layouts.screen.width, 0],
    extrapolate: 'clamp',
  });
  return { cardStyle: { opacity: current.progress, transform: [{ translateX: Animated.multiply(desde, inverted) }] } };
}

/** A route's transition; none given means the app's fade-in. Timings stay the kit's own. */
export function opcionesTransicion(transicion: Transicion | undefined): StackNavigationOptions {
  if (transicion === 'derechaConFundido') {
    // The preset's name keeps its timings and turns animation on for the web too.
    return { animation: 'fade_from_right', cardStyleInterpolator: derechaConFundido };
  }
  return { animation: 'fade' };
}
