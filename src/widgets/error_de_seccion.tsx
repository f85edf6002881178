import React, { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { marcarErrorDeSeccion, registrarErrorDeInterfaz } from '@/core/errors/reporte_errores';

/** Shown in place of a part of a screen that failed to build. */
export function ErrorDeSeccion() {
  const tema = useTheme();
  return (
    <View style={[estilos.caja, { backgroundColor: tema.colors.surface }]}>
      <MaterialCommunityIcons name="wrench-outline" size={40} color={tema.colors.outline} />
      <View style={estilos.espacio} />
      <Text
        variant="bodyMedium"
        style={[estilos.texto, { color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface }]}
      >
        Esta sección no se pudo mostrar.
      </Text>
    </View>
  );
}

interface Props {
  children: ReactNode;
}

/** Error boundary: one log line with the type name, and the section replaced, in every build mode. */
export class LimiteError extends Component<Props, { fallo: boolean }> {
  override state = { fallo: false };

  static getDerivedStateFromError(error: unknown): { fallo: boolean } {
    // Runs before React's own report of the failure, which the hooks then leave out.
    marcarErrorDeSeccion(error);
    return { fallo: true };
  }

  override componentDidCatch(error: unknown): void {
    registrarErrorDeInterfaz(error);
  }

  override render(): ReactNode {
    return this.state.fallo ? <ErrorDeSeccion /> : this.props.children;
  }
}

const estilos = StyleSheet.create({
  caja: { margin: 24, alignItems: 'center', justifyContent: 'center' },
  espacio: { height: 8 },
  texto: { textAlign: 'center' },
});
