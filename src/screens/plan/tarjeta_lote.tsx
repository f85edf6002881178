import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import type { LoteVigente } from '@/data/models/estado_plan';
import type { Instante } from '@/data/models/instante';

import { Tarjeta } from './tarjeta';

/** Share of the batch left; an empty bar for a batch of nothing. */
export function proporcionRestante(lote: LoteVigente): number {
  if (lote.total <= 0) return 0;
  return Math.min(1, Math.max(0, lote.restantes / lote.total));
}

export type PropsTarjetaLote = { lote: LoteVigente; fechaCorta: (t: Instante) => string };

/** One purchased batch: what is left of it and when it expires. */
export function TarjetaLote({ lote, fechaCorta }: PropsTarjetaLote) {
  const tema = useTheme<AppTheme>();
  const parte = proporcionRestante(lote);
  return (
    <Tarjeta>
      <View style={estilos.fila}>
        <Text variant="titleMedium" style={estilos.nombre}>
          {lote.nombre}
        </Text>
        <Text variant="titleMedium">{`${lote.restantes} de ${lote.total}`}</Text>
      </View>
      {/* On the web the kit's bar fills its parent's height: the box fixes it. */}
      <View style={estilos.caja}>
        <ProgressBar
          progress={parte}
          accessibilityLabel={`Consultas restantes del ${lote.nombre}`}
          // The kit's accessibilityValue does not reach the web; these reach every platform.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(parte * 100)}
          style={estilos.barra}
        />
      </View>
      <Text variant="bodySmall" style={{ color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface }}>
        {`Vence el ${fechaCorta(lote.venceEn)}`}
      </Text>
    </Tarjeta>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  nombre: { flex: 1 },
  caja: { height: 6, marginTop: 12, marginBottom: 8 },
  barra: { height: 6, borderRadius: 3 },
});
