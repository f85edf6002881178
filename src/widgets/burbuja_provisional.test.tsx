/*
 * Checks the bubble of an answer in progress by rerendering it with growing text, as streaming
 * would, and looking at the stage line, the formatting and the spoken announcements.
 */
import { screen } from '@testing-library/react-native';

import { BurbujaProvisional } from './burbuja_provisional';
import { anunciosEn, renderConTema } from '@pruebas/probar_con_tema';

describe('BurbujaProvisional', () => {
  it('first searches, with its label; with text it verifies, without the label', async () => {
    const vista = await renderConTema(<BurbujaProvisional parcial="" />);
    const etapa = screen.getByTestId('etapa-provisional');
    expect(screen.getByText('Buscando en las normas…')).toBeOnTheScreen();
    expect(etapa.props.accessibilityLabel).toBe('El asistente está buscando en las normas');
    expect(etapa.props.accessibilityLiveRegion).toBe('polite');

    // Rerendering the same tree, rather than mounting anew, exercises the change from empty to
    // non-empty text.
    await vista.rerender(<BurbujaProvisional parcial="La Constitución dice" />);
    expect(screen.getByText('La Constitución dice')).toBeOnTheScreen();
    expect(screen.getByText('Verificando las fuentes…')).toBeOnTheScreen();
    expect(screen.queryByText('Buscando en las normas…')).toBeNull();
    // Without its own label, the line is read by its visible text.
    expect(screen.getByTestId('etapa-provisional').props.accessibilityLabel).toBeUndefined();
  });

  it('shows the partial answer formatted while it grows', async () => {
    // The text stops in the middle of a heading, so an unfinished word must already be a header
    // and then grow in place.
    const vista = await renderConTema(<BurbujaProvisional parcial="## Pen" />);
    expect(screen.getByRole('header', { name: 'Pen' })).toBeOnTheScreen();
    await vista.rerender(<BurbujaProvisional parcial={'## Penas\n\nDe **uno** a'} />);
    expect(screen.getByRole('header', { name: 'Penas' })).toBeOnTheScreen();
    expect(screen.getByText('uno')).toHaveStyle({ fontWeight: '700' });
  });

  it('on iOS announces each stage once, not each streamed piece', async () => {
    const anuncios = await anunciosEn('ios', async () => {
      const vista = await renderConTema(<BurbujaProvisional parcial="" />);
      // Three pieces follow the empty start but share one stage, hence two announcements in total
      // and not four.
      for (const parcial of ['La', 'La Constitución', 'La Constitución dice']) {
        await vista.rerender(<BurbujaProvisional parcial={parcial} />);
      }
    });
    expect(anuncios).toEqual(['Buscando en las normas…', 'Verificando las fuentes…']);
  });
});
