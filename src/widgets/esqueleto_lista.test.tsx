/*
 * Renders the skeleton list with three row counts and checks what assistive technology meets: one
 * named progress node is exposed, while the rows are drawn yet found only when hidden elements are
 * included.
 */
import { screen } from '@testing-library/react-native';

import { EsqueletoLista } from './esqueleto_lista';
import { renderConTema } from '@pruebas/probar_con_tema';

describe('EsqueletoLista', () => {
  it.each([3, 4, 6])('draws %i placeholder rows behind one "Cargando" node', async (cantidad) => {
    await renderConTema(<EsqueletoLista cantidad={cantidad} />);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeOnTheScreen();
    expect(screen.getAllByTestId('fila-esqueleto', { includeHiddenElements: true })).toHaveLength(cantidad);
    // The rows themselves say nothing to assistive technology.
    expect(screen.queryAllByTestId('fila-esqueleto')).toHaveLength(0);
  });
});
