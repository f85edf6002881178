/*
 * Fills the shared title bar with two icon buttons, each wrapped in a help popup that carries the
 * same words as the button's accessibility label. It holds no state and does not navigate: presses
 * go out through the callbacks, and `elevada` passes straight to the bar.
 */
import { Appbar, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { AyudaEmergente } from '@/widgets/ayuda_emergente';
import { BarraTitulo } from '@/widgets/barra_titulo';
import { objetivoToque } from '@/widgets/objetivo_toque';

export type PropsBarraConsultas = {
  alNormas: () => void;
  alCuenta: () => void;
  /** The list is scrolled under the bar. */
  elevada: boolean;
};

/** Title bar of the home screen: the norms and the account at its end. */
export function BarraConsultas({ alNormas, alCuenta, elevada }: PropsBarraConsultas) {
  // Both icons take their colour from the theme's title bar entry, so they change together with
  // it.
  const barra = useTheme<AppTheme>().componentes.barraTitulo;
  return (
    <BarraTitulo titulo="Mis consultas" elevada={elevada}>
      <AyudaEmergente titulo="Normas disponibles">
        <Appbar.Action
          icon="book-open-variant"
          color={barra.primerPlano}
          accessibilityLabel="Normas disponibles"
          style={objetivoToque.botonIcono}
          onPress={alNormas}
        />
      </AyudaEmergente>
      <AyudaEmergente titulo="Mi cuenta">
        <Appbar.Action
          icon="account-circle-outline"
          color={barra.primerPlano}
          accessibilityLabel="Mi cuenta"
          style={objetivoToque.botonIcono}
          onPress={alCuenta}
        />
      </AyudaEmergente>
    </BarraTitulo>
  );
}
