/*
 * Shows the sign-in form with the brand above it and a link to registration below. The controller
 * holds both texts, the errors, the visibility of the password and the progress, and the screen
 * redraws from them. The button and the keyboard's "done" on the password lead to the same sign-in
 * call. Its outcome comes back as controller state: messages for single fields go under them, any
 * general one into a box above the form.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useControlador } from '@/widgets/alcance_ruta';
import type { AppTheme } from '@/tema/app_theme';
import { LoginController } from '@/controllers/login_controller';
import { AvisoError } from '@/widgets/aviso_error';
import { BotonCarga } from '@/widgets/boton_carga';
import { BotonVerClave } from '@/widgets/boton_ver_clave';
import { CampoTexto, type EnfocableCampo } from '@/widgets/campo_texto';
import { ContenidoFormulario } from '@/widgets/contenido_formulario';
import { TaveloMarca } from '@/widgets/tavelo_marca';

/** "/login": sign-in, no app bar. */
export const LoginScreen = observer(function LoginScreen() {
  const c = useControlador(LoginController);
  const tema = useTheme<AppTheme>();
  // Lets "next" on the user field move the focus to the password. The ref is null until the field
  // is mounted, hence the optional call where it is used.
  const clave = useRef<EnfocableCampo>(null);
  const tenue = { color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface };
  // Shared by the button and the password field, so both ways of sending behave alike. The promise
  // is dropped on purpose: the result is read from the controller, not from this call.
  const entrar = () => void c.iniciarSesion();

  // The two field errors come from one map by field name, and a name without an entry gives
  // undefined, meaning no error for that field. The general error is compared with null instead,
  // so even an empty text would show the box. Capital letters are turned off for the user name,
  // which keeps the keyboard from altering its first letter. The form gets no scroll handler,
  // because there is no title bar here to raise.
  return (
    <View style={[estilos.pantalla, { backgroundColor: tema.colors.fondoPantalla }]}>
      <ContenidoFormulario>
        <TaveloMarca tamano={64} enDegradado={false} />
        <Text variant="headlineMedium" style={[estilos.centro, estilos.titulo]} accessibilityRole="header">
          Bienvenido de nuevo
        </Text>
        <Text variant="bodyMedium" style={[estilos.centro, estilos.subtitulo, tenue]}>
          Inicia sesión para continuar con tus consultas.
        </Text>
        {c.errorGeneral !== null ? (
          <View style={estilos.error}>
            <AvisoError mensaje={c.errorGeneral} />
          </View>
        ) : null}
        <CampoTexto
          controlador={c.campoUsuario}
          etiqueta="Usuario"
          icono="account-outline"
          error={c.errores.get('usuario')}
          accionTeclado="next"
          alEnviar={() => clave.current?.focus()}
          autocompletado={['username']}
          mayusculas="none"
        />
        <View style={estilos.hueco} />
        <CampoTexto
          ref={clave}
          controlador={c.campoClave}
          etiqueta="Clave"
          icono="lock-outline"
          error={c.errores.get('clave')}
          oculto={!c.claveVisible}
          clave
          sufijo={<BotonVerClave visible={c.claveVisible} alPulsar={c.alternarClave} />}
          accionTeclado="done"
          alEnviar={entrar}
          autocompletado={['password']}
        />
        <View style={estilos.antesBoton} />
        <BotonCarga texto="Iniciar sesión" cargando={c.cargando} alPulsar={entrar} />
        <View style={estilos.registro}>
          <Text variant="bodyMedium" style={tenue}>
            ¿No tienes cuenta?
          </Text>
          <Button mode="text" onPress={c.irARegistro} style={estilos.enlace} contentStyle={estilos.enlaceContenido}>
            Crear cuenta
          </Button>
        </View>
      </ContenidoFormulario>
    </View>
  );
});

/**
 * The registration row may wrap, so with large text the link moves below the question instead of
 * being cut off. The link keeps at least 48 in both directions as a touch target.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  centro: { textAlign: 'center' },
  titulo: { marginTop: 24 },
  subtitulo: { marginTop: 8, marginBottom: 32 },
  error: { marginBottom: 16 },
  hueco: { height: 16 },
  antesBoton: { height: 24 },
  registro: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', marginTop: 16 },
  enlace: { minWidth: 48 },
  enlaceContenido: { minHeight: 48 },
});
