/*
 * Turns one `Documento` into a card with an icon, its visible name and a subtitle built by
 * `subtituloDocumento`. Colours and borders come from the theme, the layout from the local styles,
 * and no state is held.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { formatearFecha } from '@/core/formato/formato_fecha';
import type { Documento } from '@/data/models/documento';

/** "N páginas · actualizada el …" with the local calendar date of the last indexing. */
export function subtituloDocumento(d: Documento): string {
  return `${d.paginas} páginas · actualizada el ${formatearFecha(d.indexadoEn.aDate(), 'yMMMd')}`;
}

/** One norm document; read-only, it does not react to taps. */
export function TarjetaDocumento({ documento }: { documento: Documento }) {
  const tema = useTheme<AppTheme>();
  const { tarjeta } = tema.componentes;
  // Computed once, so the subtitle on screen and the one in the accessibility label stay the same
  // text.
  const subtitulo = subtituloDocumento(documento);
  // `accessible` joins the card into one element: a screen reader gets the label, name then
  // subtitle, in a single stop instead of one per text.
  return (
    <View
      accessible
      accessibilityLabel={`${documento.nombreVisible}. ${subtitulo}`}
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
      <Avatar.Icon
        size={40}
        icon="file-document-outline"
        color={tema.colors.onPrimaryContainer}
        style={{ backgroundColor: tema.colors.primaryContainer }}
      />
      <View style={estilos.textos}>
        <Text variant="titleMedium">{documento.nombreVisible}</Text>
        <Text variant="bodyMedium" style={{ color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface }}>
          {subtitulo}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` confines the texts to the width left beside the icon, so a long name wraps inside the
 * card.
 */
const estilos = StyleSheet.create({
  tarjeta: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  textos: { flex: 1, marginStart: 16 },
});
