/*
 * Gives the kit's contained button the theme's shape and height, and while `cargando` is true
 * disables it and swaps its text for a spinner.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

/**
 * `texto` is also the accessible name, so the button keeps it under the spinner. The parent owns
 * `cargando` and has to clear it.
 */
export type PropsBotonCarga = { texto: string; cargando: boolean; alPulsar: () => void };

/** A form's main button; while busy it shows a spinner and takes no presses. */
export function BotonCarga({ texto, cargando, alPulsar }: PropsBotonCarga) {
  const tema = useTheme<AppTheme>();
  const { boton } = tema.componentes;
  return (
    <Button
      mode="contained"
      onPress={alPulsar}
      disabled={cargando}
      accessibilityLabel={texto}
      style={{ alignSelf: boton.alignSelf, borderRadius: boton.borderRadius }}
      contentStyle={{ minHeight: boton.minHeight }}
    >
      {cargando ? (
        <View style={estilos.indicador}>
          <ActivityIndicator size={22} color={tema.colors.onSurfaceVariant} />
        </View>
      ) : (
        texto
      )}
    </Button>
  );
}

/**
 * The same 22 as the spinner's `size`; change both together.
 */
const estilos = StyleSheet.create({
  indicador: { width: 22, height: 22 },
});
