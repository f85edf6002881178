import { StyleSheet } from 'react-native';

/** Touch targets are at least this wide and high (logical pixels). */
export const LADO_OBJETIVO = 48;

export const objetivoToque = StyleSheet.create({
  /** The kit's icon buttons are 40 across with 6 of margin: 48 across with 2 keeps the footprint. */
  botonIcono: { width: LADO_OBJETIVO, height: LADO_OBJETIVO, margin: 2 },
});
