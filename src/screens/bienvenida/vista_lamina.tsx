/*
 * Draws one slide as a page of exactly the size the pager measured, with a decorative icon above a
 * heading and a text. The icon's circle is hidden from assistive technology, which gets the
 * heading and text alone.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

import type { Lamina } from './laminas';

/** One slide, centred in its page; it scrolls on short screens instead of overflowing. */
export function VistaLamina({ lamina, ancho, alto }: { lamina: Lamina; ancho: number; alto: number }) {
  const c = useTheme<AppTheme>().colors;
  return (
    <ScrollView style={{ width: ancho, height: alto }} contentContainerStyle={[estilos.contenido, { minHeight: alto }]}>
      <View style={[estilos.circulo, { backgroundColor: c.primaryContainer ?? c.primary }]} aria-hidden>
        <Icon source={lamina.icono} size={64} color={c.onPrimaryContainer ?? c.onPrimary} />
      </View>
      <Text variant="headlineMedium" style={[estilos.centro, estilos.titulo]} accessibilityRole="header">
        {lamina.titulo}
      </Text>
      <Text variant="bodyLarge" style={[estilos.centro, { color: c.onSurfaceVariant ?? c.onSurface }]}>
        {lamina.texto}
      </Text>
    </ScrollView>
  );
}

/**
 * The page height as minimum lets short content centre itself, while taller content grows past it
 * and scrolls. The circle is 64 + 2 * 32 = 128 wide, so a radius of 999 rounds it fully.
 */
const estilos = StyleSheet.create({
  contenido: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 32,
    paddingVertical: 16,
  },
  circulo: { padding: 32, borderRadius: 999 },
  centro: { textAlign: 'center' },
  titulo: { marginTop: 32, marginBottom: 16 },
});
