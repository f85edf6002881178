/*
 * Turns the plan state into the texts of the balance card and draws them over a gradient. Two pure
 * functions make the decisions: textosSaldo picks the wording from the payment mode, and
 * avisoModelo adds a notice when the fast model is off. The component calls both on each render
 * and only lays out the result, so wording can be changed or tested without rendering.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { ColoresMarca } from '@/tema/colores_marca';
import { ModoPlan, type EstadoPlan } from '@/data/models/estado_plan';
import type { Instante } from '@/data/models/instante';

export interface TextosSaldo {
  readonly titulo: string;
  readonly numero: string;
  readonly linea: string;
}

/** Title, number and line of the balance card for each way of paying. */
export function textosSaldo(e: EstadoPlan, fechaCorta: (t: Instante) => string): TextosSaldo {
  // No default on purpose of the types: with every mode returning, a new ModoPlan member leaves a
  // path without a return, which strict type checking reports.
  switch (e.modo) {
    case ModoPlan.cortesia:
      return { titulo: 'Cuenta de cortesía', numero: '∞', linea: 'Consultas sin límite con IA rápida.' };
    // The singular is for exactly 1; a count of 0 takes the plural line.
    case ModoPlan.pagado:
      return {
        titulo: 'Plan pagado',
        numero: String(e.consultasPagadas),
        linea: e.consultasPagadas === 1 ? 'consulta disponible con IA rápida' : 'consultas disponibles con IA rápida',
      };
    // With 1 left of a quota of 10, the card reads "1" and then "de 10 consultas gratis este mes".
    case ModoPlan.gratis:
      // Singular or plural follows the quota, not what is left.
      return {
        titulo: 'Plan gratis',
        numero: String(e.gratisRestantes),
        linea: `de ${e.gratisLimite} ${e.gratisLimite === 1 ? 'consulta gratis' : 'consultas gratis'} este mes · se renuevan el ${fechaCorta(e.gratisRenuevaEn)}`,
      };
    // The zero is fixed text, not read from the counters; the mode alone decides it.
    case ModoPlan.sinSaldo:
      return {
        titulo: 'Sin consultas',
        numero: '0',
        linea: `Usaste tus consultas gratis del mes. Se renuevan el ${fechaCorta(e.gratisRenuevaEn)} o puedes comprar un paquete.`,
      };
    case ModoPlan.desconocido:
      return { titulo: 'Tu plan', numero: '—', linea: 'Actualiza la app para ver el detalle de tu plan.' };
  }
}

/** Which model answers, when the fast one is not in use; nothing for a mode this version does not know. */
export function avisoModelo(e: EstadoPlan): string | null {
  // The fast model ends the question for every mode, so the switch below deals only with the
  // standard one.
  if (e.iaRapida) return null;
  switch (e.modo) {
    case ModoPlan.gratis:
    case ModoPlan.sinSaldo:
      return 'Las consultas gratis usan el modelo estándar, que puede tardar más.';
    case ModoPlan.pagado:
    case ModoPlan.cortesia:
      return 'La IA rápida no está disponible en este momento: respondemos con el modelo estándar.';
    case ModoPlan.desconocido:
      return null;
  }
}

export type PropsTarjetaSaldo = {
  estadoPlan: EstadoPlan;
  fechaCorta: (t: Instante) => string;
};

/** The balance on the brand gradient, the same in both themes. */
export function TarjetaSaldo({ estadoPlan, fechaCorta }: PropsTarjetaSaldo) {
  const tema = useTheme<AppTheme>();
  const marca = ColoresMarca.de(tema);
  const { titulo, numero, linea } = textosSaldo(estadoPlan, fechaCorta);
  const aviso = avisoModelo(estadoPlan);
  // Follows the model in use, not the payment mode, so a paid plan without the fast model shows
  // the medal. The name also forms the icon's testID.
  const icono = estadoPlan.iaRapida ? 'lightning-bolt' : 'medal-outline';
  // The inner View is a single accessible element, so a screen reader hears one phrase, such as
  // "Plan pagado. 5 consultas disponibles con IA rápida", instead of three loose texts. The notice
  // sits outside it and is not part of that label. The corner radius comes from the theme's card,
  // to match the other cards.
  return (
    <LinearGradient
      colors={[marca.degradado[0], marca.degradado[1]]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[estilos.tarjeta, { borderRadius: tema.componentes.tarjeta.borderRadius }]}
    >
      <View accessible accessibilityLabel={`${titulo}. ${numero} ${linea}`} testID="tarjeta-saldo">
        <View style={estilos.fila}>
          <View testID={`icono-${icono}`}>
            <Icon source={icono} size={22} color={marca.sobreDegradado} />
          </View>
          <Text variant="titleMedium" style={[estilos.titulo, { color: marca.sobreDegradado }]}>
            {titulo}
          </Text>
        </View>
        <Text variant="displayMedium" style={[estilos.numero, { color: marca.sobreDegradado }]}>
          {numero}
        </Text>
        <Text variant="bodyMedium" style={{ color: marca.sobreDegradadoSuave }}>
          {linea}
        </Text>
      </View>
      {aviso ? (
        <Text variant="bodySmall" style={[estilos.aviso, { color: marca.sobreDegradadoSuave }]}>
          {aviso}
        </Text>
      ) : null}
    </LinearGradient>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { padding: 20 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  titulo: { marginStart: 8, flexShrink: 1 },
  numero: { marginTop: 8, fontWeight: '700' },
  aviso: { marginTop: 12 },
});
