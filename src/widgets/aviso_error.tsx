/*
 * Draws a themed box with an icon and the message it is given, and speaks the message by hand on
 * iOS.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

import { anunciar } from './anunciar';

export type PropsAvisoError = { mensaje: string };

/** A form's failure box; a live region so a new message is read out. */
export function AvisoError({ mensaje }: PropsAvisoError) {
  const tema = useTheme<AppTheme>();
  const c = tema.colors;
  // Falls back in step with the box's fill, which goes from `errorContainer` to `error`.
  const color = c.onErrorContainer ?? c.onError;
  // Keyed on the text: a render with the same message is not spoken again, so an identical failure
  // twice in a row is announced once while the box stays mounted.
  useEffect(() => anunciar(mensaje), [mensaje]);
  return (
    <View
      style={[estilos.caja, { backgroundColor: c.errorContainer ?? c.error }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="aviso-error"
    >
      <View aria-hidden>
        <Icon source="alert-circle-outline" size={22} color={color} />
      </View>
      <Text variant="bodyMedium" style={[estilos.texto, { color }]}>
        {mensaje}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: { flexDirection: 'row', alignItems: 'flex-start', width: '100%', padding: 16, borderRadius: 14 },
  texto: { flex: 1, marginStart: 8 },
});
