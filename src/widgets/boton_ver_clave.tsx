import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AyudaEmergente } from './ayuda_emergente';
import { LADO_OBJETIVO } from './objetivo_toque';

export type PropsBotonVerClave = { visible: boolean; alPulsar: () => void };

/** Shows or hides the typed password; the screen's controller keeps the flag. */
export function BotonVerClave({ visible, alPulsar }: PropsBotonVerClave) {
  const ayuda = visible ? 'Ocultar clave' : 'Mostrar clave';
  return (
    <AyudaEmergente titulo={ayuda}>
      <IconButton
        icon={visible ? 'eye-off-outline' : 'eye-outline'}
        onPress={alPulsar}
        accessibilityLabel={ayuda}
        style={estilos.boton}
      />
    </AyudaEmergente>
  );
}

// No margin: the field's trailing slot already spaces it.
const estilos = StyleSheet.create({ boton: { width: LADO_OBJETIVO, height: LADO_OBJETIVO, margin: 0 } });
