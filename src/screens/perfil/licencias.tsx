/*
 * Shows the generated licence data in a dialog: a sentence with the app version and package count,
 * then a scrolling list of packages. The data is read once when the module loads, so it is fixed
 * for the whole run. The owner controls visibility through `visible` and `alCerrar`.
 */
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { Dialogo } from '@/widgets/dialogo';
import { useModal } from '@/widgets/modal';

// Written by `npm run licencias` from the installed packages; a test fails while it is stale.
import LICENCIAS from './licencias.json';

/**
 * Fields are told apart by position only, so this order has to match the arrays in the JSON.
 */
type Paquete = readonly [nombre: string, version: string, licencia: string];

/** The app's version, as the stores show it. */
export const VERSION_APP: string = LICENCIAS.version;
/**
 * TypeScript infers plain string arrays from the JSON, not tuples, hence the cast through
 * `unknown`. It checks nothing at run time: a changed file layout would show up only on screen.
 */
const PAQUETES = LICENCIAS.paquetes as unknown as readonly Paquete[];

export type PropsLicencias = { visible: boolean; alCerrar: () => void };

/** The open-source packages shipped with the app, each with its licence. */
export function Licencias({ visible, alCerrar }: PropsLicencias) {
  useModal(visible, alCerrar, 'licencias');
  const tema = useTheme<AppTheme>();
  // Follows the window, so turning the device recomputes the list's height: half the window but at
  // least 160. A height of 800 gives 400; a height of 300 would give 150, so 160 is used.
  const { height } = useWindowDimensions();
  const tenue = tema.colors.onSurfaceVariant ?? tema.colors.onSurface;
  return (
    <Portal>
      <Dialogo visible={visible} alCerrar={alCerrar} testID="licencias">
        <Dialog.Title accessibilityRole="header">Licencias</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{`Tavelo ${VERSION_APP} incluye estos ${PAQUETES.length} paquetes de código abierto.`}</Text>
        </Dialog.Content>
        <Dialog.ScrollArea style={estilos.area}>
          <FlatList
            testID="lista-licencias"
            data={PAQUETES}
            keyExtractor={clave}
            style={{ maxHeight: Math.max(160, height * 0.5) }}
            initialNumToRender={20}
            renderItem={({ item: [nombre, version, licencia] }) => (
              <View testID={`licencia-${nombre}@${version}`} style={estilos.fila}>
                <Text variant="bodyMedium">{`${nombre} ${version}`}</Text>
                <Text variant="bodySmall" style={{ color: tenue }}>
                  {licencia}
                </Text>
              </View>
            )}
          />
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={alCerrar} contentStyle={estilos.boton}>
            Cerrar
          </Button>
        </Dialog.Actions>
      </Dialogo>
    </Portal>
  );
}

/**
 * The version is part of the key because one package may be shipped in two versions, and the name
 * alone would then repeat.
 */
const clave = ([nombre, version]: Paquete) => `${nombre}@${version}`;

const estilos = StyleSheet.create({
  area: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  fila: { paddingVertical: 6 },
  boton: { minHeight: 48, minWidth: 48, paddingHorizontal: 8 },
});
