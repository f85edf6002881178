import { observer } from 'mobx-react-lite';
import { Appbar, useTheme } from 'react-native-paper';

import { useControlador } from '@/app/routes/alcance_ruta';
import type { AppTheme } from '@/app/theme/app_theme';
import { Navegacion } from '@/core/framework/navegacion';

/** Flat title bar; a back arrow only when there is a route to go back to (not on a deep link). */
export const BarraTitulo = observer(function BarraTitulo({ titulo }: { titulo: string }) {
  const tema = useTheme<AppTheme>();
  const navegacion = useControlador(Navegacion);
  const barra = tema.componentes.barraTitulo;
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor: barra.fondo }} statusBarHeight={0}>
      {navegacion.entradas.length > 1 ? (
        <Appbar.BackAction
          onPress={navegacion.atras}
          color={barra.primerPlano}
          accessibilityLabel="Volver"
        />
      ) : null}
      <Appbar.Content title={titulo} color={barra.primerPlano} />
    </Appbar.Header>
  );
});
