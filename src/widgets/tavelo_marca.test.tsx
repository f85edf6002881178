/*
 * Renders the brand mark inside the theme and checks what a screen reader meets, the tile's size
 * and the two text colours on each background. The drawn parts are hidden from accessibility, so
 * the queries that reach them pass `includeHiddenElements`.
 */
import { screen } from '@testing-library/react-native';

import { AppTheme } from '@/tema/app_theme';

import { renderConTema } from '@pruebas/probar_con_tema';
import { TaveloMarca } from './tavelo_marca';

describe('TaveloMarca', () => {
  it('is one node named "Tavelo" whose parts are hidden', async () => {
    await renderConTema(<TaveloMarca tamano={64} enDegradado={false} />);
    expect(screen.getByRole('image', { name: 'Tavelo' })).toBeOnTheScreen();
    // A plain query skips hidden elements: null here and a match on the next line together show
    // the text is drawn but not exposed a second time.
    expect(screen.queryByText('Tave')).toBeNull();
    expect(screen.getByText('Tave', { includeHiddenElements: true })).toBeTruthy();
  });

  it('sizes the tile from tamano', async () => {
    await renderConTema(<TaveloMarca tamano={88} enDegradado />);
    expect(screen.getByTestId('marca-baldosa', { includeHiddenElements: true })).toHaveStyle({
      width: 88,
      height: 88,
      borderRadius: 0.3 * 88,
    });
  });

  // Read while the tests are being registered, because `it.each` needs its table then.
  const claro = AppTheme.claro();
  it.each([
    [false, claro.colors.onSurface, claro.marca.acento],
    [true, claro.marca.sobreDegradado, claro.colors.secondary],
  ])('enDegradado %p colours the name %s and its last two letters %s', async (enDegradado, inicio, final) => {
    await renderConTema(<TaveloMarca tamano={64} enDegradado={enDegradado} />);
    const oculto = { includeHiddenElements: true };
    expect(screen.getByTestId('marca-inicio', oculto)).toHaveTextContent('Tave');
    expect(screen.getByTestId('marca-inicio', oculto)).toHaveStyle({ color: inicio });
    expect(screen.getByTestId('marca-final', oculto)).toHaveTextContent('lo');
    expect(screen.getByTestId('marca-final', oculto)).toHaveStyle({ color: final });
  });
});
