/*
 * Draws the contents of an empty consultation: a heading, an explanation and one pressable card
 * for each question received. The questions arrive as a property, so the exported list is plain
 * data for a caller to pass in. A press hands the card's exact text to `alElegir`. The panel keeps
 * no state, and `habilitada` alone decides whether the cards respond.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

/**
 * Each text is at once the React key, the visible label and the value handed over on a press, so
 * the entries must differ from one another.
 */
export const SUGERENCIAS: readonly string[] = [
  '¿Qué derechos tienen las personas adultas mayores?',
  '¿Se puede conducir después de beber alcohol?',
  '¿Qué es la calumnia según el COIP?',
  '¿Qué dice la Constitución sobre la educación?',
];

export type PropsSugerenciasConsulta = {
  sugerencias: readonly string[];
  alElegir: (texto: string) => void;
  /**
   * False keeps the cards in view but dims them to 0.6 opacity, blocks the press and announces
   * them as disabled.
   */
  habilitada: boolean;
};

/** The panel of an empty consultation: what to ask, and four questions that send at once. */
export function SugerenciasConsulta({ sugerencias, alElegir, habilitada }: PropsSugerenciasConsulta) {
  const tema = useTheme<AppTheme>();
  const c = tema.colors;
  // A theme without the variant colour falls back to the normal text colour.
  const tenue = c.onSurfaceVariant ?? c.onSurface;
  const tarjeta = tema.componentes.tarjeta;
  return (
    <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
      <View style={estilos.columna}>
        <View aria-hidden style={estilos.icono}>
          <Icon source="scale-balance" size={56} color={c.primary} />
        </View>
        <Text variant="headlineSmall" accessibilityRole="header" style={estilos.centrado}>
          ¿Qué quieres consultar?
        </Text>
        <Text variant="bodyMedium" style={[estilos.centrado, estilos.explicacion, { color: tenue }]}>
          Pregunta con tus palabras. Te responderé solo con lo que dicen las normas, citando el artículo.
        </Text>
        {sugerencias.map((s) => (
          <TouchableRipple
            key={s}
            disabled={!habilitada}
            onPress={() => alElegir(s)}
            accessibilityRole="button"
            accessibilityLabel={s}
            accessibilityState={{ disabled: !habilitada }}
            borderless
            style={[
              estilos.tarjeta,
              { backgroundColor: tarjeta.backgroundColor, borderColor: tarjeta.borderColor },
              !habilitada && estilos.apagada,
            ]}
          >
            <View style={estilos.fila}>
              <View aria-hidden>
                <Icon source="lightbulb-outline" size={22} color={c.secondary} />
              </View>
              <Text variant="bodyLarge" style={estilos.pregunta}>
                {s}
              </Text>
              <View aria-hidden>
                <Icon source="arrow-top-right" size={18} color={tenue} />
              </View>
            </View>
          </TouchableRipple>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` with `justifyContent` centres a short panel and still lets a tall one scroll.
 * `pregunta` takes the free width of its row, so a long question wraps between the two icons.
 */
const estilos = StyleSheet.create({
  contenido: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  columna: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 12 },
  icono: { alignItems: 'center', marginBottom: 4 },
  centrado: { textAlign: 'center' },
  explicacion: { marginBottom: 12 },
  tarjeta: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  apagada: { opacity: 0.6 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 56,
  },
  pregunta: { flex: 1 },
});
