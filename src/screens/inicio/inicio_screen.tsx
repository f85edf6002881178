/*
 * Shows the branded gradient while the controller decides where the app starts, with a spinner as
 * long as no failure is set. When the start fails, a message and a retry button take the spinner's
 * place, and the button asks the controller to decide again. The screen does not navigate by
 * itself.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ColoresMarca } from '@/tema/colores_marca';
import { useTemaApp } from '@/tema/tema_activo';
import { useControlador } from '@/widgets/alcance_ruta';
import { InicioController } from '@/controllers/inicio_controller';
import { TaveloMarca } from '@/widgets/tavelo_marca';
import { ocultarSplashNativo } from '@/widgets/splash_nativo';

/** Splash of "/": left only by the start-up decision. */
export const InicioScreen = observer(function InicioScreen() {
  const controlador = useControlador(InicioController);
  const tema = useTemaApp();
  const marca = ColoresMarca.de(tema);
  // The native splash is hidden only once the gradient has been laid out, so there is already
  // something to show in its place. Layout events can come again, for example when the window is
  // resized, so the handler has to bear repeated calls. Of the failures, 'ocupado' alone has its
  // own message, about another tab or window; every other non-null value gets the general one.
  return (
    <LinearGradient
      colors={[...marca.degradado]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={estilos.fondo}
      onLayout={ocultarSplashNativo}
    >
      <SafeAreaView style={estilos.centro}>
        <TaveloMarca tamano={88} enDegradado />
        <View style={estilos.espacio8} />
        <Text variant="bodyLarge" style={[estilos.lema, { color: marca.sobreDegradadoSuave }]}>
          La ley ecuatoriana, explicada con sus fuentes
        </Text>
        <View style={estilos.espacio32} />
        {controlador.fallo !== null ? (
          <View style={estilos.ocupado} accessibilityLiveRegion="polite">
            <Text variant="bodyMedium" style={[estilos.lema, { color: marca.sobreDegradado }]}>
              {controlador.fallo === 'ocupado'
                ? 'Tavelo ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a intentarlo.'
                : 'No se pudo abrir Tavelo. Vuelve a intentarlo.'}
            </Text>
            <Button mode="contained" onPress={() => void controlador.decidir()} style={estilos.boton}>
              Reintentar
            </Button>
          </View>
        ) : (
          <ActivityIndicator size={28} color={tema.colors.secondary} accessibilityLabel="Cargando" />
        )}
      </SafeAreaView>
    </LinearGradient>
  );
});

/**
 * The style lema centres both the tagline and the failure message, so a change to it touches both.
 */
const estilos = StyleSheet.create({
  fondo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lema: { textAlign: 'center' },
  espacio8: { height: 8 },
  espacio32: { height: 32 },
  ocupado: { alignItems: 'center', gap: 16, maxWidth: 360 },
  boton: { minHeight: 48, justifyContent: 'center' },
});
