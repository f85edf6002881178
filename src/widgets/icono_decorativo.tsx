import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type AjustesPaper = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PropsIcono = Parameters<NonNullable<AjustesPaper['icon']>>[0];

/**
 * The kit's icons, hidden from assistive technology: the control or text beside each one carries
 * the name. The kit's own icon is an unnamed image on the web, read out as such.
 */
export function IconoDecorativo({ name, color, size, testID, allowFontScaling }: PropsIcono) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      testID={testID}
      allowFontScaling={allowFontScaling}
      style={[estilos.icono, { lineHeight: size }]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

export const AJUSTES_PAPER: AjustesPaper = { icon: IconoDecorativo };

const estilos = StyleSheet.create({ icono: { backgroundColor: 'transparent' } });
