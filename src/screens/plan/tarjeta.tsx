/*
 * Wraps its children in a padded View that takes its colours and border from the active theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

export type PropsTarjeta = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessible?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

/** A flat card with the theme's card surface, border and radius. */
export function Tarjeta({ children, style, ...resto }: PropsTarjeta) {
  const { tarjeta } = useTheme<AppTheme>().componentes;
  // The caller's style comes last in the array, so it wins over the theme values and the padding.
  // By its type, resto holds just the accessibility props and testID.
  return (
    <View
      {...resto}
      style={[
        estilos.tarjeta,
        {
          backgroundColor: tarjeta.backgroundColor,
          borderRadius: tarjeta.borderRadius,
          borderWidth: tarjeta.borderWidth,
          borderColor: tarjeta.borderColor,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { padding: 16 },
});
