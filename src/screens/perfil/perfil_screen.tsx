/*
 * Draws the account screen as one scrolling column of titled cards, with two dialogs laid over it.
 * Controllers resolved through the route's scope supply the profile, the theme mode and the
 * actions, so the component keeps no state but whether each dialog is open. A press either calls a
 * controller directly or opens a dialog. Signing out takes both steps: the button opens the
 * confirmation, and its answer decides whether the controller is called. Scrolling feeds the hook
 * that tells the title bar when to look raised.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, List, SegmentedButtons, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useControlador } from '@/widgets/alcance_ruta';
import type { AppTheme } from '@/tema/app_theme';
import { PerfilController } from '@/controllers/perfil_controller';
import { SesionController } from '@/controllers/sesion_controller';
import { TemaController } from '@/controllers/tema_controller';
import { Navegacion } from '@/core/framework/navegacion';
import type { ModoTema } from '@/data/repositories/preferencias_repository';
import { BarraTitulo, useBajoLaBarra } from '@/widgets/barra_titulo';
import type { NombreIcono } from '@/widgets/icono';

import { Cabecera } from './cabecera';
import { AvisoLegal, ConfirmarCierre } from './dialogos';

/**
 * The order here is the order of the segments on screen. The type rejects a misspelled mode, but a
 * mode newly added to ModoTema would compile without appearing here, so extend both together.
 */
const MODOS: { value: ModoTema; label: string; icon: NombreIcono }[] = [
  { value: 'sistema', label: 'Sistema', icon: 'cellphone' },
  { value: 'claro', label: 'Claro', icon: 'white-balance-sunny' },
  { value: 'oscuro', label: 'Oscuro', icon: 'weather-night' },
];

/**
 * The title sits outside the card and carries the header role, so a screen reader can jump from
 * section to section. The local card style comes after the theme's, so its hidden overflow wins
 * and keeps a row's press effect inside the card.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  const tema = useTheme<AppTheme>();
  return (
    <View style={estilos.seccion}>
      <Text
        variant="labelLarge"
        style={[estilos.tituloSeccion, { color: tema.colors.primary }]}
        accessibilityRole="header"
      >
        {titulo}
      </Text>
      <View style={[tema.componentes.tarjeta, estilos.tarjeta]}>{children}</View>
    </View>
  );
}

/**
 * Without subtitulo the row shows one line and is announced by its title alone, as the legal
 * notice row does.
 */
type PropsEntrada = { icono: NombreIcono; titulo: string; subtitulo?: string; alPulsar: () => void };

/**
 * The spoken label on native joins both texts with a full stop: "Mi plan" and "Saldo de consultas
 * y paquetes" are read as "Mi plan. Saldo de consultas y paquetes". The icons spread the list's
 * own props first, so the colours given here override the kit's.
 */
function Entrada({ icono, titulo, subtitulo, alPulsar }: PropsEntrada) {
  const tema = useTheme<AppTheme>();
  // The variant colour may be missing from a theme; the plain surface text colour then keeps the
  // chevron visible.
  const color = tema.colors.onSurfaceVariant ?? tema.colors.onSurface;
  return (
    <List.Item
      title={titulo}
      description={subtitulo}
      onPress={alPulsar}
      accessibilityRole="button"
      // On the web the name comes from the two lines themselves, word for word what is shown
      // (a voice command says what it sees); native readers get the pause between them.
      accessibilityLabel={Platform.OS === 'web' ? undefined : subtitulo ? `${titulo}. ${subtitulo}` : titulo}
      left={(p) => <List.Icon {...p} icon={icono} color={tema.colors.primary} />}
      right={(p) => <List.Icon {...p} icon="chevron-right" color={color} />}
      style={estilos.entrada}
    />
  );
}

/** "/perfil": the account, the theme, the other account screens and sign-out. */
export const PerfilScreen = observer(function PerfilScreen() {
  // Several controller methods below are handed to onPress-style props as bare references, without
  // an arrow function around them. They must therefore keep working when called without their
  // object, and must tolerate being passed a press event.
  const c = useControlador(PerfilController);
  const sesion = useControlador(SesionController);
  const temaModo = useControlador(TemaController);
  const navegacion = useControlador(Navegacion);
  const tema = useTheme<AppTheme>();
  // One call serves both ends: the scroll view reports to alDesplazar and the title bar reads
  // elevada. Two separate calls would leave the bar deaf to this list.
  const barra = useBajoLaBarra();
  // Both dialogs stay mounted and are switched through their visible prop, so each flag has to be
  // set back to false when its dialog closes.
  const [legal, setLegal] = useState(false);
  const [cierre, setCierre] = useState(false);

  // Receives the dialog's answer. Cancelling and confirming both close it; just a confirmation
  // goes on to sign out.
  const responderCierre = async (confirmado: boolean) => {
    // Closed before the await, so the dialog does not linger on screen while the sign-out is
    // running.
    setCierre(false);
    if (confirmado) await c.cerrarSesion();
  };

  // The bar and the dialogs stay outside the scroll view so that they do not move with the
  // content. The bottom edge is left out of the safe area, letting the list run to the foot of the
  // screen; its bottom padding keeps the last button clear of the edge.
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[estilos.pantalla, { backgroundColor: tema.colors.fondoPantalla }]}
    >
      <BarraTitulo titulo="Mi cuenta" alVolver={navegacion.atras} elevada={barra.elevada} />
      <ScrollView
        testID="contenido-perfil"
        contentContainerStyle={estilos.contenido}
        onScroll={barra.alDesplazar}
        scrollEventThrottle={16}
      >
        <View style={estilos.columna}>
          <Cabecera perfil={sesion.perfil} />
          <Seccion titulo="Plan">
            <Entrada
              icono="medal-outline"
              titulo="Mi plan"
              subtitulo="Saldo de consultas y paquetes"
              alPulsar={c.irAPlan}
            />
          </Seccion>
          <Seccion titulo="Apariencia">
            <View style={estilos.tema}>
              <Text variant="titleSmall" nativeID="etiqueta-tema" style={estilos.etiquetaTema}>
                Tema
              </Text>
              <SegmentedButtons
                value={temaModo.modoTema}
                onValueChange={(modo) => void temaModo.cambiar(modo as ModoTema)}
                buttons={MODOS.map((m) => ({
                  ...m,
                  // The web drops the kit's checked state, so the label carries it there.
                  accessibilityLabel:
                    Platform.OS === 'web' && m.value === temaModo.modoTema
                      ? `Tema ${m.label}, seleccionado`
                      : `Tema ${m.label}`,
                  style: estilos.segmento,
                  labelStyle: estilos.etiquetaSegmento,
                }))}
              />
            </View>
          </Seccion>
          <Seccion titulo="Seguridad">
            <Entrada
              icono="lock-reset"
              titulo="Cambiar clave"
              subtitulo="Cierra tu sesión en los demás dispositivos"
              alPulsar={c.irACambiarClave}
            />
          </Seccion>
          <Seccion titulo="Información">
            <Entrada
              icono="book-open-variant"
              titulo="Normas disponibles"
              subtitulo="Sobre qué puedes preguntar"
              alPulsar={c.irANormas}
            />
            <Divider style={{ backgroundColor: tema.componentes.divisor.color }} />
            <Entrada icono="gavel" titulo="Aviso legal y privacidad" alPulsar={() => setLegal(true)} />
          </Seccion>
          <View style={estilos.acciones}>
            <Button
              mode="outlined"
              icon="logout"
              onPress={() => setCierre(true)}
              accessibilityLabel="Cerrar sesión"
              style={{ borderRadius: tema.componentes.boton.borderRadius }}
              contentStyle={{ minHeight: tema.componentes.boton.minHeight }}
            >
              Cerrar sesión
            </Button>
            <Button
              mode="text"
              icon="delete-forever-outline"
              textColor={tema.colors.error}
              onPress={c.irAEliminarCuenta}
              accessibilityLabel="Eliminar mi cuenta"
              style={estilos.eliminar}
              contentStyle={estilos.botonTexto}
            >
              Eliminar mi cuenta
            </Button>
          </View>
        </View>
      </ScrollView>
      <AvisoLegal visible={legal} alCerrar={() => setLegal(false)} />
      <ConfirmarCierre visible={cierre} alResponder={(si) => void responderCierre(si)} />
    </SafeAreaView>
  );
});

/**
 * The column needs its full width because the container centres its children, which would
 * otherwise shrink to their content. In a window 1000 wide, 968 remain after the padding and the
 * column stops at 560, centred; at 390 it takes the whole 358.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  contenido: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  columna: { width: '100%', maxWidth: 560 },
  seccion: { marginTop: 24 },
  tituloSeccion: { marginStart: 4, marginBottom: 8 },
  tarjeta: { overflow: 'hidden' },
  entrada: { minHeight: 56 },
  tema: { padding: 16 },
  etiquetaTema: { marginBottom: 12 },
  segmento: { minHeight: 48, justifyContent: 'center' },
  // The pressable part is the label's row, 9 + 20 + 9 high in the kit: 5 more each side makes 48.
  // At 390 points a third of the card is 107 wide: the kit's 16 of padding each side left
  // "Sistema" cut to "Siste…"; the label may use 4 of each.
  etiquetaSegmento: { paddingVertical: 5, marginHorizontal: -4 },
  acciones: { marginTop: 32 },
  eliminar: { marginTop: 8, alignSelf: 'center' },
  botonTexto: { minHeight: 48, minWidth: 48 },
});
