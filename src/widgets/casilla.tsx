/*
 * Draws a checkbox with its label as one pressable line, so tapping the text toggles it as well.
 * It keeps no state: the tick follows `marcada`, and a press only reports the wanted value to the
 * caller.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

import { LADO_OBJETIVO } from './objetivo_toque';

export type PropsCasilla = {
  etiqueta: string;
  marcada: boolean;
  /**
   * Receives the new value, `!marcada`, not the old one. The box stays as it was until the caller
   * passes the changed `marcada` back.
   */
  alCambiar: (marcada: boolean) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * A checkbox line, box first. The kit's own line tells its state only through a prop the web
 * renderer drops, so the web never heard whether it was ticked.
 */
export function Casilla({ etiqueta, marcada, alCambiar, style }: PropsCasilla) {
  const c = useTheme<AppTheme>().colors;
  return (
    <TouchableRipple
      onPress={() => alCambiar(!marcada)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: marcada }}
      aria-checked={marcada}
      accessibilityLabel={etiqueta}
      style={[estilos.linea, style]}
    >
      <View style={estilos.fila}>
        <View style={estilos.caja}>
          <Icon
            source={marcada ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={marcada ? c.primary : c.onSurfaceVariant}
          />
        </View>
        <Text variant="bodyMedium" style={estilos.texto}>
          {etiqueta}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The 24-point icon centred in a 40-point box leaves 8 on each side. Height is a minimum, so a
 * long label can wrap and make the line taller.
 */
const estilos = StyleSheet.create({
  linea: { minHeight: LADO_OBJETIVO, justifyContent: 'center', borderRadius: 8 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  caja: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  texto: { flex: 1, marginStart: 8 },
});
