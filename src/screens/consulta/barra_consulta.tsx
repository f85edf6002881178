/*
 * Shows one consultation's title with a back action and guards its deletion behind two steps. The
 * delete path runs from the options button to the menu item, then to the dialog, and only the
 * dialog's confirm button calls the controller. The menu, the dialog and the first use of the menu
 * are local state; the title is read from the controller inside an observer, so a rename redraws
 * the bar.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { View } from 'react-native';
import { Appbar, Button, Dialog, Menu, Portal, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import type { ConsultaController } from '@/controllers/consulta_controller';
import { AccionAtras } from '@/widgets/accion_atras';
import { AyudaEmergente } from '@/widgets/ayuda_emergente';
import { Dialogo } from '@/widgets/dialogo';
import { useModal } from '@/widgets/modal';
import { objetivoToque } from '@/widgets/objetivo_toque';

export type PropsBarraConsulta = {
  controlador: ConsultaController;
  alVolver: () => void;
  /** The conversation is scrolled under the bar. */
  elevada?: boolean;
};

/** Title bar: back, the consultation's title, and the menu with the delete confirmation. */
export const BarraConsulta = observer(function BarraConsulta({
  controlador,
  alVolver,
  elevada = false,
}: PropsBarraConsulta) {
  const tema = useTheme<AppTheme>();
  const barra = tema.componentes.barraTitulo;
  const [menu, setMenu] = useState(false);
  const [dialogo, setDialogo] = useState(false);
  // One closer serves the dialog itself, "Cancelar", the confirm button and useModal, so each way
  // out leaves the same state.
  const cerrarDialogo = () => setDialogo(false);
  // Opened from the menu, whose item is gone by then: focus goes back to the menu's button.
  const opciones = useRef<View>(null);
  // The focus target is passed as a function because the ref is still null on the first render; it
  // is read only when called.
  useModal(dialogo, cerrarDialogo, 'confirmar-eliminacion', () => opciones.current);
  // Goes from false to true once and never back, so after the first opening the Menu stays mounted
  // and only `visible` changes.
  const [menuUsado, setMenuUsado] = useState(false);
  // Both updates belong to one press: the Menu mounts already visible, without a closed first
  // render.
  const abrirMenu = () => {
    setMenuUsado(true);
    setMenu(true);
  };
  // Built once and placed either alone or as the menu's anchor, so the button looks and acts the
  // same before and after the first opening.
  const botonOpciones = (
    <AyudaEmergente titulo="Opciones">
      <Appbar.Action
        ref={opciones}
        icon="dots-vertical"
        onPress={abrirMenu}
        accessibilityLabel="Opciones"
        color={barra.primerPlano}
        style={objetivoToque.botonIcono}
      />
    </AyudaEmergente>
  );
  return (
    <>
      <Appbar.Header
        style={{ backgroundColor: barra.fondo, elevation: elevada ? barra.elevacionAlDesplazar : barra.elevacion }}
        elevated={false}
      >
        <AccionAtras alPulsar={alVolver} color={barra.primerPlano} />
        <Appbar.Content title={controlador.titulo} titleStyle={{ color: barra.primerPlano }} />
        {/* The kit's Menu, mounted closed, runs its closing animation once and then focuses its
            button on the web, taking the focus from the question field: it mounts when first opened. */}
        {menuUsado ? (
          <Menu
            visible={menu}
            onDismiss={() => setMenu(false)}
            anchorPosition="bottom"
            anchor={botonOpciones}
            overlayAccessibilityLabel="Cerrar menú"
          >
            <Menu.Item
              leadingIcon="delete-outline"
              title="Eliminar consulta"
              onPress={() => {
                // The menu closes as the dialog opens, so the two overlays are not left open
                // together.
                setMenu(false);
                setDialogo(true);
              }}
            />
          </Menu>
        ) : (
          botonOpciones
        )}
      </Appbar.Header>
      <Portal>
        <Dialogo visible={dialogo} alCerrar={cerrarDialogo} testID="confirmar-eliminacion">
          <Dialog.Title accessibilityRole="header">¿Eliminar esta consulta?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Se borrarán todas sus preguntas y respuestas. No se puede deshacer.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={cerrarDialogo} style={tema.componentes.botonTexto}>
              Cancelar
            </Button>
            <Button
              mode="contained"
              buttonColor={tema.colors.error}
              textColor={tema.colors.onError}
              style={tema.componentes.botonTexto}
              onPress={() => {
                cerrarDialogo();
                // The promise is not awaited, and the bar does not navigate afterwards: alVolver
                // is called only by the back action.
                void controlador.eliminar();
              }}
            >
              Eliminar
            </Button>
          </Dialog.Actions>
        </Dialogo>
      </Portal>
    </>
  );
});
