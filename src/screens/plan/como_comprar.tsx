/*
 * Shows the numbered purchase steps, the link as text and a button that copies it. The steps come
 * from a plain function, so their wording can be checked without rendering anything. On a press,
 * the link, both possible notices and the clipboard function go to copiarTexto, which picks the
 * notice from the outcome.
 */
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { copiarTexto } from '@/widgets/copiar_texto';

import { Tarjeta } from './tarjeta';

export const AVISO_COPIADO = 'Enlace copiado. Ábrelo en tu navegador.';
/**
 * Relies on the link text below being selectable; without that, the advice to copy it by hand
 * could not be followed.
 */
export const AVISO_NO_COPIADO = 'No se pudo copiar el enlace. Selecciónalo y cópialo a mano.';
// Never claim a copy that did not happen: the link stays selectable by hand.
const AVISOS_COPIA = { hecho: AVISO_COPIADO, fallido: AVISO_NO_COPIADO };

/** The purchase steps; the user name step names the account when there is one. */
export function pasosCompra(host: string, usuario: string | null): readonly string[] {
  const nombre = usuario?.trim() ?? '';
  return [
    `Elige un plan en ${host}.`,
    nombre === ''
      ? 'Paga y envía el comprobante indicando tu usuario.'
      : `Paga y envía el comprobante indicando tu usuario: @${nombre}`,
    'Acreditamos tus consultas y aparecerán aquí.',
  ];
}

/**
 * The host appears just in the wording of step 1, while enlace is both shown and copied exactly as
 * given. Nothing here checks that the two agree, so the caller must build them from the same site.
 */
export type PropsComoComprar = {
  host: string;
  enlace: string;
  usuario: string | null;
  /** The system clipboard; tests pass their own. */
  copiar?: (texto: string) => Promise<boolean>;
};

/** How to buy outside the app, with the link to copy. */
export function ComoComprar({ host, enlace, usuario, copiar = Clipboard.setStringAsync }: PropsComoComprar) {
  const tema = useTheme<AppTheme>();
  const { boton } = tema.componentes;
  // Each step is a single accessible element labelled like "1. Elige un plan en …", so the badge
  // and its text are not read as two items. The index can serve as key because the steps have a
  // fixed number and order.
  return (
    <Tarjeta>
      {pasosCompra(host, usuario).map((texto, i) => (
        <View key={i} style={estilos.paso} accessible accessibilityLabel={`${i + 1}. ${texto}`}>
          <View style={[estilos.insignia, { backgroundColor: tema.colors.primaryContainer }]}>
            <Text variant="labelLarge" style={{ color: tema.colors.onPrimaryContainer }}>
              {String(i + 1)}
            </Text>
          </View>
          <Text variant="bodyMedium" style={estilos.textoPaso}>
            {texto}
          </Text>
        </View>
      ))}
      <View style={[estilos.enlace, { backgroundColor: tema.colors.surfaceContainerHigh }]}>
        <Text selectable variant="bodyMedium" style={{ color: tema.colors.primary }} testID="enlace-compra">
          {enlace}
        </Text>
      </View>
      <Button
        mode="contained"
        icon="content-copy"
        onPress={() => void copiarTexto(enlace, AVISOS_COPIA, copiar)}
        accessibilityLabel="Copiar enlace de compra"
        style={{ borderRadius: boton.borderRadius }}
        contentStyle={{ minHeight: boton.minHeight }}
      >
        Copiar enlace de compra
      </Button>
    </Tarjeta>
  );
}

/**
 * A radius of 14 is half of 28, which makes the badge a circle. The flex on the step text makes
 * long steps wrap beside the badge instead of running past the row.
 */
const estilos = StyleSheet.create({
  paso: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  insignia: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  textoPaso: { flex: 1, marginStart: 12, paddingTop: 3 },
  enlace: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, marginTop: 4, marginBottom: 16 },
});
