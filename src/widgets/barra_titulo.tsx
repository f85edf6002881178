import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

import { AccionAtras } from './accion_atras';

export type PropsBarraTitulo = {
  titulo: string;
  /** Shows a back arrow; absent when there is nothing to go back to (a deep link). */
  alVolver?: () => void;
  /** Content is scrolled under the bar: it rises a level (see useBajoLaBarra). */
  elevada?: boolean;
  /** Actions at the bar's end. */
  children?: ReactNode;
};

/** Flat title bar in the screen background, title in the large title style. */
export function BarraTitulo({ titulo, alVolver, elevada = false, children }: PropsBarraTitulo) {
  const barra = useTheme<AppTheme>().componentes.barraTitulo;
  return (
    <Appbar.Header
      elevated={false}
      statusBarHeight={0}
      // The background stays the screen's: a shadow, no tint.
      style={{ backgroundColor: barra.fondo, elevation: elevada ? barra.elevacionAlDesplazar : barra.elevacion }}
    >
      {alVolver ? <AccionAtras alPulsar={alVolver} color={barra.primerPlano} /> : null}
      <Appbar.Content title={titulo} color={barra.primerPlano} />
      {children}
    </Appbar.Header>
  );
}

export type BajoLaBarra = {
  /** Content is scrolled under the title bar. */
  elevada: boolean;
  /** For the screen's scrollable: its `onScroll` (with a `scrollEventThrottle`). */
  alDesplazar: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The scrollable went away (a new one starts at its top). */
  reiniciar: () => void;
};

/** Whether the screen's content is scrolled under its title bar; renders only when that flips. */
export function useBajoLaBarra(): BajoLaBarra {
  const [elevada, setElevada] = useState(false);
  const alDesplazar = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => setElevada(e.nativeEvent.contentOffset.y > 0),
    [],
  );
  const reiniciar = useCallback(() => setElevada(false), []);
  return useMemo(() => ({ elevada, alDesplazar, reiniciar }), [elevada, alDesplazar, reiniciar]);
}
