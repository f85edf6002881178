import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';

import type { AppTheme } from './app_theme';

/** The navigator's theme, taken from ours: screens and title bars on the screen background. */
export function temaNavegacion(tema: AppTheme): Theme {
  const base = tema.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: tema.dark,
    colors: {
      primary: tema.colors.primary,
      background: tema.colors.fondoPantalla,
      card: tema.componentes.barraTitulo.fondo,
      text: tema.colors.onSurface,
      border: tema.colors.outlineVariant,
      notification: tema.colors.error,
    },
  };
}

/** Title-bar options for the stack: flat, left-aligned title in the large title style. */
export function opcionesBarraTitulo(tema: AppTheme): StackNavigationOptions {
  const barra = tema.componentes.barraTitulo;
  const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight } = tema.fonts.titleLarge;
  return {
    headerStyle: { backgroundColor: barra.fondo, elevation: barra.elevacion, shadowOpacity: 0 },
    headerShadowVisible: false,
    headerTintColor: barra.primerPlano,
    headerTitleAlign: barra.tituloCentrado ? 'center' : 'left',
    headerTitleStyle: { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, color: barra.primerPlano },
    cardStyle: { backgroundColor: tema.colors.fondoPantalla },
  };
}
