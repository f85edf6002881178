/*
 * Renders the button idle and then loading, with a mock callback, and checks what it shows and
 * whether a press gets through.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BotonCarga } from './boton_carga';
import { renderConTema } from '@pruebas/probar_con_tema';

describe('BotonCarga', () => {
  it('shows its text and runs alPulsar while idle', async () => {
    const alPulsar = jest.fn();
    await renderConTema(<BotonCarga texto="Ingresar" cargando={false} alPulsar={alPulsar} />);
    expect(screen.getByText('Ingresar')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
    expect(alPulsar).toHaveBeenCalledTimes(1);
  });

  it('while loading shows a spinner instead of the text, is disabled and ignores presses', async () => {
    const alPulsar = jest.fn();
    await renderConTema(<BotonCarga texto="Ingresar" cargando alPulsar={alPulsar} />);
    // Still found by name although its text is gone: the name comes from `accessibilityLabel`, not
    // from the children.
    const boton = screen.getByRole('button', { name: 'Ingresar' });
    expect(boton).toBeDisabled();
    expect(screen.queryByText('Ingresar')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // `onPress` stays set while loading, so it is `disabled` that has to stop this press.
    await fireEvent.press(boton);
    expect(alPulsar).not.toHaveBeenCalled();
  });
});
