/*
 * Renders the empty, error and loading views in the theme and finds their parts as a user would,
 * by visible text or by role and accessible name. Beyond the texts and buttons, it pins down when
 * a button is left out and how the loading state reaches a screen reader.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { anunciosEn, renderConTema } from '@pruebas/probar_con_tema';
import { EmptyView, ErrorView, LoadingView } from './vistas_estado';

describe('EmptyView', () => {
  it('shows its texts and a button that runs the action', async () => {
    const alAccion = jest.fn();
    await renderConTema(
      <EmptyView
        titulo="Aún no tienes consultas"
        mensaje="Pregunta lo que necesites."
        icono="forum-outline"
        accionTexto="Nueva consulta"
        alAccion={alAccion}
      />,
    );
    expect(screen.getByText('Aún no tienes consultas')).toBeOnTheScreen();
    expect(screen.getByText('Pregunta lo que necesites.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Nueva consulta' }));
    expect(alAccion).toHaveBeenCalledTimes(1);
  });

  // The button needs both its text and its action, so each row leaves out at least one. The title
  // is checked as well, since a view that failed to draw would also have no button.
  it.each([
    ['a text without an action', { accionTexto: 'Nueva consulta' }],
    ['an action without a text', { alAccion: () => {} }],
    ['neither', {}],
  ])('with %s shows no button', async (_caso, extra) => {
    await renderConTema(<EmptyView titulo="Vacío" mensaje="Nada aquí." icono="forum-outline" {...extra} />);
    expect(screen.getByText('Vacío')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ErrorView', () => {
  it('has a default title and a "Reintentar" button that retries', async () => {
    const alReintentar = jest.fn();
    await renderConTema(<ErrorView mensaje="No hay conexión con el servidor." alReintentar={alReintentar} />);
    expect(screen.getByText('Algo no salió bien')).toBeOnTheScreen();
    expect(screen.getByText('No hay conexión con el servidor.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(alReintentar).toHaveBeenCalledTimes(1);
  });

  it('takes another title', async () => {
    await renderConTema(<ErrorView titulo="Sin planes" mensaje="Prueba más tarde." alReintentar={() => {}} />);
    expect(screen.getByText('Sin planes')).toBeOnTheScreen();
    expect(screen.queryByText('Algo no salió bien')).toBeNull();
  });
});

describe('LoadingView', () => {
  // Without `mensaje` the view still needs an accessible name, so the first row expects the
  // default one.
  it.each([
    [undefined, 'Cargando'],
    ['Cargando tu historial…', 'Cargando tu historial…'],
  ])('with mensaje %p is a live region announced as %p', async (mensaje, etiqueta) => {
    await renderConTema(<LoadingView mensaje={mensaje} />);
    const vista = screen.getByRole('progressbar', { name: etiqueta });
    expect(vista).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  it('without mensaje shows the indicator alone', async () => {
    await renderConTema(<LoadingView />);
    // `/./` matches any text of at least one character, so this also fails if the default label is
    // drawn instead of only being used as the name.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('with mensaje shows it under the indicator', async () => {
    await renderConTema(<LoadingView mensaje="Cargando normas…" />);
    expect(screen.getByText('Cargando normas…')).toBeOnTheScreen();
  });

  it.each([
    ['ios', ['Cargando']],
    ['android', []],
  ] as const)('on %s is announced by hand %j (iOS ignores live regions)', async (os, esperado) => {
    // `anunciosEn` gets the platform and a callback, and its result is compared with the expected
    // announcements. The render is awaited inside the callback so that the effect that announces
    // has run by then; `void` drops the render's result.
    expect(await anunciosEn(os, async () => void (await renderConTema(<LoadingView />)))).toEqual(esperado);
  });
});
