import { StyleSheet, Text as Tramo, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { ColoresMarca } from '@/tema/colores_marca';

export type PropsTaveloMarca = {
  /** Side of the icon tile, in logical pixels. */
  tamano: number;
  /** True on the brand gradient (the splash). */
  enDegradado: boolean;
};

const NOMBRE = 'Tavelo';

/** The brand mark: the scales on a gold tile over the two-coloured product name. */
export function TaveloMarca({ tamano, enDegradado }: PropsTaveloMarca) {
  const tema = useTheme<AppTheme>();
  const marca = ColoresMarca.de(tema);
  const colorInicio = enDegradado ? marca.sobreDegradado : tema.colors.onSurface;
  const colorFinal = enDegradado ? tema.colors.secondary : marca.acento;
  return (
    <View style={estilos.marca} accessible accessibilityRole="image" accessibilityLabel={NOMBRE}>
      <View
        testID="marca-baldosa"
        aria-hidden
        style={[
          estilos.baldosa,
          {
            width: tamano,
            height: tamano,
            borderRadius: 0.3 * tamano,
            backgroundColor: tema.colors.secondary,
          },
        ]}
      >
        <Icon source="scale-balance" size={0.55 * tamano} color={tema.colors.onSecondary} />
      </View>
      <Text variant="headlineMedium" style={estilos.nombre} aria-hidden>
        {/* Plain spans inherit the headline style; Paper's Text would reset it. */}
        <Tramo testID="marca-inicio" style={{ color: colorInicio }}>
          {NOMBRE.slice(0, -2)}
        </Tramo>
        <Tramo testID="marca-final" style={{ color: colorFinal }}>
          {NOMBRE.slice(-2)}
        </Tramo>
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  marca: { alignItems: 'center' },
  baldosa: { alignItems: 'center', justifyContent: 'center' },
  nombre: { marginTop: 16 },
});
