/*
 * Wraps a button in the tooltip, inside a real navigation with two screens, and checks when the
 * label appears and goes. Tests render through `mostrar`, which hands the tooltip the scope of the
 * screen on top. Fake timers drive the hide delay, and the stubbed `measureInWindow` supplies the
 * box without which the label is not drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { AlcanceRuta } from '@/widgets/alcance_ruta';
import { Contenedor } from '@/core/framework/contenedor';
import { Navegacion } from '@/core/framework/navegacion';

import { AyudaEmergente } from './ayuda_emergente';
import { renderConTema } from '@pruebas/probar_con_tema';

type Medir = (cb: (x: number, y: number, ancho: number, alto: number) => void) => void;

// The test renderer measures nothing: give every view the box of a title-bar button.
beforeEach(() => {
  jest.useFakeTimers();
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: Medir }, 'measureInWindow')
    .mockImplementation((cb) => cb(300, 8, 48, 48));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function pantallas() {
  const raiz = new Contenedor();
  const navegacion = new Navegacion(
    [
      { nombre: '/consultas', vista: null },
      { nombre: '/perfil', vista: null },
    ],
    raiz,
  );
  // The tooltip looks the navigation up through its screen's scope; if it found none, it would not
  // watch for other screens opening.
  raiz.put(Navegacion, navegacion);
  navegacion.abrir('/consultas');
  return navegacion;
}

async function mostrar(alPulsar = jest.fn(), navegacion = pantallas()) {
  // The scope is taken while its screen is on top, so opening another route later makes the
  // tooltip's comparison with `actual` turn false.
  const alcance = { contenedor: navegacion.actual!.alcance, parametros: {} };
  await renderConTema(
    <AlcanceRuta.Provider value={alcance}>
      <AyudaEmergente titulo="Mi cuenta">
        <Pressable accessibilityRole="button" accessibilityLabel="Mi cuenta" onPress={alPulsar}>
          <Text>icono</Text>
        </Pressable>
      </AyudaEmergente>
    </AlcanceRuta.Provider>,
  );
  return { boton: screen.getByRole('button', { name: 'Mi cuenta' }), navegacion };
}

/**
 * The label is `aria-hidden`, so a default query returns null even while it is drawn.
 */
const etiqueta = () => screen.queryByText('Mi cuenta', { includeHiddenElements: true });

describe('AyudaEmergente', () => {
  it('a long press shows the label; it goes a while after the finger lifts', async () => {
    const { boton } = await mostrar();
    await fireEvent(boton, 'longPress');
    expect(etiqueta()).toBeOnTheScreen();
    await fireEvent(boton, 'pressOut');
    // 1000 ms is short of the 1500 ms hide delay; the 600 ms added below make 1600 and pass it.
    await act(() => jest.advanceTimersByTime(1000));
    expect(etiqueta()).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(600));
    expect(etiqueta()).toBeNull();
  });

  it('a press runs the button and shows no label', async () => {
    const alPulsar = jest.fn();
    const { boton } = await mostrar(alPulsar);
    await fireEvent.press(boton);
    expect(alPulsar).toHaveBeenCalledTimes(1);
    expect(etiqueta()).toBeNull();
  });

  it.each([
    ['its button is pressed', async (boton: unknown) => fireEvent.press(boton as never)],
    ['another screen opens over its own', async (_b: unknown, n: Navegacion) => act(() => n.abrir('/perfil'))],
  ])('the label goes when %s', async (_caso, quitar) => {
    const { boton, navegacion } = await mostrar();
    await fireEvent(boton, 'longPress');
    expect(etiqueta()).toBeOnTheScreen();
    // No timer is advanced after this: the label has to go at once, not after the touch delay.
    await quitar(boton, navegacion);
    expect(etiqueta()).toBeNull();
  });

  it('keeps the label out of the accessibility tree: the button already has that name', async () => {
    const { boton } = await mostrar();
    await fireEvent(boton, 'longPress');
    expect(etiqueta()).toBeOnTheScreen();
    expect(screen.queryByText('Mi cuenta')).toBeNull();
  });
});
