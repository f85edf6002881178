import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { BienvenidaController } from '@/controllers/bienvenida_controller';
import type { CurvaPaginas } from '@/controllers/controlador_paginas';

import { LAMINAS, type Lamina } from './laminas';
import { VistaLamina } from './vista_lamina';

const CURVAS: Record<CurvaPaginas, (t: number) => number> = { easeOutCubic: Easing.out(Easing.cubic) };

/**
 * The slide pager: a horizontal list that snaps to whole pages (react-native-pager-view has no
 * web build). Pages take the width the container is given.
 */
export const Paginador = observer(function Paginador({ c }: { c: BienvenidaController }) {
  const lista = useRef<FlatList<Lamina>>(null);
  const [{ ancho, alto }, setMedida] = useState({ ancho: 0, alto: 0 });
  const anchoActual = useRef(0);
  const [desplazamiento] = useState(() => new Animated.Value(0));

  const informar = (pagina: number) => {
    const indice = Math.min(Math.max(Math.round(pagina), 0), LAMINAS.length - 1);
    c.controladorPaginas.informarPosicion(pagina);
    if (indice !== c.pagina) c.alCambiarPagina(indice);
  };

  useEffect(
    () =>
      c.controladorPaginas.adjuntar({
        animarA: (pagina, duracionMs, curva) =>
          new Promise<void>((listo) => {
            const w = anchoActual.current;
            if (w === 0) return listo();
            desplazamiento.stopAnimation();
            desplazamiento.setValue(c.controladorPaginas.posicion * w);
            // Driven from JS so the duration and curve are ours on every platform.
            const id = desplazamiento.addListener(({ value }) =>
              lista.current?.scrollToOffset({ offset: value, animated: false }),
            );
            Animated.timing(desplazamiento, {
              toValue: pagina * w,
              duration: duracionMs,
              easing: CURVAS[curva],
              useNativeDriver: false,
            }).start(({ finished }) => {
              desplazamiento.removeListener(id);
              if (finished) informar(pagina);
              listo();
            });
          }),
      }),
    // informar reads the controller only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [c, desplazamiento],
  );

  const alMedir = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setMedida((m) => (m.ancho === w && m.alto === h ? m : { ancho: w, alto: h }));
    if (w === anchoActual.current) return;
    anchoActual.current = w;
    // A new width (rotation, a resized window) keeps the slide shown.
    requestAnimationFrame(() => lista.current?.scrollToOffset({ offset: c.pagina * w, animated: false }));
  };

  const alDesplazar = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (anchoActual.current > 0) informar(e.nativeEvent.contentOffset.x / anchoActual.current);
  };

  return (
    <View style={estilos.contenedor} onLayout={alMedir} testID="paginador">
      {ancho > 0 ? (
        <FlatList
          ref={lista}
          testID="lista-laminas"
          data={LAMINAS}
          keyExtractor={(l) => l.titulo}
          renderItem={({ item }) => <VistaLamina lamina={item} ancho={ancho} alto={alto} />}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          onScroll={alDesplazar}
          scrollEventThrottle={16}
          getItemLayout={(_, i) => ({ length: ancho, offset: ancho * i, index: i })}
          initialNumToRender={1}
          windowSize={3}
          // The slides hold no control: on the web the list itself takes the focus, so the arrow keys scroll it.
          focusable={Platform.OS === 'web'}
        />
      ) : null}
    </View>
  );
});

const estilos = StyleSheet.create({ contenedor: { flex: 1 } });
