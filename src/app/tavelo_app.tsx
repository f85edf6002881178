import React, { useMemo } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import type { Navegacion } from '@/core/framework/navegacion';
import { PilaNavegacion } from './routes/pila_navegacion';

interface Props {
  navegacion: Navegacion<ComponentType>;
}

/** The application shell: theme, locale, routes and the notice host. */
export const TaveloApp = observer(function TaveloApp({ navegacion }: Props) {
  const sistema = useColorScheme();
  const oscuro = sistema === 'dark';
  const temaPaper = oscuro ? MD3DarkTheme : MD3LightTheme;
  const temaNav = useMemo(() => (oscuro ? DarkTheme : DefaultTheme), [oscuro]);
  return (
    <GestureHandlerRootView style={estilos.raiz}>
      <SafeAreaProvider>
        <PaperProvider theme={temaPaper}>
          <StatusBar style={oscuro ? 'light' : 'dark'} />
          <PilaNavegacion nav={navegacion} tema={temaNav} />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
});

const estilos = StyleSheet.create({ raiz: { flex: 1 } });
