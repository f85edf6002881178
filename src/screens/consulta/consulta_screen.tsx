/*
 * Draws one consultation: a title bar above a body chosen from the controller's state. The screen
 * component obtains the controllers and the scroll link, then hands them down; small observer
 * components read the MobX state, so a change re-renders the ones that read it. The scroll link is
 * shared: the conversation reports its scrolling through it, and the bar takes its elevation from
 * it.
 */
import { observer } from 'mobx-react-lite';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useControlador } from '@/widgets/alcance_ruta';
import type { AppTheme } from '@/tema/app_theme';
import { ConsultaController, MAX_CARACTERES } from '@/controllers/consulta_controller';
import { PlanController } from '@/controllers/plan_controller';
import { Navegacion } from '@/core/framework/navegacion';
import { AvisoSinConexion } from '@/widgets/aviso_sin_conexion';
import { useBajoLaBarra, type BajoLaBarra } from '@/widgets/barra_titulo';
import { ErrorView, LoadingView } from '@/widgets/vistas_estado';

import { BarraConsulta } from './barra_consulta';
import { CompositorPregunta } from './compositor_pregunta';
import { _Conversacion } from './conversacion';
import { SUGERENCIAS, SugerenciasConsulta } from './sugerencias_consulta';

type Props = { controlador: ConsultaController; plan: PlanController };

/** The composer's inputs; read here so a countdown tick re-renders the composer only. */
const CompositorConectado = observer(function CompositorConectado({ controlador: k, plan }: Props) {
  // `detener` is handed over detached from `k`, so it must not rely on being called as a method.
  // The plans action is null until the quota runs out.
  return (
    <CompositorPregunta
      entrada={k.entrada}
      puedeEnviar={k.puedeEnviar}
      enviando={k.enviando}
      alEnviar={() => void k.enviar()}
      alDetener={k.detener}
      aviso={k.avisoEnvio}
      segundosEspera={k.segundosEspera}
      maxCaracteres={MAX_CARACTERES}
      resumenSaldo={plan.resumenSaldo}
      alVerPlanes={k.cuotaAgotada ? () => void plan.irAPlan() : null}
      enfocarAlAbrir={k.estado === 'empty'}
    />
  );
});

/**
 * Reading `puedeEnviar` here keeps its changes from re-rendering the whole body.
 */
const Sugerencias = observer(function Sugerencias({ controlador: k }: { controlador: ConsultaController }) {
  return (
    <SugerenciasConsulta sugerencias={SUGERENCIAS} habilitada={k.puedeEnviar} alElegir={(t) => void k.enviar(t)} />
  );
});

/** The body by state; `barra` hears the conversation's scrolling. */
export const CuerpoConsulta = observer(function CuerpoConsulta({
  controlador: k,
  plan,
  barra,
}: Props & { barra?: BajoLaBarra }) {
  // Loading and error return early, so the composer is unmounted with the rest; any state other
  // than these and 'empty' shows the conversation.
  if (k.estado === 'loading') return <LoadingView mensaje="Cargando consulta…" />;
  if (k.estado === 'error') {
    return (
      <ErrorView
        titulo="Algo no salió bien"
        mensaje={k.mensajeError}
        icono="cloud-off-outline"
        alReintentar={() => void k.cargar()}
      />
    );
  }
  // Only iOS needs padding here; an undefined behavior makes no keyboard adjustment. Leaving
  // 'empty' mounts a new conversation, while the composer keeps its place in the tree and so its
  // local state.
  return (
    <KeyboardAvoidingView style={estilos.llenar} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {k.sinConexion ? <AvisoSinConexion alReintentar={() => void k.cargar()} /> : null}
      <View style={estilos.llenar}>
        {k.estado === 'empty' ? <Sugerencias controlador={k} /> : <_Conversacion controlador={k} barra={barra} />}
      </View>
      <CompositorConectado controlador={k} plan={plan} />
    </KeyboardAvoidingView>
  );
});

/** One consultation: "/consultas/:id". */
export function ConsultaScreen() {
  // This component is not an observer: an observable read here would not re-render it, so state is
  // read in the children.
  const controlador = useControlador(ConsultaController);
  const plan = useControlador(PlanController);
  const navegacion = useControlador(Navegacion);
  const tema = useTheme<AppTheme>();
  const barra = useBajoLaBarra();
  return (
    <View style={[estilos.llenar, { backgroundColor: tema.colors.fondoPantalla }]}>
      <BarraConsulta controlador={controlador} alVolver={navegacion.atras} elevada={barra.elevada} />
      <CuerpoConsulta controlador={controlador} plan={plan} barra={barra} />
    </View>
  );
}

/**
 * Shared by the nested containers: each must fill its parent so the conversation gets the height
 * left over by the composer.
 */
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
});
