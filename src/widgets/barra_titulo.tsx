import { Appbar, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

import { AccionAtras } from './accion_atras';

export type PropsBarraTitulo = {
  titulo: string;
  /** Shows a back arrow; absent when there is nothing to go back to (a deep link). */
  alVolver?: () => void;
};

/** Flat title bar in the screen background, title in the large title style. */
export function BarraTitulo({ titulo, alVolver }: PropsBarraTitulo) {
  const barra = useTheme<AppTheme>().componentes.barraTitulo;
  return (
    <Appbar.Header elevated={false} statusBarHeight={0} style={{ backgroundColor: barra.fondo }}>
      {alVolver ? (
        <AccionAtras alPulsar={alVolver} color={barra.primerPlano} />
      ) : null}
      <Appbar.Content title={titulo} color={barra.primerPlano} />
    </Appbar.Header>
  );
}
