import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** A section heading of the plan screen, announced as a heading. */
export function EncabezadoSeccion({ texto }: { texto: string }) {
  const tema = useTheme();
  return (
    <Text variant="labelLarge" accessibilityRole="header" style={[estilos.texto, { color: tema.colors.primary }]}>
      {texto}
    </Text>
  );
}

const estilos = StyleSheet.create({
  texto: { marginTop: 16 },
});
