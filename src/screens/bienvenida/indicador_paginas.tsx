import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

const DURACION_MS = 250;

function Barra({ activa }: { activa: boolean }) {
  const c = useTheme<AppTheme>().colors;
  const [avance] = useState(() => new Animated.Value(activa ? 1 : 0));
  useEffect(() => {
    Animated.timing(avance, { toValue: activa ? 1 : 0, duration: DURACION_MS, useNativeDriver: false }).start();
  }, [activa, avance]);
  const ancho = avance.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const color = avance.interpolate({
    inputRange: [0, 1],
    outputRange: [c.outlineVariant ?? c.onBackground, c.primary],
  });
  return (
    <Animated.View
      style={[estilos.barra, { width: ancho, backgroundColor: color }]}
      testID={activa ? 'barra-activa' : 'barra'}
    />
  );
}

/** Which slide is shown: the current one as a longer bar. One node for assistive technology. */
export function IndicadorPaginas({ pagina, total }: { pagina: number; total: number }) {
  return (
    <View
      style={estilos.fila}
      accessible
      // A label needs a role on the web; the bars are a picture of the position.
      accessibilityRole="image"
      accessibilityLabel={`Lámina ${pagina + 1} de ${total}`}
      testID="indicador"
    >
      {Array.from({ length: total }, (_, i) => (
        <Barra key={i} activa={i === pagina} />
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', justifyContent: 'center' },
  barra: { height: 8, borderRadius: 4, marginHorizontal: 4 },
});
