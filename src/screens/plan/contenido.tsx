/*
 * Lays out the loaded plan screen from data its owner passes in; it fetches nothing itself.
 * Balance, batches and plans go down to their own cards, each inside an error boundary, while
 * scrolling and pulling go back up through callbacks. The purchase section and the charging note
 * appear whatever the lists hold.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import type { BajoLaBarra } from '@/widgets/barra_titulo';
import { LimiteError } from '@/widgets/error_de_seccion';
import { TirarParaRefrescar } from '@/widgets/tirar_para_refrescar';
import type { EstadoPlan } from '@/data/models/estado_plan';
import type { Instante } from '@/data/models/instante';
import type { PlanCatalogo } from '@/data/models/plan_catalogo';

import { ComoComprar, type PropsComoComprar } from './como_comprar';
import { EncabezadoSeccion } from './encabezado_seccion';
import { TarjetaLote } from './tarjeta_lote';
import { TarjetaPlan } from './tarjeta_plan';
import { TarjetaSaldo } from './tarjeta_saldo';

export const NOTA_COBRO =
  'Solo se descuentan las respuestas con fuentes verificadas. Si el asistente no encuentra información en las normas, esa consulta no se cobra.';

/**
 * Both lists may be empty but must be arrays, since their length is read without a check.
 */
export type PropsContenido = {
  estadoPlan: EstadoPlan;
  planes: readonly PlanCatalogo[];
  /**
   * Runs while the cards render, so if it throws for one date, just the card showing that date is
   * replaced.
   */
  fechaCorta: (t: Instante) => string;
  compra: PropsComoComprar;
  /**
   * The pull indicator stays until this promise settles, so it should cover the whole reload.
   */
  alRefrescar: () => Promise<void>;
  /**
   * Scroll state shared with the title bar, which rises while content passes under it.
   */
  barra: BajoLaBarra;
};

/** Balance, batches, catalogue and how to buy, in one scrolling list with pull to refresh. */
export function Contenido({ estadoPlan, planes, fechaCorta, compra, alRefrescar, barra }: PropsContenido) {
  const tema = useTheme<AppTheme>();
  // Taken out of barra so that the effect depends on this function alone, not on an object that
  // may differ after each scroll change.
  const { reiniciar } = barra;
  // Nothing runs on mount: the effect returns reiniciar as its cleanup. It is called when the list
  // unmounts, so the bar does not stay raised over a view that replaces a scrolled list.
  useEffect(() => reiniciar, [reiniciar]);
  // A heading is drawn just when its list has items. Index keys follow position, so after a
  // refresh a card is reused for whatever item now holds its place.
  return (
    <TirarParaRefrescar alRefrescar={alRefrescar}>
      <ScrollView
        // Inside the pull-to-refresh wrapper, without flex the list grows to its content and never
        // scrolls.
        style={estilos.desplazable}
        contentContainerStyle={estilos.lista}
        testID="contenido-plan"
        onScroll={barra.alDesplazar}
        scrollEventThrottle={16}
      >
        {/* Each card that fails to build is replaced alone, not the whole screen. */}
        <LimiteError>
          <TarjetaSaldo estadoPlan={estadoPlan} fechaCorta={fechaCorta} />
        </LimiteError>
        {estadoPlan.lotes.length > 0 ? <EncabezadoSeccion texto="Tus paquetes" /> : null}
        {estadoPlan.lotes.map((lote, i) => (
          <LimiteError key={i}>
            <TarjetaLote lote={lote} fechaCorta={fechaCorta} />
          </LimiteError>
        ))}
        {planes.length > 0 ? <EncabezadoSeccion texto="Planes con IA rápida" /> : null}
        {planes.map((plan, i) => (
          <LimiteError key={i}>
            <TarjetaPlan plan={plan} />
          </LimiteError>
        ))}
        <EncabezadoSeccion texto="Cómo comprar" />
        <LimiteError>
          <ComoComprar {...compra} />
        </LimiteError>
        <Text
          variant="bodySmall"
          style={[estilos.nota, { color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface }]}
        >
          {NOTA_COBRO}
        </Text>
      </ScrollView>
    </TirarParaRefrescar>
  );
}

/**
 * The list fills narrow screens and stops at 640 on wide ones, where alignSelf centres it.
 */
const estilos = StyleSheet.create({
  desplazable: { flex: 1 },
  lista: { padding: 16, gap: 8, width: '100%', maxWidth: 640, alignSelf: 'center' },
  nota: { marginTop: 8, marginBottom: 16, textAlign: 'center' },
});
