/*
 * Shows one conversation as a card with a title and a relative date, and passes opening and
 * deleting on to its parent. Deletion can start from a swipe, the menu or a screen reader action,
 * and all three call the same `alEliminar`. The card keeps no state and removes nothing itself, so
 * it stays on screen until the parent stops rendering it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { conOpacidad } from '@/tema/color';
import type { Conversacion } from '@/data/models/conversacion';

import { DeslizarParaEliminar } from './deslizar_para_eliminar';
import { FormatoFecha } from './formato_fecha_grupo';
import { MenuOpciones } from './menu_opciones';

/**
 * `memo` compares these props by identity. Callbacks created anew on each render of the parent
 * would make every card render again, so they need to be stable for the saving to work.
 */
export type PropsTarjetaConsulta = {
  conversacion: Conversacion;
  alAbrir: () => void;
  alEliminar: () => void;
};

/**
 * Kept outside the component so that each render passes the same array. `name` must match the
 * string tested in `onAccessibilityAction`, or the action would do nothing; `label` is the wording
 * offered to the user.
 */
const ACCIONES = [{ name: 'eliminar', label: 'Eliminar' }];

/** One consultation in the list: tap to open; the menu or a swipe toward the start deletes. */
export const TarjetaConsulta = memo(function TarjetaConsulta({
  conversacion,
  alAbrir,
  alEliminar,
}: PropsTarjetaConsulta) {
  const tema = useTheme<AppTheme>();
  const { tarjeta } = tema.componentes;
  // Muted colour for the date, falling back to the normal text colour when the theme has no
  // variant.
  const apagado = tema.colors.onSurfaceVariant ?? tema.colors.onSurface;
  // Worked out once per render and used both on the card and in its accessibility label, so the
  // two agree.
  const fecha = FormatoFecha.relativa(conversacion.actualizadaEn);

  // The swipe wrapper gets the card's own corner radius. Inside, the menu is a sibling of the
  // pressable area, not its child, so pressing the menu button does not also open the
  // conversation.
  return (
    <DeslizarParaEliminar alEliminar={alEliminar} radio={tarjeta.borderRadius}>
      <View
        testID={`tarjeta-${conversacion.id}`}
        style={[
          estilos.tarjeta,
          {
            backgroundColor: tarjeta.backgroundColor,
            borderRadius: tarjeta.borderRadius,
            borderWidth: tarjeta.borderWidth,
            borderColor: tarjeta.borderColor,
          },
        ]}
      >
        {/* A plain Pressable: thousands of cards scroll by, and Paper's ripple costs each one. */}
        <Pressable
          onPress={alAbrir}
          android_ripple={{ color: conOpacidad(tema.colors.onSurface, 0.12) }}
          style={({ pressed }) => [
            estilos.principal,
            { borderRadius: tarjeta.borderRadius },
            pressed && { backgroundColor: conOpacidad(tema.colors.onSurface, 0.08) },
          ]}
          accessibilityRole="button"
          accessibilityLabel={`${conversacion.titulo}, ${fecha}`}
          // Screen readers reach the deletion without the swipe.
          accessibilityActions={ACCIONES}
          onAccessibilityAction={(e) => e.nativeEvent.actionName === 'eliminar' && alEliminar()}
        >
          <View style={estilos.fila}>
            <View aria-hidden style={[estilos.insignia, { backgroundColor: tema.colors.primaryContainer }]}>
              <Icon source="chat-outline" size={22} color={tema.colors.onPrimaryContainer} />
            </View>
            <View style={estilos.textos}>
              <Text variant="titleMedium" numberOfLines={2} ellipsizeMode="tail">
                {conversacion.titulo}
              </Text>
              <Text variant="bodySmall" style={[estilos.fecha, { color: apagado }]}>
                {fecha}
              </Text>
            </View>
          </View>
        </Pressable>
        <MenuOpciones entradas={[{ titulo: 'Eliminar', icono: 'delete-outline', alElegir: alEliminar }]} />
      </View>
    </DeslizarParaEliminar>
  );
});

/**
 * `principal` takes the width the menu button leaves free, and `textos` does the same beside the
 * 40-wide badge, which lets long titles wrap to two lines and then be cut. `overflow: 'hidden'`
 * clips the contents to the card's rounded corners.
 */
const estilos = StyleSheet.create({
  tarjeta: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  principal: { flex: 1, minHeight: 72, justifyContent: 'center' },
  fila: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingStart: 16, paddingEnd: 4 },
  insignia: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1, marginStart: 16 },
  fecha: { marginTop: 4 },
});
