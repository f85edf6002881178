/*
 * Shows the form that deletes the account: a warning panel, the password, a tick and the two
 * buttons. Text, tick, errors and progress all live in the controller; the screen reads them while
 * rendering and passes its methods on as handlers. The tick and the progress decide whether the
 * button can be pressed, while an empty or wrong password is reported only after the press. Errors
 * about the password appear under the field, others in a box above it.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useControlador } from '@/widgets/alcance_ruta';
import type { AppTheme } from '@/tema/app_theme';
import { EliminarCuentaController } from '@/controllers/eliminar_cuenta_controller';
import { AvisoError } from '@/widgets/aviso_error';
import { BotonVerClave } from '@/widgets/boton_ver_clave';
import { CampoTexto } from '@/widgets/campo_texto';
import { Casilla } from '@/widgets/casilla';
import { BarraTitulo, useBajoLaBarra } from '@/widgets/barra_titulo';
import { ContenidoFormulario } from '@/widgets/contenido_formulario';

/**
 * This is the checkbox's label and so its accessible name; the screen's tests look the box up by
 * the exact text, and a change here needs the same change there.
 */
const ENTIENDO = 'Entiendo que mi cuenta y mis consultas se borrarán para siempre.';

/** "/perfil/eliminar": deletes the account after the password and an explicit tick. */
export const EliminarCuentaScreen = observer(function EliminarCuentaScreen() {
  const c = useControlador(EliminarCuentaController);
  const barra = useBajoLaBarra();
  const tema = useTheme<AppTheme>();
  const colores = tema.colors;
  // Text and panel fall back in pairs: onErrorContainer goes on errorContainer, and onError goes
  // on error. A theme should define both container colours or neither, or the text could land on a
  // background it was not matched with.
  const sobreError = colores.onErrorContainer ?? colores.onError;
  // Ticked and idle enables the button; unticked, or ticked with a deletion running, disables it,
  // which also stops a second press. An empty password does not count here, so that pressing can
  // show the message asking for it.
  const habilitado = c.entiendo && !c.cargando;

  // The bottom edge is left out of the safe area, so no inset is added below the form. The
  // password field gets no submit handler: deletion starts from the button alone, never from the
  // keyboard. The button carries a fixed accessibility label because the spinner replaces its text
  // while deleting, and without the label it would lose its name for screen readers. The spinner
  // does not use onError, since Paper draws a disabled button in its disabled colours instead of
  // buttonColor. The warning icon is hidden from assistive technology because the heading beside
  // it says the same.
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[estilos.pantalla, { backgroundColor: colores.fondoPantalla }]}
    >
      <BarraTitulo titulo="Eliminar mi cuenta" alVolver={c.cancelar} elevada={barra.elevada} />
      <ContenidoFormulario alDesplazar={barra.alDesplazar}>
        <View style={[estilos.panel, { backgroundColor: colores.errorContainer ?? colores.error }]}>
          <View style={estilos.filaPanel}>
            <View aria-hidden>
              <Icon source="alert-outline" size={24} color={sobreError} />
            </View>
            <Text variant="titleMedium" style={[estilos.tituloPanel, { color: sobreError }]} accessibilityRole="header">
              Esta acción no se puede deshacer
            </Text>
          </View>
          <Text variant="bodyMedium" style={[estilos.textoPanel, { color: sobreError }]}>
            Se eliminarán de forma permanente tu cuenta, todas tus consultas con sus respuestas y el historial guardado
            en este dispositivo.
          </Text>
        </View>
        <View style={estilos.hueco} />
        {c.errorGeneral !== null ? (
          <View style={estilos.error}>
            <AvisoError mensaje={c.errorGeneral} />
          </View>
        ) : null}
        <CampoTexto
          controlador={c.campoClave}
          etiqueta="Tu clave"
          icono="lock-outline"
          ayuda="Para confirmar que eres tú."
          error={c.errorClave}
          oculto={!c.claveVisible}
          clave
          sufijo={<BotonVerClave visible={c.claveVisible} alPulsar={c.alternarClave} />}
          accionTeclado="done"
          autocompletado={['current-password']}
        />
        <Casilla etiqueta={ENTIENDO} marcada={c.entiendo} alCambiar={c.marcarEntiendo} style={estilos.casilla} />
        <View style={estilos.hueco} />
        <Button
          mode="contained"
          buttonColor={colores.error}
          textColor={colores.onError}
          disabled={!habilitado}
          onPress={() => void c.eliminar()}
          accessibilityLabel="Eliminar mi cuenta"
          style={{ borderRadius: tema.componentes.boton.borderRadius }}
          contentStyle={{ minHeight: tema.componentes.boton.minHeight }}
        >
          {c.cargando ? (
            <View style={estilos.indicador}>
              <ActivityIndicator size={22} color={colores.onSurfaceVariant} accessibilityLabel="Eliminando" />
            </View>
          ) : (
            'Eliminar mi cuenta'
          )}
        </Button>
        <Button mode="text" onPress={c.cancelar} style={estilos.cancelar} contentStyle={estilos.botonTexto}>
          Cancelar
        </Button>
      </ContenidoFormulario>
    </SafeAreaView>
  );
});

/**
 * The box around the spinner has the spinner's own size, 22. The text button is at least 48 by 48
 * to stay easy to touch, and marginStart keeps the gap between icon and heading on the correct
 * side in right-to-left layouts.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  panel: { borderRadius: 16, padding: 16 },
  filaPanel: { flexDirection: 'row', alignItems: 'center' },
  tituloPanel: { flex: 1, marginStart: 12 },
  textoPanel: { marginTop: 8 },
  hueco: { height: 16 },
  error: { marginBottom: 16 },
  casilla: { marginTop: 8 },
  indicador: { width: 22, height: 22 },
  cancelar: { marginTop: 8, alignSelf: 'center' },
  botonTexto: { minHeight: 48, minWidth: 48 },
});
