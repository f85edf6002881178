/*
 * Checks that the form container shows its content in order, whether given through `hijos` or as
 * JSX children, and that dragging it dismisses the keyboard.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ContenidoFormulario } from './contenido_formulario';
import { renderConTema } from '@pruebas/probar_con_tema';

describe('ContenidoFormulario', () => {
  it('shows its pieces in order in a column the keyboard leaves when dragged', async () => {
    await renderConTema(
      <ContenidoFormulario
        hijos={
          <>
            <Text>Correo</Text>
            <Text>Contraseña</Text>
          </>
        }
      />,
    );
    // Matches come back in tree order, so comparing the whole array proves the order and that
    // neither piece appears twice.
    const textos = screen.getAllByText(/Correo|Contraseña/).map((t) => t.props.children);
    expect(textos).toEqual(['Correo', 'Contraseña']);
    const desplazable = screen.getByTestId('contenido-formulario');
    expect(desplazable).toHaveProp('keyboardDismissMode', 'on-drag');
  });

  it('takes its pieces as JSX children too', async () => {
    await renderConTema(
      <ContenidoFormulario>
        <Text>Ingresar</Text>
      </ContenidoFormulario>,
    );
    expect(screen.getByText('Ingresar')).toBeOnTheScreen();
  });
});
