import { StyleSheet } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';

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
  return (
    <FAB
      icon="comment-plus-outline"
      label="Nueva consulta"
      accessibilityLabel="Nueva consulta"
      accessibilityState={{ disabled: creando, busy: creando }}
      loading={creando}
      disabled={creando}
      onPress={alPulsar}
      color={botonFlotante.primerPlano}
      style={[estilos.boton, sobreAviso && estilos.sobreAviso, { backgroundColor: botonFlotante.fondo, borderRadius: botonFlotante.borderRadius }]}
    />
  );
}

const estilos = StyleSheet.create({
  boton: { position: 'absolute', end: 16, bottom: 16 },
  sobreAviso: { bottom: 88 },
});
