import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import type { Cita } from '@/data/models/cita';

import { AyudaEmergente } from './ayuda_emergente';
import { HojaCita } from './hoja_cita';
import { LADO_OBJETIVO } from './objetivo_toque';

export type PropsChipCita = { cita: Cita };

/**
 * One citation; tapping it opens the sheet with the norm's literal text. Drawn as an outlined
 * compact chip inside a taller transparent target: the kit's chip is its own 32-high button, and
 * the web has no hit slop to make up the 48.
 */
export function ChipCita({ cita }: PropsChipCita) {
  const tema = useTheme<AppTheme>();
  const c = tema.colors;
  // The open flag lives here, so opening a sheet re-renders this chip only.
  const [abierta, setAbierta] = useState(false);
  const referencia = cita.referencia;
  return (
    <>
      <AyudaEmergente titulo={`Ver el texto de ${referencia}`}>
        <Pressable
          onPress={() => setAbierta(true)}
          accessibilityLabel={referencia}
          accessibilityHint={`Ver el texto de ${referencia}`}
          accessibilityRole="button"
          style={estilos.objetivo}
        >
          {({ pressed }) => (
            <View
              style={[
                estilos.chip,
                {
                  backgroundColor: pressed ? c.elevation.level2 : c.surface,
                  borderRadius: tema.componentes.chip.borderRadius,
                  borderColor: tema.componentes.chip.borderColor,
                },
              ]}
            >
              <View style={estilos.icono}>
                <Icon source="book-open-variant" size={18} color={c.primary} />
              </View>
              <Text
                variant="labelLarge"
                numberOfLines={1}
                selectable={false}
                style={[estilos.texto, { color: c.onSurfaceVariant }]}
              >
                {referencia}
              </Text>
            </View>
          )}
        </Pressable>
      </AyudaEmergente>
      {abierta ? <HojaCita cita={cita} visible alCerrar={() => setAbierta(false)} /> : null}
    </>
  );
}

// The kit's compact outlined chip: icon 18 with 8 before it, label 6 after the icon and 12 at the end.
const estilos = StyleSheet.create({
  objetivo: { minHeight: LADO_OBJETIVO, minWidth: LADO_OBJETIVO, justifyContent: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, alignSelf: 'flex-start' },
  icono: { paddingLeft: 8, paddingVertical: 4 },
  texto: { marginLeft: 6, marginRight: 12, marginVertical: 6 },
});
