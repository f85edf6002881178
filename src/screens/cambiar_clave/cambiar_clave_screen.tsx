/*
 * Shows the password form: an explanation, an optional general error, three password fields and
 * the save button. The controller holds the texts, the errors, the visibility flag and the loading
 * state, and this observer renders them again as they change. Errors are looked up per field under
 * the keys `clave_actual`, `clave_nueva` and `confirmacion`, while a failure that belongs to no
 * field goes in the box above them. The one eye button, in the first field, reveals or hides all
 * three texts.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useControlador } from '@/widgets/alcance_ruta';
import type { AppTheme } from '@/tema/app_theme';
import { CambiarClaveController } from '@/controllers/cambiar_clave_controller';
import { AvisoError } from '@/widgets/aviso_error';
import { BotonCarga } from '@/widgets/boton_carga';
import { BotonVerClave } from '@/widgets/boton_ver_clave';
import { CampoTexto, type EnfocableCampo } from '@/widgets/campo_texto';
import { BarraTitulo, useBajoLaBarra } from '@/widgets/barra_titulo';
import { ContenidoFormulario } from '@/widgets/contenido_formulario';

/** "/perfil/clave": a new password; the other devices are signed out. */
export const CambiarClaveScreen = observer(function CambiarClaveScreen() {
  const c = useControlador(CambiarClaveController);
  // Links two siblings: the form content reports its scrolling through `alDesplazar`, and the
  // title bar takes its raised look from `elevada`.
  const barra = useBajoLaBarra();
  const tema = useTheme<AppTheme>();
  // These two refs carry the keyboard's "next" action from field to field: current to new, then
  // new to repeated. The first field needs none because nothing here moves the focus to it.
  const nueva = useRef<EnfocableCampo>(null);
  const repetida = useRef<EnfocableCampo>(null);
  // Shared by the save button and the last field's "done" action, so both submit in the same way.
  // `void` drops the result, as neither caller waits for it.
  const guardar = () => void c.guardar();

  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[estilos.pantalla, { backgroundColor: tema.colors.fondoPantalla }]}
    >
      <BarraTitulo titulo="Cambiar clave" alVolver={c.volver} elevada={barra.elevada} />
      <ContenidoFormulario alDesplazar={barra.alDesplazar}>
        <Text variant="bodyMedium" style={{ color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface }}>
          Al cambiar tu clave se cerrará tu sesión en los demás dispositivos.
        </Text>
        <View style={estilos.hueco} />
        {c.errorGeneral !== null ? (
          <View style={estilos.error}>
            <AvisoError mensaje={c.errorGeneral} />
          </View>
        ) : null}
        <CampoTexto
          controlador={c.campoClaveActual}
          etiqueta="Clave actual"
          icono="lock-outline"
          error={c.errores.get('clave_actual')}
          oculto={!c.claveVisible}
          clave
          sufijo={<BotonVerClave visible={c.claveVisible} alPulsar={c.alternarClave} />}
          accionTeclado="next"
          alEnviar={() => nueva.current?.focus()}
          autocompletado={['current-password']}
        />
        <View style={estilos.hueco} />
        <CampoTexto
          ref={nueva}
          controlador={c.campoClaveNueva}
          etiqueta="Clave nueva"
          icono="lock-reset"
          ayuda="Mínimo 12 caracteres y sin tu nombre de usuario."
          error={c.errores.get('clave_nueva')}
          oculto={!c.claveVisible}
          clave
          accionTeclado="next"
          alEnviar={() => repetida.current?.focus()}
          autocompletado={['new-password']}
        />
        <View style={estilos.hueco} />
        <CampoTexto
          ref={repetida}
          controlador={c.campoConfirmacion}
          etiqueta="Repite la clave nueva"
          icono="lock-reset"
          error={c.errores.get('confirmacion')}
          oculto={!c.claveVisible}
          clave
          accionTeclado="done"
          alEnviar={guardar}
          autocompletado={['new-password']}
        />
        <View style={estilos.antesBoton} />
        <BotonCarga texto="Guardar clave" cargando={c.cargando} alPulsar={guardar} />
      </ContenidoFormulario>
    </SafeAreaView>
  );
});

/**
 * The error box brings its own bottom margin instead of relying on a spacer, so no empty gap is
 * left when there is no general error.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  hueco: { height: 16 },
  error: { marginBottom: 16 },
  antesBoton: { height: 24 },
});
