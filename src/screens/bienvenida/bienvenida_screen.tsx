/*
 * Frames the slide pager with a skip button above and a page indicator and main button below, all
 * fed by one controller. The pager reports the page to that controller, and this observer renders
 * again when the values it reads there change. Being on the last slide decides the rest: the skip
 * button goes away and the main button's label changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useControlador } from '@/widgets/alcance_ruta';
import type { AppTheme } from '@/tema/app_theme';
import { BienvenidaController } from '@/controllers/bienvenida_controller';

import { IndicadorPaginas } from './indicador_paginas';
import { LAMINAS } from './laminas';
import { Paginador } from './paginador';

/** "/bienvenida": three slides on first start, then sign-in. */
export const BienvenidaScreen = observer(function BienvenidaScreen() {
  const c = useControlador(BienvenidaController);
  const tema = useTheme<AppTheme>();
  // The initialiser runs once, so the same animated value lives through every render and a fade
  // continues from wherever it stands.
  const [opacidad] = useState(() => new Animated.Value(1));
  const ultima = c.esUltima;

  // Opacity alone would leave an invisible button that still takes presses and is still read
  // aloud, so the markup also disables and hides it as soon as `ultima` turns true, without
  // waiting for the fade.
  useEffect(() => {
    Animated.timing(opacidad, { toValue: ultima ? 0 : 1, duration: 200, useNativeDriver: false }).start();
  }, [ultima, opacidad]);

  return (
    <SafeAreaView style={[estilos.pantalla, { backgroundColor: tema.colors.fondoPantalla }]}>
      <View style={estilos.arriba}>
        <Animated.View
          style={{ opacity: opacidad }}
          aria-hidden={ultima}
          importantForAccessibility={ultima ? 'no-hide-descendants' : 'auto'}
          testID="saltar"
        >
          <Button mode="text" onPress={() => void c.terminar()} disabled={ultima} contentStyle={estilos.botonTexto}>
            Saltar
          </Button>
        </Animated.View>
      </View>
      <Paginador c={c} />
      <IndicadorPaginas pagina={c.pagina} total={LAMINAS.length} />
      <View style={estilos.abajo}>
        <Button
          mode="contained"
          onPress={() => void c.siguiente()}
          style={{ borderRadius: tema.componentes.boton.borderRadius }}
          contentStyle={{ minHeight: tema.componentes.boton.minHeight }}
        >
          {ultima ? 'Comenzar' : 'Siguiente'}
        </Button>
      </View>
    </SafeAreaView>
  );
});

const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  arriba: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingTop: 8 },
  botonTexto: { minHeight: 48, minWidth: 48 },
  abajo: { margin: 24 },
});
