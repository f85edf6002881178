/*
 * Draws the shell around the screens: it works out the theme from the chosen mode and the system's
 * scheme, then nests the gesture, safe-area and Paper providers around the navigation stack and
 * the notice host. Paper takes the theme as it is, while the stack takes a version converted for
 * navigation.
 */
import React, { useMemo } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { StatusBar } from 'expo-status-bar';
import type { Contenedor } from '@/core/framework/contenedor';
import type { Navegacion } from '@/core/framework/navegacion';
import { TemaController } from '@/controllers/tema_controller';
import { AnfitrionAvisos } from '@/widgets/anfitrion_avisos';
import { AJUSTES_PAPER } from '@/widgets/icono_decorativo';
import { temaPara } from '@/tema/tema_activo';
import { temaNavegacion } from '@/tema/tema_navegacion';
import { PilaNavegacion } from './routes/pila_navegacion';
import type { NombreVista } from './routes/app_pages';
import { RaizGestos } from './raiz_gestos';

interface Props {
  navegacion: Navegacion<NombreVista>;
  /**
   * Must already hold the `TemaController` at the first render, since the shell looks it up while
   * drawing.
   */
  contenedor: Contenedor;
}

/** The application shell: theme mode, routes and the notice host. Spanish only. */
export const TaveloApp = observer(function TaveloApp({ navegacion, contenedor }: Props) {
  const sistema = useColorScheme();
  // The mode has to be read here, during render: `observer` tracks only what is read while the
  // component draws.
  const tema = temaPara(contenedor.find(TemaController).modoTema, sistema);
  const oscuro = tema.dark;
  // Keeps the same navigation theme object until `tema` itself changes, so other redraws do not
  // hand the stack a new one.
  const temaNav = useMemo(() => temaNavegacion(tema), [tema]);
  return (
    <RaizGestos style={estilos.raiz}>
      <SafeAreaProvider>
        <PaperProvider theme={tema} settings={AJUSTES_PAPER}>
          <StatusBar style={oscuro ? 'light' : 'dark'} />
          <View style={[estilos.raiz, { backgroundColor: tema.colors.fondoPantalla }]}>
            <PilaNavegacion nav={navegacion} tema={temaNav} />
            <AnfitrionAvisos />
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </RaizGestos>
  );
});

const estilos = StyleSheet.create({ raiz: { flex: 1 } });
