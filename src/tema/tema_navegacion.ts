import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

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
