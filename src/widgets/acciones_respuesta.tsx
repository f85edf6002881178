/*
 * Draws the two buttons under an answer and turns a press into a copy or a share. The text is
 * asked for at the press, not at render, and both paths can end in a copy with the same notices.
 */
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

import { compartirTexto } from './compartir';
import { copiarTexto } from './copiar_texto';

const AVISOS = { hecho: 'Respuesta copiada.', fallido: 'No se pudo copiar la respuesta.' };

export type PropsAccionesRespuesta = {
  /** What is copied or shared (built only when asked for). */
  texto: () => string;
};

/** Under an answer: copy it, or share it (a copy where the platform cannot share). */
export function AccionesRespuesta({ texto }: PropsAccionesRespuesta) {
  const tema = useTheme<AppTheme>();
  const color = tema.colors.onSurfaceVariant ?? tema.colors.onSurface;
  // Shared by both buttons. The minimum height goes on the inner content too, not just on the
  // button's outer style.
  const estilo = {
    style: tema.componentes.botonTexto,
    contentStyle: { minHeight: tema.componentes.botonTexto.minHeight },
  };
  const compartir = async () => {
    // Built once and kept, so the fallback copy gets the very text that was offered for sharing.
    // The copy runs only when sharing reports no success.
    const t = texto();
    if (!(await compartirTexto(t))) await copiarTexto(t, AVISOS);
  };
  return (
    <View style={estilos.fila}>
      <Button
        mode="text"
        compact
        icon="content-copy"
        textColor={color}
        onPress={() => void copiarTexto(texto(), AVISOS)}
        accessibilityLabel="Copiar"
        {...estilo}
      >
        Copiar
      </Button>
      <Button
        mode="text"
        compact
        icon="share-variant-outline"
        textColor={color}
        onPress={() => void compartir()}
        accessibilityLabel="Compartir"
        {...estilo}
      >
        Compartir
      </Button>
    </View>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4, marginStart: -8 },
});
