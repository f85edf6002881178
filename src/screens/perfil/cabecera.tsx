/*
 * Draws the account card from a profile that may be null: initials in a circle, then name, user,
 * mail and joining date. Without a profile only the "?" and the fallback title remain.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { formatearFecha } from '@/core/formato/formato_fecha';
import type { Perfil } from '@/data/models/perfil';

/** Up to two initials from the visible name; "?" without a profile. */
export function iniciales(perfil: Perfil | null): string {
  // The "?" passes through the same steps as a name and comes out unchanged.
  const nombre = perfil?.nombreVisible ?? '?';
  // Separators at the ends leave empty pieces, which must go before the cut to two: "  élan  vital
  // " gives "ÉV", and "luis_g-m" gives "LG". A name made only of separators, such as "...", gives
  // an empty string.
  return nombre
    .split(/[\s._-]+/)
    .filter((parte) => parte !== '')
    .slice(0, 2)
    .map((parte) => parte.charAt(0).toUpperCase())
    .join('');
}

/** The account header card of the profile. */
export function Cabecera({ perfil }: { perfil: Perfil | null }) {
  const tema = useTheme<AppTheme>();
  const tenue = { color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface };
  // The circle is hidden from screen readers, since the name follows as text. The theme's card
  // style comes last in the array, so it wins over `estilos.tarjeta` on any shared key.
  return (
    <View style={[estilos.tarjeta, tema.componentes.tarjeta]} testID="cabecera-cuenta">
      <View style={[estilos.circulo, { backgroundColor: tema.colors.primary }]} aria-hidden>
        <Text variant="titleLarge" style={{ color: tema.colors.onPrimary }} testID="iniciales">
          {iniciales(perfil)}
        </Text>
      </View>
      <View style={estilos.datos}>
        <Text variant="titleLarge" accessibilityRole="header">
          {perfil?.nombreVisible ?? 'Tu cuenta'}
        </Text>
        {perfil ? (
          <>
            <Text variant="bodyMedium" style={tenue}>
              @{perfil.usuario}
            </Text>
            {perfil.correo ? (
              <Text variant="bodyMedium" style={tenue}>
                {perfil.correo}
              </Text>
            ) : null}
            <Text variant="bodySmall" style={[tenue, estilos.miembro]}>
              Miembro desde {formatearFecha(perfil.creadoEn.aDate(), 'yMMMMd')}
            </Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A radius of 32, half of the 64 side, makes the square a circle.
 */
const estilos = StyleSheet.create({
  tarjeta: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  circulo: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  datos: { flex: 1, marginStart: 16 },
  miembro: { marginTop: 6 },
});
