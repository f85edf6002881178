/*
 * Asks the plan controller to load when the screen mounts, then shows one of three bodies under
 * the title bar: an error with a retry, a skeleton, or the content. The observer wrapper renders
 * it again when the observable state it reads changes, so no copy of that state is kept here. The
 * value from useBajoLaBarra goes to both the content and the title bar, which takes its elevation
 * from it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useControlador } from '@/widgets/alcance_ruta';
import type { AppTheme } from '@/tema/app_theme';
import { SitioCompra } from '@/core/config/sitio_compra';
import { PlanController } from '@/controllers/plan_controller';
import { SesionController } from '@/controllers/sesion_controller';
import { Navegacion } from '@/core/framework/navegacion';
import { BarraTitulo, useBajoLaBarra } from '@/widgets/barra_titulo';
import { EsqueletoLista } from '@/widgets/esqueleto_lista';
import { ErrorView } from '@/widgets/vistas_estado';

import { Contenido } from './contenido';
import type { PropsComoComprar } from './como_comprar';

export type PropsPlanScreen = {
  /** The system clipboard unless a test passes its own. */
  copiar?: PropsComoComprar['copiar'];
};

/** "/plan": the balance, batches, catalogue and purchase steps of the permanent plan controller. */
export const PlanScreen = observer(function PlanScreen({ copiar }: PropsPlanScreen) {
  const tema = useTheme<AppTheme>();
  const plan = useControlador(PlanController);
  const sesion = useControlador(SesionController);
  const navegacion = useControlador(Navegacion);
  const barra = useBajoLaBarra();

  // Depends on the controller instance alone, so a render caused by plan state does not start
  // another load.
  useEffect(() => {
    // Not awaited; a failure outside the family reaches the global hooks.
    void plan.cargar();
  }, [plan]);

  const host = SitioCompra.host();
  let cuerpo;
  // Tested before the null check: a first load that fails with estadoPlan still null shows the
  // retry, not an endless skeleton.
  if (plan.estado === 'error') {
    cuerpo = (
      <ErrorView titulo="Algo no salió bien" mensaje={plan.mensajeError} alReintentar={() => void plan.cargar()} />
    );
  } else if (plan.estado === 'loading' || plan.estadoPlan === null) {
    cuerpo = <EsqueletoLista cantidad={3} />;
  } else {
    cuerpo = (
      <Contenido
        estadoPlan={plan.estadoPlan}
        planes={plan.planes}
        fechaCorta={(t) => plan.fechaCorta(t)}
        compra={{ host, enlace: SitioCompra.enlace(host), usuario: sesion.perfil?.usuario ?? null, copiar }}
        alRefrescar={plan.cargar}
        barra={barra}
      />
    );
  }

  // The back handler is passed only when the stack holds more than one entry; with a single entry
  // the bar gets undefined.
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[estilos.pantalla, { backgroundColor: tema.colors.fondoPantalla }]}
    >
      <BarraTitulo
        titulo="Mi plan"
        alVolver={navegacion.entradas.length > 1 ? navegacion.atras : undefined}
        elevada={barra.elevada}
      />
      <View style={estilos.cuerpo}>{cuerpo}</View>
    </SafeAreaView>
  );
});

const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  cuerpo: { flex: 1 },
});
