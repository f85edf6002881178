/*
 * Lays out the account form and connects it to its controller, which holds the texts, the errors,
 * the loading flag and the password visibility. Typing goes to the controller through each field's
 * controlador, and the observer wrapper draws the screen again when the observable state read here
 * changes. The screen itself keeps only the focus refs that lead the keyboard from field to field.
 * The last field and the button both end in the same registrar call.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useControlador } from '@/widgets/alcance_ruta';
import type { AppTheme } from '@/tema/app_theme';
import { RegistroController } from '@/controllers/registro_controller';
import { AvisoError } from '@/widgets/aviso_error';
import { BotonCarga } from '@/widgets/boton_carga';
import { BotonVerClave } from '@/widgets/boton_ver_clave';
import { CampoTexto, type EnfocableCampo } from '@/widgets/campo_texto';
import { BarraTitulo, useBajoLaBarra } from '@/widgets/barra_titulo';
import { ContenidoFormulario } from '@/widgets/contenido_formulario';

// Android has a hint of its own for a new user name; the others know only "username".
const PISTA_USUARIO_NUEVO = Platform.OS === 'android' ? 'username-new' : 'username';

/** "/registro": a new account with an invitation code. */
export const RegistroScreen = observer(function RegistroScreen() {
  // Its volver and alternarClave are handed over below as bare references, so they must keep
  // working when called without the controller in front.
  const c = useControlador(RegistroController);
  // Joins the scrolling form to the title bar: alDesplazar receives the scroll and elevada tells
  // the bar when to rise.
  const barra = useBajoLaBarra();
  const tema = useTheme<AppTheme>();
  // One ref for each field that receives focus from the one before it. The user name comes first,
  // nothing jumps to it, and so it has none. A field added in the middle needs a ref and a change
  // to the alEnviar of its predecessor.
  const clave = useRef<EnfocableCampo>(null);
  const confirmacion = useRef<EnfocableCampo>(null);
  const codigo = useRef<EnfocableCampo>(null);
  const nombre = useRef<EnfocableCampo>(null);
  const correo = useRef<EnfocableCampo>(null);
  // Drops the promise, because neither the keyboard nor the button waits for it; progress comes
  // back through c.cargando.
  const registrar = () => void c.registrar();
  const seccion = [estilos.seccion, { color: tema.colors.primary }];

  // The strings given to errores.get are the controller's keys, not the labels, so
  // "codigo_invitacion" must stay in that form or its message will not appear under the field.
  // Errors tied to no field come through errorGeneral, and its box exists only while that is not
  // null. Both password fields read the same claveVisible, which is why the one eye button
  // uncovers the two together. The optional chaining on each focus call makes it do nothing if the
  // next field is not mounted.
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[estilos.pantalla, { backgroundColor: tema.colors.fondoPantalla }]}
    >
      <BarraTitulo titulo="Crear cuenta" alVolver={c.volver} elevada={barra.elevada} />
      <ContenidoFormulario alDesplazar={barra.alDesplazar}>
        <Text variant="bodyMedium" style={{ color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface }}>
          Con tu cuenta, tus consultas quedan guardadas y puedes retomarlas desde cualquier dispositivo.
        </Text>
        {c.errorGeneral !== null ? (
          <View style={estilos.error}>
            <AvisoError mensaje={c.errorGeneral} />
          </View>
        ) : null}
        <Text variant="titleMedium" style={seccion} accessibilityRole="header">
          Acceso
        </Text>
        <CampoTexto
          controlador={c.campoUsuario}
          etiqueta="Usuario"
          icono="account-outline"
          ayuda="De 3 a 50 caracteres: letras, números, punto, guion o guion bajo."
          error={c.errores.get('usuario')}
          accionTeclado="next"
          alEnviar={() => clave.current?.focus()}
          autocompletado={[PISTA_USUARIO_NUEVO]}
          mayusculas="none"
        />
        <View style={estilos.hueco} />
        <CampoTexto
          ref={clave}
          controlador={c.campoClave}
          etiqueta="Clave"
          icono="lock-outline"
          ayuda="Mínimo 12 caracteres. Una frase corta es fácil de recordar y segura."
          error={c.errores.get('clave')}
          oculto={!c.claveVisible}
          clave
          sufijo={<BotonVerClave visible={c.claveVisible} alPulsar={c.alternarClave} />}
          accionTeclado="next"
          alEnviar={() => confirmacion.current?.focus()}
          autocompletado={['new-password']}
        />
        <View style={estilos.hueco} />
        <CampoTexto
          ref={confirmacion}
          controlador={c.campoConfirmacion}
          etiqueta="Repite la clave"
          icono="lock-reset"
          error={c.errores.get('confirmacion')}
          oculto={!c.claveVisible}
          clave
          accionTeclado="next"
          alEnviar={() => codigo.current?.focus()}
          autocompletado={['new-password']}
        />
        <View style={estilos.hueco} />
        <CampoTexto
          ref={codigo}
          controlador={c.campoCodigo}
          etiqueta="Código de invitación"
          icono="key-outline"
          ayuda="Te lo entrega la administración de Tavelo."
          error={c.errores.get('codigo_invitacion')}
          accionTeclado="next"
          alEnviar={() => nombre.current?.focus()}
          autocompletado={['off']}
          mayusculas="none"
        />
        <Text variant="titleMedium" style={seccion} accessibilityRole="header">
          Datos opcionales
        </Text>
        <CampoTexto
          ref={nombre}
          controlador={c.campoNombre}
          etiqueta="Nombre (opcional)"
          icono="badge-account-horizontal-outline"
          error={c.errores.get('nombre')}
          accionTeclado="next"
          alEnviar={() => correo.current?.focus()}
          autocompletado={['name']}
          mayusculas="words"
        />
        <View style={estilos.hueco} />
        <CampoTexto
          ref={correo}
          controlador={c.campoCorreo}
          etiqueta="Correo (opcional)"
          icono="at"
          error={c.errores.get('correo')}
          teclado="email-address"
          accionTeclado="done"
          alEnviar={registrar}
          autocompletado={['email']}
          mayusculas="none"
        />
        <View style={estilos.antesBoton} />
        <BotonCarga texto="Crear cuenta" cargando={c.cargando} alPulsar={registrar} />
      </ContenidoFormulario>
    </SafeAreaView>
  );
});

/**
 * hueco separates fields within a section, while the section headings bring their own margins.
 * That is why no spacer stands before "Datos opcionales".
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  error: { marginTop: 16 },
  seccion: { marginTop: 24, marginBottom: 12 },
  hueco: { height: 16 },
  antesBoton: { height: 24 },
});
