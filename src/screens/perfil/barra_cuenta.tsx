/*
 * Places a back control that calls `alVolver` and a title in Paper's app bar, taking the
 * background and the shared foreground colour from the theme.
 */
import { Appbar, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { AccionAtras } from '@/widgets/accion_atras';

export type PropsBarraCuenta = { titulo: string; alVolver: () => void };

/** Title bar of the account screens: back control and title, on the screen background. */
export function BarraCuenta({ titulo, alVolver }: PropsBarraCuenta) {
  const tema = useTheme<AppTheme>();
  const barra = tema.componentes.barraTitulo;
  // Elevation is fixed at off, so this bar stays flat whatever the content below it does.
  return (
    <Appbar.Header style={{ backgroundColor: barra.fondo }} elevated={false} mode="small">
      <AccionAtras alPulsar={alVolver} color={barra.primerPlano} />
      <Appbar.Content
        title={titulo}
        titleStyle={[tema.fonts.titleLarge, { color: barra.primerPlano }]}
      />
    </Appbar.Header>
  );
}
