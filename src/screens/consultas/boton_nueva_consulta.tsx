import { StyleSheet } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTheme } from '@/tema/app_theme';

export type PropsBotonNuevaConsulta = {
  creando: boolean;
  /** A notice is shown at the bottom: the button moves up over it. */
  sobreAviso?: boolean;
  alPulsar: () => void;
};

/** The floating "Nueva consulta" button; busy and inert while the conversation is being created. */
export function BotonNuevaConsulta({ creando, sobreAviso = false, alPulsar }: PropsBotonNuevaConsulta) {
  const tema = useTheme<AppTheme>();
  const { botonFlotante } = tema.componentes;
  // Clear of a home indicator; the kit's notice keeps the same inset below itself.
  const { bottom } = useSafeAreaInsets();
  return (
    <FAB
      icon="comment-plus-outline"
      label="Nueva consulta"
      accessibilityLabel="Nueva consulta"
      accessibilityState={{ disabled: creando, busy: creando }}
      loading={creando}
      disabled={creando}
      onPress={alPulsar}
      testID="boton-nueva-consulta"
      color={botonFlotante.primerPlano}
      style={[
        estilos.boton,
        { bottom: (sobreAviso ? SOBRE_AVISO : MARGEN) + bottom },
        { backgroundColor: botonFlotante.fondo, borderRadius: botonFlotante.borderRadius },
      ]}
    />
  );
}

const MARGEN = 16;
/** Above a one-line notice and its margins. */
const SOBRE_AVISO = 88;

const estilos = StyleSheet.create({
  boton: { position: 'absolute', end: 16 },
});
