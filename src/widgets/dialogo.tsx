import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DIALOGO_CENTRADO } from '@/tema/medidas';

export type PropsDialogo = {
  visible: boolean;
  alCerrar: () => void;
  testID: string;
  /** The kit's Dialog.Title, Dialog.Content, Dialog.ScrollArea and Dialog.Actions. */
  children: ReactNode;
};

/** Names the backdrop a screen reader meets (the kit's dialog calls it "Close modal"). */
export const ETIQUETA_FONDO = 'Cerrar diálogo';

/**
 * The kit's dialog, drawn the same way, over a modal whose backdrop is named in Spanish: the
 * kit's Dialog gives its modal no way to name it.
 */
export function Dialogo({ visible, alCerrar, testID, children }: PropsDialogo) {
  const { left, right } = useSafeAreaInsets();
  const tema = useTheme();
  return (
    <Modal
      visible={visible}
      onDismiss={alCerrar}
      overlayAccessibilityLabel={ETIQUETA_FONDO}
      testID={testID}
      contentContainerStyle={[
        {
          borderRadius: 7 * tema.roundness,
          backgroundColor: tema.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        estilos.contenedor,
      ]}
    >
      {Children.toArray(children).map((hijo, i) =>
        // The first piece keeps its distance from the dialog's top edge, as in the kit.
        i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(hijo)
          ? cloneElement(hijo, { style: [estilos.primero, hijo.props.style] })
          : hijo,
      )}
    </Modal>
  );
}

const estilos = StyleSheet.create({
  // The kit's values: Android clips the shadow without the vertical margin.
  contenedor: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
    ...DIALOGO_CENTRADO,
  },
  primero: { marginTop: 24 },
});
