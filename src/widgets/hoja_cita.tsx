import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Modal, Portal, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTheme } from '@/tema/app_theme';
import { conOpacidad } from '@/tema/color';
import { useModal } from './modal';
import type { Cita } from '@/data/models/cita';

export const AVISO_TEXTO_LITERAL = 'Texto literal de la norma. Tavelo orienta; no reemplaza la asesoría de un abogado.';

export type PropsHojaCita = {
  cita: Cita;
  visible: boolean;
  alCerrar: () => void;
};

/** The literal text of one cited article, in a sheet at the bottom of the screen. */
export function HojaCita({ cita, visible, alCerrar }: PropsHojaCita) {
  useModal(visible, alCerrar, 'hoja-cita');
  const tema = useTheme<AppTheme>();
  const c = tema.colors;
  const hoja = tema.componentes.hojaInferior;
  const margenes = useSafeAreaInsets();
  const tenue = c.onSurfaceVariant ?? c.onSurface;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={alCerrar}
        overlayAccessibilityLabel="Cerrar"
        style={estilos.envoltura}
        contentContainerStyle={estilos.contenedor}
      >
        <Surface
          elevation={1}
          style={[
            estilos.hoja,
            {
              backgroundColor: c.surfaceContainerLow,
              borderTopLeftRadius: hoja.borderTopLeftRadius,
              borderTopRightRadius: hoja.borderTopRightRadius,
              paddingBottom: 24 + margenes.bottom,
              paddingLeft: 24 + margenes.left,
              paddingRight: 16 + margenes.right,
            },
          ]}
          testID="hoja-cita"
          role="dialog"
          accessibilityLabel={cita.referencia}
          accessibilityViewIsModal
          aria-modal
        >
          {hoja.asaVisible ? (
            <View style={[estilos.asa, { backgroundColor: conOpacidad(tenue, 0.4) }]} aria-hidden />
          ) : null}
          <View style={estilos.cabecera}>
            <View style={estilos.titulos}>
              <Text variant="titleLarge" accessibilityRole="header">
                {cita.referencia}
              </Text>
              <Text variant="bodyMedium" style={{ color: tenue }}>
                {cita.documento}
              </Text>
            </View>
            <IconButton icon="close" onPress={alCerrar} accessibilityLabel="Cerrar" style={estilos.cerrar} />
          </View>
          <ScrollView style={estilos.desplazable} contentContainerStyle={estilos.desplazableContenido}>
            <View
              style={[
                estilos.cita,
                {
                  borderLeftColor: c.secondary,
                  backgroundColor: conOpacidad(c.secondary, tema.dark ? 0.14 : 0.07),
                },
              ]}
            >
              <Text variant="bodyLarge" selectable style={estilos.literal}>
                {`«${cita.texto}»`}
              </Text>
            </View>
            <Text variant="bodySmall" style={[estilos.aviso, { color: tenue }]}>
              {AVISO_TEXTO_LITERAL}
            </Text>
          </ScrollView>
        </Surface>
      </Modal>
    </Portal>
  );
}

const estilos = StyleSheet.create({
  envoltura: { justifyContent: 'flex-end' },
  contenedor: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    maxHeight: '85%',
  },
  hoja: { paddingTop: 8, maxHeight: '100%' },
  asa: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginBottom: 8,
    marginRight: 8,
  },
  cabecera: { flexDirection: 'row', alignItems: 'flex-start' },
  titulos: { flex: 1, paddingTop: 8, gap: 4 },
  cerrar: { margin: 0, width: 48, height: 48 },
  desplazable: { flexGrow: 0, marginTop: 16 },
  desplazableContenido: { paddingRight: 8 },
  cita: {
    borderLeftWidth: 4,
    borderRadius: 4,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  literal: { fontStyle: 'italic' },
  aviso: { marginTop: 16 },
});
