/*
 * Drives the onboarding screen inside a mounted environment whose only other route is sign-in, and
 * judges it by what is on screen, by the route stack and by the stored "seen" flag. Each test
 * starts on slide 0 of a freshly built environment that is closed again afterwards. Slides change
 * either through the main button or through a hand-made scroll event, and both must end in the
 * same indicator label and button state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoginScreen } from '@/screens/login/login_screen';
import { montarCuenta, type EntornoPantallas } from '@pruebas/escenario_cuenta';

import { BienvenidaScreen } from './bienvenida_screen';

/**
 * Used for both the layout and the scroll events, because the pager divides the offset by the
 * measured width: 780 / 390 gives page 2.
 */
const ANCHO = 390;
let env: EntornoPantallas;

beforeEach(async () => {
  env = await montarCuenta({ '/bienvenida': BienvenidaScreen, '/login': LoginScreen }, () => {}, '/bienvenida');
  // The pager renders its list only once its width is above 0, so without this event there would
  // be no slides to find.
  await fireEvent(screen.getByTestId('paginador'), 'layout', {
    nativeEvent: { layout: { width: ANCHO, height: 600 } },
  });
});
afterEach(() => env.cerrar());

/**
 * On the last slide the button's wrapper is aria-hidden, so a plain role query would miss it and
 * its disabled state could not be checked.
 */
const saltar = () => screen.getByRole('button', { name: 'Saltar', includeHiddenElements: true });
const indicador = () => screen.getByTestId('indicador');

async function deslizarA(pagina: number) {
  await fireEvent.scroll(screen.getByTestId('lista-laminas'), {
    nativeEvent: {
      contentOffset: { x: pagina * ANCHO, y: 0 },
      contentSize: { width: 3 * ANCHO, height: 600 },
      layoutMeasurement: { width: ANCHO, height: 600 },
    },
  });
}

async function vistaGuardada(): Promise<boolean> {
  return (await env.preferenciasNuevas()).bienvenidaVista();
}

describe('BienvenidaScreen', () => {
  it('a fresh start shows slide 0 with "Siguiente" and a usable "Saltar"', () => {
    expect(screen.getByRole('header', { name: 'Pregunta como hablas' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Siguiente' })).toBeOnTheScreen();
    expect(saltar()).toBeEnabled();
    expect(saltar()).toBeVisible();
    expect(indicador()).toHaveAccessibleName('Lámina 1 de 3');
  });

  it('"Siguiente" moves on slide by slide; the last shows "Comenzar" and no usable "Saltar"', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    await waitFor(() => expect(indicador()).toHaveAccessibleName('Lámina 2 de 3'));
    await fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Comenzar' })).toBeOnTheScreen());
    expect(indicador()).toHaveAccessibleName('Lámina 3 de 3');
    expect(saltar()).toBeDisabled();
    // The same query without hidden elements: the button must be gone for assistive technology,
    // not merely disabled.
    expect(screen.queryByRole('button', { name: 'Saltar' })).toBeNull();
    // The fade runs for 200 ms after the slide changes, so the opacity has to be awaited.
    await waitFor(() =>
      expect(screen.getByTestId('saltar', { includeHiddenElements: true })).toHaveStyle({ opacity: 0 }),
    );
  });

  it('swiping to the last slide and back brings back "Siguiente" and "Saltar"', async () => {
    await deslizarA(2);
    expect(screen.getByRole('button', { name: 'Comenzar' })).toBeOnTheScreen();
    await deslizarA(1);
    expect(screen.getByRole('button', { name: 'Siguiente' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Saltar' })).toBeEnabled();
    expect(indicador()).toHaveAccessibleName('Lámina 2 de 3');
  });

  it('"Saltar" records onboarding as seen and opens sign-in with no way back', async () => {
    await fireEvent.press(saltar());
    await waitFor(() => expect(screen.getByRole('header', { name: 'Bienvenido de nuevo' })).toBeOnTheScreen());
    // A stack of one entry proves that onboarding was replaced rather than covered.
    expect(env.pila()).toEqual(['/login']);
    expect(await vistaGuardada()).toBe(true);
  });

  it('"Comenzar" on the last slide finishes the same way', async () => {
    await deslizarA(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Comenzar' }));
    await waitFor(() => expect(env.pila()).toEqual(['/login']));
    expect(await vistaGuardada()).toBe(true);
  });

  it('leaving without finishing records nothing', async () => {
    await deslizarA(1);
    expect(await vistaGuardada()).toBe(false);
  });
});
