import { IconButton, Tooltip } from 'react-native-paper';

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
      />
    </Tooltip>
  );
}
