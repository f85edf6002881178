import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

export type PropsCampoBusqueda = {
  /** The filter in force: a field built again (after the empty state) shows it, never a blank. */
  valor: string;
  alCambiar: (texto: string) => void;
};

const PISTA = 'Buscar en mis consultas';

/** The search field: shows the filter in force and reports every change at once. */
export function CampoBusqueda({ valor, alCambiar }: PropsCampoBusqueda) {
  const tema = useTheme<AppTheme>();
  const [enfocado, setEnfocado] = useState(false);
  const c = tema.colors;
  return (
    <View
      style={[
        estilos.campo,
        {
          backgroundColor: c.surfaceContainerHigh,
          borderColor: enfocado ? c.primary : 'transparent',
        },
      ]}
    >
      <View aria-hidden style={estilos.icono}>
        <Icon source="magnify" size={24} color={c.onSurfaceVariant} />
      </View>
      <TextInput
        accessibilityLabel={PISTA}
        placeholder={PISTA}
        placeholderTextColor={c.onSurfaceVariant}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        value={valor}
        onChangeText={alCambiar}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        selectionColor={c.primary}
        style={[
          estilos.entrada,
          tema.fonts.bodyLarge,
          { color: c.onSurface },
          Platform.OS === 'web' && estilos.sinContorno,
        ]}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  campo: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 26,
    borderWidth: 2,
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 4,
    paddingStart: 14,
  },
  icono: { marginEnd: 10 },
  entrada: { flex: 1, minHeight: 48, paddingEnd: 16, paddingVertical: 0 },
  // The focus shows as the field's own border instead.
  sinContorno: { outlineStyle: 'none' } as object,
});
