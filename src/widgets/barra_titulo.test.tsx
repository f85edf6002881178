/*
 * Renders the title bar alone and checks its heading role, its optional back arrow and how the
 * scrolled state changes its elevation but not its background.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BarraTitulo } from './barra_titulo';
import { elevacionDeBarra, renderConTema } from '@pruebas/probar_con_tema';
import { AppTheme } from '@/tema/app_theme';

describe('BarraTitulo', () => {
  it('announces its title as a heading and goes back with "Volver"', async () => {
    let vueltas = 0;
    await renderConTema(<BarraTitulo titulo="Mi plan" alVolver={() => vueltas++} />);
    expect(screen.getByRole('header', { name: 'Mi plan' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(vueltas).toBe(1);
  });

  // Each row pairs the `elevada` flag with the elevation the theme has to give: 0 at rest, 1 with
  // content scrolled under the bar.
  it.each([
    [false, 0],
    [true, 1],
  ])('elevated %p: elevation %p, on the screen background without a tint', async (elevada, elevacion) => {
    await renderConTema(<BarraTitulo titulo="Mi plan" elevada={elevada} />);
    expect(elevacionDeBarra('Mi plan')).toBe(elevacion);
    expect(screen.getByTestId('appbar-header')).toHaveStyle({ backgroundColor: AppTheme.claro().colors.fondoPantalla });
  });

  it('without somewhere to go back to, shows no back arrow', async () => {
    await renderConTema(<BarraTitulo titulo="Normas disponibles" />);
    expect(screen.getByRole('header', { name: 'Normas disponibles' })).toBeOnTheScreen();
    // The bar gets no actions as children here, so a button found could only be the arrow.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
