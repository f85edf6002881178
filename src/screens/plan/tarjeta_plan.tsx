/*
 * Lays out one catalogue entry as text inside the shared card, taking everything it shows from the
 * plan prop and its colours from the theme. It keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { ColoresMarca } from '@/tema/colores_marca';
import type { PlanCatalogo } from '@/data/models/plan_catalogo';

import { Tarjeta } from './tarjeta';

export type PropsTarjetaPlan = { plan: PlanCatalogo };

/** One plan on sale. Not tappable: purchases happen outside the app. */
export function TarjetaPlan({ plan }: PropsTarjetaPlan) {
  const tema = useTheme<AppTheme>();
  // ColoresMarca.de throws for a theme without brand colours, so the card must render under the
  // app's own theme.
  const { acento } = ColoresMarca.de(tema);
  // The price is inserted as it comes, with no rounding or padding: a numeric 4.5 reads "$4.5".
  return (
    <Tarjeta>
      <View style={estilos.fila}>
        <Text variant="titleMedium" style={estilos.nombre}>
          {plan.nombre}
        </Text>
        <Text variant="titleMedium" style={[estilos.precio, { color: acento }]}>
          {`$${plan.precioUsd}`}
        </Text>
      </View>
      <Text variant="bodyMedium" style={[estilos.detalle, { color: tema.colors.primary }]}>
        {`${plan.consultas} consultas · válidas ${plan.vigencia}`}
      </Text>
      <Text variant="bodyMedium" style={{ color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface }}>
        {plan.descripcion}
      </Text>
    </Tarjeta>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  nombre: { flex: 1 },
  precio: { fontWeight: '700' },
  detalle: { marginTop: 4, marginBottom: 4 },
});
