import { StyleSheet } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { LADO_OBJETIVO } from './objetivo_toque';

export type PropsBotonVerClave = { visible: boolean; alPulsar: () => void };

/** Shows or hides the typed password; the screen's controller keeps the flag. */
export function BotonVerClave({ visible, alPulsar }: PropsBotonVerClave) {
  const ayuda = visible ? 'Ocultar clave' : 'Mostrar clave';
  return (
    <Tooltip title={ayuda}>
      <IconButton
        icon={visible ? 'eye-off-outline' : 'eye-outline'}
        onPress={alPulsar}
        accessibilityLabel={ayuda}
        style={estilos.boton}
      />
    </Tooltip>
  );
}

// No margin: the field's trailing slot already spaces it.
const estilos = StyleSheet.create({ boton: { width: LADO_OBJETIVO, height: LADO_OBJETIVO, margin: 0 } });
