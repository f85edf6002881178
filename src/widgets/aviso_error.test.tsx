/*
 * Renders the failure box under the app's theme and checks its text, its live region and what is
 * spoken on each platform when the message changes.
 */
import { screen } from '@testing-library/react-native';

import { AvisoError } from './aviso_error';
import { anunciosEn, renderConTema } from '@pruebas/probar_con_tema';

describe('AvisoError', () => {
  it('shows the message in a polite live region', async () => {
    await renderConTema(<AvisoError mensaje="Correo o contraseña incorrectos." />);
    expect(screen.getByText('Correo o contraseña incorrectos.')).toBeOnTheScreen();
    expect(screen.getByTestId('aviso-error')).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  it.each([
    ['ios', ['Primero', 'Segundo']],
    ['android', []],
  ] as const)('on %s announces by hand %j', async (os, esperado) => {
    // The rerender changes the message and so runs the effect again: iOS collects both texts in
    // order, while on Android `anunciar` does nothing.
    const anunciados = await anunciosEn(os, async () => {
      const { rerender } = await renderConTema(<AvisoError mensaje="Primero" />);
      await rerender(<AvisoError mensaje="Segundo" />);
    });
    expect(anunciados).toEqual(esperado);
  });
});
