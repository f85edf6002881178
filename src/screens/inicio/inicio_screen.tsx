import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

/** Splash of "/": left only by the start-up decision. */
export function InicioScreen() {
  const tema = useTheme();
  return (
    <View style={[estilos.fondo, { backgroundColor: tema.colors.primary }]}>
      <Text variant="displaySmall" style={{ color: tema.colors.onPrimary }}>
        Tavelo
      </Text>
      <View style={{ height: 8 }} />
      <Text variant="bodyLarge" style={[estilos.lema, { color: tema.colors.onPrimary }]}>
        La ley ecuatoriana, explicada con sus fuentes
      </Text>
      <View style={{ height: 32 }} />
      <ActivityIndicator size={28} color={tema.colors.secondary} accessibilityLabel="Cargando" />
    </View>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lema: { textAlign: 'center' },
});
