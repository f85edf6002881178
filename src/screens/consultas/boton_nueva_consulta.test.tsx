/*
 * Checks the distance between the floating button and the bottom edge by rendering it with given
 * safe area margins and reading the resolved style.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderConTema } from '@pruebas/probar_con_tema';

import { BotonNuevaConsulta } from './boton_nueva_consulta';

const INDICADOR_INICIO = { top: 47, left: 0, right: 0, bottom: 34 };

describe('BotonNuevaConsulta', () => {
  // The last column is base plus inset: 16 + 34 = 50 above a home indicator, 88 + 34 = 122 when a
  // notice is shown too.
  it.each([
    ['no inset', { top: 0, left: 0, right: 0, bottom: 0 }, false, 16],
    ['a home indicator', INDICADOR_INICIO, false, 16 + 34],
    ['a home indicator, over a notice', INDICADOR_INICIO, true, 88 + 34],
  ])('with %s sits clear of the bottom edge', async (_caso, margenes, sobreAviso, bottom) => {
    await renderConTema(<BotonNuevaConsulta creando={false} sobreAviso={sobreAviso} alPulsar={() => {}} />, {
      margenes,
    });
    // The kit's surface puts the placement on a view around its container.
    let nodo = screen.getByTestId('boton-nueva-consulta-container');
    // Stops at the root if no view sets `bottom`; the expectation then fails.
    while (StyleSheet.flatten(nodo.props.style)?.bottom === undefined && nodo.parent) nodo = nodo.parent;
    expect(StyleSheet.flatten(nodo.props.style)).toMatchObject({ position: 'absolute', bottom });
  });
});
