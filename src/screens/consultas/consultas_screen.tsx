/*
 * Connects the title bar, the list body and the floating button to one controller taken from the
 * route's scope. The body receives the controller itself, while the button gets values read here,
 * so the component is a MobX observer and redraws when they change. The button is drawn only in
 * the `success` state.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useControlador } from '@/widgets/alcance_ruta';
import { useBajoLaBarra } from '@/widgets/barra_titulo';
import type { AppTheme } from '@/tema/app_theme';
import { ConversacionesController } from '@/controllers/conversaciones_controller';
import { avisos } from '@/core/framework/avisos';
import { Navegacion } from '@/core/framework/navegacion';

import { BarraConsultas } from './barra_consultas';
import { BotonNuevaConsulta } from './boton_nueva_consulta';
import { CuerpoConsultas } from './cuerpo_consultas';

/** "/consultas", the home screen: the user's consultations grouped by day. */
export const ConsultasScreen = observer(function ConsultasScreen() {
  const tema = useTheme<AppTheme>();
  const c = useControlador(ConversacionesController);
  const navegacion = useControlador(Navegacion);
  // Links two siblings: the body receives it whole, and the bar rises according to its `elevada`.
  const barra = useBajoLaBarra();
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[estilos.pantalla, { backgroundColor: tema.colors.fondoPantalla }]}
    >
      <BarraConsultas
        alNormas={() => navegacion.abrir('/normas')}
        alCuenta={() => navegacion.abrir('/perfil')}
        elevada={barra.elevada}
      />
      <View style={estilos.cuerpo}>
        <CuerpoConsultas controlador={c} barra={barra} />
        {c.estado === 'success' ? (
          <BotonNuevaConsulta
            creando={c.creando}
            // Above the notice, so that neither hides the other (the undo notice stays a while).
            sobreAviso={avisos.actual !== null}
            alPulsar={() => void c.nuevaConsulta()}
          />
        ) : null}
      </View>
    </SafeAreaView>
  );
});

/**
 * `cuerpo` fills the height under the bar and frames the button's absolute position. The safe area
 * above omits the bottom edge, so the button adds that inset itself.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  cuerpo: { flex: 1 },
});
