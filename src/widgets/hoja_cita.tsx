/*
 * Shows one cited article in a bottom sheet, with a button that copies its text. The parent owns
 * `visible`: the close button, the modal's dismissal and a long enough drag of the handle only
 * call `alCerrar`. A drag travels from the PanResponder into an Animated value that shifts the
 * whole sheet, and `cierraAlSoltar` decides at release between closing and springing back. The
 * responder is created once per mounted sheet, so it reaches the current close action through an
 * `AlSoltar` object that an effect keeps up to date.
 */
import { useEffect, useState } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Modal, Portal, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTheme } from '@/tema/app_theme';
import { conOpacidad } from '@/tema/color';
import { copiarTexto } from './copiar_texto';
import { useModal } from './modal';
import type { Cita } from '@/data/models/cita';

export const AVISO_TEXTO_LITERAL = 'Texto literal de la norma. Tavelo orienta; no reemplaza la asesoría de un abogado.';

const AVISOS_COPIA = { hecho: 'Texto copiado.', fallido: 'No se pudo copiar el texto.' };

export type PropsHojaCita = {
  cita: Cita;
  visible: boolean;
  alCerrar: () => void;
};

/** A drag of the handle that ends this far down, or flicked down, closes the sheet. */
export function cierraAlSoltar(recorrido: number, velocidad: number): boolean {
  // Both limits are exclusive. A drag of 97 closes at whatever speed; one of 60 closes at 0.6 but
  // not at 0.5; one of 20 doesn't close however fast. Upward drags are negative, so they don't
  // close either.
  return recorrido > 96 || (recorrido > 24 && velocidad > 0.5);
}

/** What the drag calls when it ends: the latest close action. */
class AlSoltar {
  /**
   * A plain mutable holder: replacing the action causes no render and leaves the gesture's
   * handlers as they are.
   */
  constructor(public cerrar: () => void) {}
  fijar(cerrar: () => void): void {
    this.cerrar = cerrar;
  }
}

/** Dragging the handle moves the sheet down with the finger; let go far enough and it closes. */
function useArrastreAsa(alCerrar: () => void) {
  // Kept in state so that later renders move the same value the responder writes to.
  const [y] = useState(() => new Animated.Value(0));
  const [soltar] = useState(() => new AlSoltar(alCerrar));
  // Without this, a release would call the `alCerrar` of the first render, with whatever state
  // that closure captured.
  useEffect(() => soltar.fijar(alCerrar), [soltar, alCerrar]);
  const [gesto] = useState(() => {
    // Serves a release that falls short and also a gesture the system takes away, so an
    // interrupted drag returns the sheet instead of closing it.
    const volver = () => Animated.spring(y, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // A second chance to claim the touch if its start did not, once it has moved more than 4
      // downward.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4,
      // The drag stays with the handle even when the pointer leaves it.
      onPanResponderTerminationRequest: () => false,
      // Clamped so the sheet can't rise above its resting place: a `dy` of 50 shifts it by 50, and
      // -30 leaves it at 0.
      onPanResponderMove: (_e, g) => y.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (cierraAlSoltar(g.dy, g.vy)) soltar.cerrar();
        else volver();
      },
      onPanResponderTerminate: volver,
    });
  });
  // The value and the handlers go to different views: the value moves the whole sheet, while only
  // the handle strip takes the handlers, leaving touches on the text to its scroll view.
  return { y, manejadores: gesto.panHandlers };
}

/** The literal text of one cited article, in a sheet at the bottom of the screen. */
export function HojaCita({ cita, visible, alCerrar }: PropsHojaCita) {
  useModal(visible, alCerrar, 'hoja-cita');
  // Called even when the theme hides the handle, because hooks must run in the same order on every
  // render; the handlers are then attached to nothing.
  const arrastre = useArrastreAsa(alCerrar);
  const tema = useTheme<AppTheme>();
  const c = tema.colors;
  const hoja = tema.componentes.hojaInferior;
  // The safe-area insets are added to the sheet's own padding, so its background still reaches the
  // screen edge: a bottom inset of 34 gives 24 + 34 = 58.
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
        <Animated.View style={{ transform: [{ translateY: arrastre.y }] }}>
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
              // The whole strip takes the drag; the close button serves keyboards and readers.
              <View style={estilos.zonaAsa} aria-hidden testID="asa-hoja" {...arrastre.manejadores}>
                <View style={[estilos.asa, { backgroundColor: conOpacidad(tenue, 0.4) }]} />
              </View>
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
              <Button
                mode="text"
                icon="content-copy"
                onPress={() => void copiarTexto(cita.texto, AVISOS_COPIA)}
                accessibilityLabel="Copiar texto"
                style={[tema.componentes.botonTexto, estilos.copiar]}
                contentStyle={{ minHeight: tema.componentes.botonTexto.minHeight }}
              >
                Copiar texto
              </Button>
              <Text variant="bodySmall" style={[estilos.aviso, { color: tenue }]}>
                {AVISO_TEXTO_LITERAL}
              </Text>
            </ScrollView>
          </Surface>
        </Animated.View>
      </Modal>
    </Portal>
  );
}

/**
 * The sheet's right padding is 8 less than its left, letting the close button sit nearer the edge;
 * the handle strip and the scrolled content add those 8 back to stay even. With `flexGrow: 0` a
 * short text gives a short sheet, and a long one scrolls within the 85% limit.
 */
const estilos = StyleSheet.create({
  envoltura: { justifyContent: 'flex-end' },
  contenedor: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    maxHeight: '85%',
  },
  hoja: { maxHeight: '100%' },
  zonaAsa: { alignSelf: 'stretch', paddingVertical: 8, marginRight: 8 },
  asa: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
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
  copiar: { alignSelf: 'flex-start', marginTop: 8, marginStart: -12 },
  aviso: { marginTop: 8 },
});
