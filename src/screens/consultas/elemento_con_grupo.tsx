import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Conversacion } from '@/data/models/conversacion';
import { TarjetaConsulta } from '@/widgets/tarjeta_consulta';

export type PropsElementoConGrupo = {
  conversacion: Conversacion;
  /** The day-group label, shown above the card only when it starts a run of equal labels. */
  grupo: string | null;
  alAbrir: (c: Conversacion) => unknown;
  alEliminar: (c: Conversacion) => void;
};

/** One entry of the list: the group header when due, then the card. */
export const ElementoConGrupo = memo(function ElementoConGrupo({
  conversacion,
  grupo,
  alAbrir,
  alEliminar,
}: PropsElementoConGrupo) {
  const tema = useTheme();
  return (
    <View style={estilos.elemento}>
      {grupo !== null ? (
        <Text variant="labelLarge" accessibilityRole="header" style={[estilos.grupo, { color: tema.colors.primary }]}>
          {grupo}
        </Text>
      ) : null}
      <TarjetaConsulta
        conversacion={conversacion}
        alAbrir={() => void alAbrir(conversacion)}
        alEliminar={() => alEliminar(conversacion)}
      />
    </View>
  );
});

const estilos = StyleSheet.create({
  elemento: { paddingHorizontal: 16, paddingTop: 8 },
  grupo: { paddingTop: 12, paddingBottom: 4, paddingHorizontal: 4 },
});
