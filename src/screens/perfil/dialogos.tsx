/*
 * Holds two dialogs of the account screens: the legal notice, which can open the licence list over
 * itself, and the question before signing out. Both are controlled from outside: the owner passes
 * `visible` and has to change it when called back, as neither hides itself. Only the state of the
 * licence list is kept here.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Dialogo } from '@/widgets/dialogo';
import { useModal } from '@/widgets/modal';

import { Licencias, VERSION_APP } from './licencias';

export type PropsDialogo = { visible: boolean; alCerrar: () => void };

/** The legal notice, in the manner of an "about" dialog: name, version, the licences shipped. */
export function AvisoLegal({ visible, alCerrar }: PropsDialogo) {
  // Kept in this component rather than asked of the owner, who only knows whether the notice is
  // open.
  const [licencias, setLicencias] = useState(false);
  // Opened again later, the notice comes without the list over it.
  const cerrar = () => {
    setLicencias(false);
    alCerrar();
  };
  // Gets `cerrar`, not `alCerrar`, so a close that arrives through the hook resets the licence
  // list as well.
  useModal(visible, cerrar, 'aviso-legal');
  // `Licencias` is shown only while the notice is too, so hiding the notice from outside takes the
  // list with it even if `licencias` is still true.
  return (
    <Portal>
      <Dialogo visible={visible} alCerrar={cerrar} testID="aviso-legal">
        <Dialog.Title accessibilityRole="header">Tavelo</Dialog.Title>
        <Dialog.ScrollArea style={estilos.area}>
          <Text variant="bodyMedium" style={estilos.version}>{`Versión ${VERSION_APP}`}</Text>
          <Text variant="bodySmall">Consulta de la legislación ecuatoriana con inteligencia artificial.</Text>
          <Text variant="bodyMedium" style={estilos.cuerpo}>
            {
              'Tavelo ofrece orientación informativa basada en el texto de las normas cargadas y cita el artículo y la página de cada respuesta. No constituye asesoría legal: para un caso concreto consulta con un abogado.\n\nTus consultas se guardan en tu cuenta y, cifradas, en este dispositivo. Puedes eliminarlas, o eliminar tu cuenta, en cualquier momento.'
            }
          </Text>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => setLicencias(true)} contentStyle={estilos.boton}>
            Licencias
          </Button>
          <Button onPress={cerrar} contentStyle={estilos.boton}>
            Cerrar
          </Button>
        </Dialog.Actions>
      </Dialogo>
      {/* Over the notice; closing it comes back to the notice. */}
      <Licencias visible={visible && licencias} alCerrar={() => setLicencias(false)} />
    </Portal>
  );
}

/**
 * `alResponder` carries the answer and is also the only signal to close: the owner must set
 * `visible` to false for true and false alike.
 */
export type PropsConfirmarCierre = { visible: boolean; alResponder: (confirmado: boolean) => void };

/** Asks before signing out; any way of closing it other than the confirm button is a no. */
export function ConfirmarCierre({ visible, alResponder }: PropsConfirmarCierre) {
  // The hook, the dialog's own close and the cancel button all answer false; a new way of closing
  // must do so too, or the owner would be left without an answer.
  useModal(visible, () => alResponder(false), 'confirmar-cierre');
  return (
    <Portal>
      <Dialogo visible={visible} alCerrar={() => alResponder(false)} testID="confirmar-cierre">
        <Dialog.Title accessibilityRole="header">¿Cerrar sesión?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Tendrás que ingresar tu usuario y clave para volver.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => alResponder(false)} contentStyle={estilos.boton}>
            Cancelar
          </Button>
          <Button mode="contained" onPress={() => alResponder(true)} contentStyle={estilos.boton}>
            Cerrar sesión
          </Button>
        </Dialog.Actions>
      </Dialogo>
    </Portal>
  );
}

/**
 * The zero border widths remove the divider lines Paper draws around a scroll area. The 48
 * minimums keep short labels such as "Cerrar" easy to tap.
 */
const estilos = StyleSheet.create({
  area: { paddingTop: 8, paddingBottom: 8, borderTopWidth: 0, borderBottomWidth: 0 },
  cuerpo: { marginTop: 16 },
  version: { marginBottom: 8 },
  boton: { minHeight: 48, minWidth: 48, paddingHorizontal: 8 },
});
