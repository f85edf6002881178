import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Plain stand-in for a screen that is not available in this build yet. */
export function pantallaPendiente(titulo: string) {
  function PantallaPendiente() {
    return (
      <View style={estilos.caja}>
        <Text variant="titleLarge" accessibilityRole="header">
          {titulo}
        </Text>
      </View>
    );
  }
  return PantallaPendiente;
}

const estilos = StyleSheet.create({
  caja: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
