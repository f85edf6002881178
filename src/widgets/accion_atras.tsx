import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { objetivoToque } from './objetivo_toque';

export type PropsAccionAtras = { alPulsar: () => void; color: string };

/** The one name of the back control, on every screen. */
export const ETIQUETA_ATRAS = 'Volver';

/**
 * The title bar's back arrow, 48 across. On the web the kit's own draws its arrow past the icon
 * setting, as an unnamed image; the same arrow as a plain action keeps it hidden.
 */
export function AccionAtras({ alPulsar, color }: PropsAccionAtras) {
  return Platform.OS === 'web' ? (
    <Appbar.Action
      icon="arrow-left"
      onPress={alPulsar}
      color={color}
      accessibilityLabel={ETIQUETA_ATRAS}
      style={objetivoToque.botonIcono}
    />
  ) : (
    <Appbar.BackAction
      onPress={alPulsar}
      color={color}
      accessibilityLabel={ETIQUETA_ATRAS}
      style={objetivoToque.botonIcono}
    />
  );
}
