/*
 * Draws a full-width row with an icon, a fixed sentence and a retry button that hands its presses
 * to the parent. It keeps no state: when to show it and what a retry does are up to the parent.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

export type PropsAvisoSinConexion = { alReintentar: () => void };

/**
 * The band's test spells this sentence out, so a change here has to be made there too.
 */
export const TEXTO_SIN_CONEXION = 'Sin conexión: estás viendo tu historial guardado.';

/** Band above a list shown from the local history while the server is out of reach. */
export function AvisoSinConexion({ alReintentar }: PropsAvisoSinConexion) {
  const tema = useTheme<AppTheme>();
  const color = tema.colors.onTertiaryContainer;
  return (
    <View style={[estilos.banda, { backgroundColor: tema.colors.tertiaryContainer }]}>
      <View aria-hidden>
        <Icon source="cloud-off-outline" size={20} color={color} />
      </View>
      <Text variant="bodyMedium" style={[estilos.texto, { color }]}>
        {TEXTO_SIN_CONEXION}
      </Text>
      <Button
        mode="text"
        onPress={alReintentar}
        accessibilityLabel="Reintentar"
        style={tema.componentes.botonTexto}
        contentStyle={{ minHeight: tema.componentes.botonTexto.minHeight }}
      >
        Reintentar
      </Button>
    </View>
  );
}

/**
 * The text's `flex: 1` takes the width left by the icon and the button, so a long sentence wraps.
 */
const estilos = StyleSheet.create({
  banda: { flexDirection: 'row', alignItems: 'center', width: '100%', paddingStart: 16 },
  texto: { flex: 1, marginStart: 8 },
});
