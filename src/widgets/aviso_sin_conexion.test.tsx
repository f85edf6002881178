/*
 * Renders the offline band with a mock callback and checks its sentence and that one press of its
 * button, found by its accessible name, calls back once.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AvisoSinConexion } from './aviso_sin_conexion';
import { renderConTema } from '@pruebas/probar_con_tema';

describe('AvisoSinConexion', () => {
  it('says the history is the saved one and retries on request', async () => {
    const alReintentar = jest.fn();
    await renderConTema(<AvisoSinConexion alReintentar={alReintentar} />);
    expect(screen.getByText('Sin conexión: estás viendo tu historial guardado.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(alReintentar).toHaveBeenCalledTimes(1);
  });
});
