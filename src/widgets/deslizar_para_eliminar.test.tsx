import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderConTema } from '@pruebas/probar_con_tema';

import { DeslizarParaEliminar } from './deslizar_para_eliminar';

/** What PanResponder reads of a touch event: the history of the touches so far. */
function toque(x: number, t: number) {
  const toqueActivo = {
    touchActive: true,
    startPageX: 300,
    startPageY: 20,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: 20,
    currentTimeStamp: t,
    previousPageX: x,
    previousPageY: 20,
    previousTimeStamp: t,
  };
  return {
    nativeEvent: { pageX: x, pageY: 20, timestamp: t, touches: [{}], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [toqueActivo],
    },
  };
}

describe('DeslizarParaEliminar', () => {
  it('draws nothing behind a row at rest; the red "Eliminar" space comes with a swipe and goes when it is let go', async () => {
    jest.useFakeTimers();
    try {
      await renderConTema(
        <DeslizarParaEliminar alEliminar={() => undefined}>
          <Text>Consulta de tránsito</Text>
        </DeslizarParaEliminar>,
      );
      // Thousands of rows scroll by: none of them carries the hidden space, nor its icon.
      expect(screen.queryByText('Eliminar', { includeHiddenElements: true })).toBeNull();
      // The row that takes the gesture: the one holding the content.
      const fila = screen.getByText('Consulta de tránsito').parent!;
      // The responder system's calls (the test library only sends them to rows that claim a touch at its start).
      await act(async () => fila.props.onResponderGrant(toque(300, 1)));
      expect(screen.getByText('Eliminar', { includeHiddenElements: true })).toBeTruthy();
      await act(async () => fila.props.onResponderRelease(toque(290, 2)));
      await act(async () => {
        jest.runAllTimers();
      });
      expect(screen.queryByText('Eliminar', { includeHiddenElements: true })).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
