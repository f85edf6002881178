import type { ColorSchemeName } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ModoTema } from '@/data/repositories/preferencias_repository';

import { AppTheme } from './app_theme';

let claro: AppTheme | null = null;
let oscuro: AppTheme | null = null;

/** The theme the root shows for the chosen mode; "sistema" follows the device. */
export function temaPara(modo: ModoTema, esquemaSistema: ColorSchemeName | null | undefined): AppTheme {
  const enOscuro = modo === 'oscuro' || (modo === 'sistema' && esquemaSistema === 'dark');
  // Built once per run: every screen compares themes by identity.
  if (enOscuro) return (oscuro ??= AppTheme.oscuro());
  return (claro ??= AppTheme.claro());
}

/** Our theme, with its brand colours and component settings, inside the root's provider. */
export function useTemaApp(): AppTheme {
  return useTheme<AppTheme>();
}
