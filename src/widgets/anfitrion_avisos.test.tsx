/*
 * Exercises the notices from the call to `mostrarAviso` to what the mounted host shows, keeps and
 * removes. The host has to be rendered before a notice is sent, since one sent earlier is dropped.
 * Time is faked: tests send a notice with `avisar`, move the clock with `esperar` where timing
 * matters, and then look at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppTheme } from '@/tema/app_theme';
import { mostrarAviso } from '@/core/framework/avisos';

import { AnfitrionAvisos } from './anfitrion_avisos';
import { anunciosEn, renderConTema } from '@pruebas/probar_con_tema';

/**
 * `act` flushes the state updates the notice causes, so the next query sees them on screen.
 */
async function avisar(...args: Parameters<typeof mostrarAviso>) {
  await act(async () => mostrarAviso(...args));
}

/**
 * The advance happens inside `act` because timers that fire may update the host.
 */
async function esperar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('mostrarAviso', () => {
  // Set before the host renders, so that the notice's timers are created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with no screen shown does nothing and does not fail, nor keeps it for later', async () => {
    // The host is mounted only after this call, to show that the notice was not queued.
    expect(() => mostrarAviso('Consulta eliminada', { accion: 'Deshacer', alAccion: () => {} })).not.toThrow();
    await renderConTema(<AnfitrionAvisos />);
    expect(screen.queryByText('Consulta eliminada')).toBeNull();
  });

  it('shows the notice as a polite live region, then lets it go after the default time', async () => {
    await renderConTema(<AnfitrionAvisos />);
    await avisar('Contraseña actualizada');
    const texto = screen.getByText('Contraseña actualizada');
    expect(texto).toBeOnTheScreen();
    expect(screen.getByTestId('aviso')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.queryByRole('button', { name: 'Deshacer' })).toBeNull();
    await esperar(8000);
    expect(screen.queryByText('Contraseña actualizada')).toBeNull();
  });

  it('leaves only the newest of two quick notices', async () => {
    await renderConTema(<AnfitrionAvisos />);
    await avisar('Primero');
    await avisar('Segundo');
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
  });

  it('a newer notice is not cut short by the older one timing out', async () => {
    await renderConTema(<AnfitrionAvisos />);
    await avisar('Primero');
    await esperar(5000);
    await avisar('Segundo');
    // 8 seconds after the first notice, when it would have gone, the second is only 3 seconds old.
    await esperar(3000);
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
  });

  describe('with "Deshacer"', () => {
    it('stays past the default time until the action is pressed, which runs it once', async () => {
      const alAccion = jest.fn();
      await renderConTema(<AnfitrionAvisos />);
      await avisar('Consulta eliminada', { accion: 'Deshacer', alAccion });
      // Well beyond the 8 seconds after which a notice without an action is gone.
      await esperar(60_000);
      expect(screen.getByText('Consulta eliminada')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
      // Gives the notice time to close; it is checked as gone only afterwards.
      await esperar(500);
      expect(alAccion).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Consulta eliminada')).toBeNull();
    });

    it('goes when the user dismisses it, without undoing', async () => {
      const alAccion = jest.fn();
      await renderConTema(<AnfitrionAvisos />);
      await avisar('Consulta eliminada', { accion: 'Deshacer', alAccion });
      await fireEvent.press(screen.getByLabelText('Cerrar aviso'));
      await esperar(500);
      expect(screen.queryByText('Consulta eliminada')).toBeNull();
      // Closing must differ from pressing the action, or a dismissal would bring back what the
      // user removed.
      expect(alAccion).not.toHaveBeenCalled();
    });

    it('goes when another notice replaces it', async () => {
      await renderConTema(<AnfitrionAvisos />);
      await avisar('Consulta eliminada', { accion: 'Deshacer', alAccion: () => {} });
      await avisar('No se pudo eliminar. Sin conexión.', { esError: true });
      expect(screen.queryByText('Consulta eliminada')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Deshacer' })).toBeNull();
      expect(screen.getByText('No se pudo eliminar. Sin conexión.')).toBeOnTheScreen();
    });
  });

  it.each([
    [false, 'inverseSurface'],
    [true, 'errorContainer'],
  ] as const)('esError %p paints the notice in %s', async (esError, rol) => {
    await renderConTema(<AnfitrionAvisos />);
    await avisar('Aviso', { esError });
    // A separately built theme serves here, as only colour strings are compared, not theme
    // objects.
    const colores = AppTheme.claro().colors;
    expect(screen.getByTestId('aviso')).toHaveStyle({
      backgroundColor: colores[rol],
    });
  });

  // React Native's live region property works on Android, where a second announcement by hand
  // would repeat the notice; iOS needs the explicit one.
  it.each([
    ['ios', ['Tu sesión expiró. Inicia sesión de nuevo.']],
    ['android', []],
  ] as const)('on %s announces the notice by hand %j', async (os, esperado) => {
    const anunciados = await anunciosEn(os, async () => {
      await renderConTema(<AnfitrionAvisos />);
      await avisar('Tu sesión expiró. Inicia sesión de nuevo.');
    });
    expect(anunciados).toEqual(esperado);
  });
});
