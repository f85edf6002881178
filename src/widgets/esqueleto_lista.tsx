/*
 * Draws `cantidad` identical cards, each a round shape beside two bars, inside one labelled
 * progress node. Colours and the card's border come from the theme, while sizes and spacing come
 * from the stylesheet below.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

/**
 * Used as an array length: 0 leaves the progress node with no cards in it, and a negative number
 * does the same.
 */
export type PropsEsqueletoLista = { cantidad: number };

/** Placeholder rows while a list loads; still, and one node for assistive technology. */
export function EsqueletoLista({ cantidad }: PropsEsqueletoLista) {
  const tema = useTheme<AppTheme>();
  // One fill shared by the circle and both bars; a theme without the highest container colour
  // falls back to `surface`.
  const relleno = { backgroundColor: tema.colors.surfaceContainerHighest ?? tema.colors.surface };
  const { tarjeta } = tema.componentes;
  return (
    <ScrollView contentContainerStyle={estilos.lista}>
      <View accessible accessibilityRole="progressbar" accessibilityLabel="Cargando" style={estilos.filas}>
        {Array.from({ length: cantidad }, (_, i) => (
          <View
            key={i}
            testID="fila-esqueleto"
            aria-hidden
            style={[
              estilos.tarjeta,
              {
                backgroundColor: tarjeta.backgroundColor,
                borderRadius: tarjeta.borderRadius,
                borderWidth: tarjeta.borderWidth,
                borderColor: tarjeta.borderColor,
              },
            ]}
          >
            <View style={[estilos.avatar, relleno]} />
            <View style={estilos.textos}>
              <View style={[estilos.barraLarga, relleno]} />
              <View style={[estilos.barraCorta, relleno]} />
            </View>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The long bar has no width, so it fills the column, which takes what the 40-wide circle leaves.
 */
const estilos = StyleSheet.create({
  lista: { padding: 16 },
  filas: { gap: 8 },
  tarjeta: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20, marginEnd: 16 },
  textos: { flex: 1 },
  barraLarga: { height: 14, borderRadius: 8, marginBottom: 8 },
  barraCorta: { width: 90, height: 10, borderRadius: 8 },
});
