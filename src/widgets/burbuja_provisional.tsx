/*
 * Shows the answer while it is still arriving, with a spinner and a line naming the current stage.
 * Everything derives from `parcial`: the empty string means searching, and any text means
 * verifying, with that text formatted above the stage line. The stage is also announced through
 * `anunciar` whenever it changes.
 */
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { conOpacidad } from '@/tema/color';

import { anunciar } from './anunciar';
import { TextoFormateadoEnVivo } from './texto_formateado';

export const ETAPA_BUSCANDO = 'Buscando en las normas…';
export const ETAPA_VERIFICANDO = 'Verificando las fuentes…';
/**
 * Replaces the visible stage text for screen readers during the search only; while verifying, the
 * visible text itself is read.
 */
export const ETIQUETA_BUSCANDO = 'El asistente está buscando en las normas';

export type PropsBurbujaProvisional = { parcial: string };

/**
 * The answer under way. Only the stage line is a live region: it changes twice per question,
 * while the growing text would be read out piece by piece.
 */
export const BurbujaProvisional = memo(function BurbujaProvisional({ parcial }: PropsBurbujaProvisional) {
  const c = useTheme<AppTheme>().colors;
  const tenue = c.onSurfaceVariant ?? c.onSurface;
  // Only the exact empty string counts as searching; a first piece of a single space already moves
  // to verifying.
  const buscando = parcial === '';
  const etapa = buscando ? ETAPA_BUSCANDO : ETAPA_VERIFICANDO;
  // Depends on the stage and not on `parcial`: going from '' to 'La' to 'La Constitución' runs it
  // on mount and once more at 'La', then stays silent.
  useEffect(() => anunciar(etapa), [etapa]);
  return (
    <View
      style={[
        estilos.burbuja,
        {
          borderColor: conOpacidad(c.outline, 0.7),
          backgroundColor: c.surface,
        },
      ]}
      testID="burbuja-provisional"
    >
      {buscando ? null : (
        <View style={estilos.parcial}>
          <TextoFormateadoEnVivo texto={parcial} color={tenue} />
        </View>
      )}
      <View
        style={estilos.etapa}
        accessible
        accessibilityLabel={buscando ? ETIQUETA_BUSCANDO : undefined}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="etapa-provisional"
      >
        <ActivityIndicator size={14} color={c.secondary} aria-hidden />
        <Text variant="bodyMedium" style={{ color: tenue }}>
          {etapa}
        </Text>
      </View>
    </View>
  );
});

const estilos = StyleSheet.create({
  burbuja: {
    alignSelf: 'flex-start',
    maxWidth: '86%',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 20,
    borderTopLeftRadius: 8,
    borderWidth: 1,
  },
  parcial: { marginBottom: 8 },
  etapa: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
