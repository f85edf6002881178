/*
 * Exercises the profile screen inside a mounted app environment, plus `iniciales` on its own. Each
 * screen test prepares a session, opens "/perfil" over "/consultas" through `abrirPerfil`, then
 * acts on what is drawn. Results are checked in three places: the screen, the navigation stack and
 * the list of requests sent. The environment lives in the shared `env`, replaced by each opening
 * and closed after each test.
 */
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { subeAlDesplazar } from '@pruebas/probar_con_tema';

import { AppTheme } from '@/tema/app_theme';
import { Instante } from '@/data/models/instante';
import { Perfil } from '@/data/models/perfil';
import { LoginScreen } from '@/screens/login/login_screen';
import { montarCuenta, type EntornoPantallas } from '@pruebas/escenario_cuenta';

import { listarLicencias } from '../../../scripts/licencias';

import { iniciales } from './cabecera';
import { PerfilScreen } from './perfil_screen';

/**
 * Assigned by `abrirPerfil`; a test that reads it before that call would see the previous test's
 * environment.
 */
let env: EntornoPantallas;

/**
 * `preparar` runs during mounting, before the stack is reset, so whatever navigation it causes is
 * wiped. The profile is then opened on top, and tests start from "/consultas", "/perfil".
 */
async function abrirPerfil(preparar: (e: EntornoPantallas) => Promise<void>) {
  env = await montarCuenta(
    { '/login': LoginScreen, '/perfil': PerfilScreen },
    async (e) => {
      await preparar(e);
      e.navegacion.reemplazarTodo('/consultas');
    },
    '/consultas',
  );
  // `act` lets the effects and updates started by opening the screen settle before the first
  // assertion.
  await act(async () => env.navegacion.abrir('/perfil'));
}

/**
 * Returns the preparation step instead of running it, so it can be passed straight to
 * `abrirPerfil` or called inside a longer one. The account is created first because signing in
 * needs it.
 */
const conCuenta =
  (extra: Record<string, string> = {}) =>
  async (e: EntornoPantallas) => {
    await e.crearCuenta('ana.perez', extra);
    await e.entrar('ana.perez');
  };

/**
 * The name may be null or blank, which lets the cases below reach the fallback to the user name.
 */
const perfil = (usuario: string, nombre: string | null) =>
  new Perfil(usuario, null, nombre, Instante.parse('2025-03-05T12:00:00Z'));

describe('iniciales', () => {
  // The blank name "   " expects "AP": the fallback to "ana.perez" happens in `nombreVisible`,
  // since `iniciales` would make an empty string of blanks. "Ana María Pérez" stops at two
  // letters, "AM".
  it.each([
    [perfil('ana', 'Ana María Pérez'), 'AM'],
    [perfil('ana', 'ana'), 'A'],
    [perfil('ana.perez', '   '), 'AP'],
    [perfil('luis_g-m', null), 'LG'],
    [perfil('...', null), ''],
    [perfil('x', '  élan  vital '), 'ÉV'],
    [null, '?'],
  ])('case %#', (p, esperado) => {
    expect(iniciales(p)).toBe(esperado);
  });
});

describe('PerfilScreen', () => {
  // Relies on `env` being set, so every test in this block has to open the profile. Returning the
  // result lets Jest wait if closing is asynchronous.
  afterEach(() => env.cerrar());

  it('its title bar rises to elevation 1 while content is scrolled under it', async () => {
    await abrirPerfil(conCuenta());
    await subeAlDesplazar('Mi cuenta', 'contenido-perfil');
  });

  it('shows the account header with the fresh profile, and the sections as headings', async () => {
    await abrirPerfil(conCuenta({ nombre: 'Ana Pérez', correo: 'ana@correo.ec' }));
    const cabecera = within(screen.getByTestId('cabecera-cuenta'));
    expect(cabecera.getByText('Ana Pérez')).toBeOnTheScreen();
    // The circle is hidden from accessibility, and queries may be set to skip such elements, so
    // the initials are looked up with hidden ones included.
    expect(cabecera.getByText('AP', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(cabecera.getByText('@ana.perez')).toBeOnTheScreen();
    expect(cabecera.getByText('ana@correo.ec')).toBeOnTheScreen();
    // The account is created during the test, so the exact day is unknown and only the Spanish
    // shape is checked. `[a-z]+` is enough because Spanish month names carry no accents.
    expect(cabecera.getByText(/^Miembro desde \d{1,2} de [a-z]+ de \d{4}$/)).toBeOnTheScreen();
    for (const titulo of ['Plan', 'Apariencia', 'Seguridad', 'Información']) {
      expect(screen.getByRole('header', { name: titulo })).toBeOnTheScreen();
    }
    // Shows that the profile was also asked of the server, not only taken from the session.
    expect(env.peticiones).toContain('GET /auth/me');
  });

  it('follows the session profile: the date in Spanish, the user name as title when the name is blank', async () => {
    await abrirPerfil(conCuenta());
    // Changing the session after the screen is open proves that the header follows it. Noon keeps
    // the date on the 5th whether the text is read as local time or as UTC, for offsets from -12
    // to just under +12.
    await act(async () =>
      runInAction(() =>
        env.sesion.establecer(new Perfil('ana.perez', null, '  ', Instante.parse('2025-03-05T12:00:00'))),
      ),
    );
    const cabecera = within(screen.getByTestId('cabecera-cuenta'));
    expect(cabecera.getByText('ana.perez')).toBeOnTheScreen();
    expect(cabecera.getByText('AP', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(cabecera.getByText('Miembro desde 5 de marzo de 2025')).toBeOnTheScreen();
  });

  it('offline and with no profile: "Tu cuenta", "?" and no error', async () => {
    await abrirPerfil(async (e) => {
      // Account and sign-in come first, while there is still a connection. Then the profile is
      // removed and the connection cut, so opening the screen cannot fetch it again.
      await conCuenta()(e);
      runInAction(() => (e.sesion.perfil = null));
      e.desconectado = true;
    });
    const cabecera = within(screen.getByTestId('cabecera-cuenta'));
    expect(cabecera.getByText('Tu cuenta')).toBeOnTheScreen();
    expect(cabecera.getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
    // `queryByText` returns null when nothing matches, whereas `getByText` would throw before the
    // absence could be asserted.
    expect(cabecera.queryByText(/Miembro desde/)).toBeNull();
    expect(screen.queryByTestId('aviso-error')).toBeNull();
  });

  it('"Oscuro" applies the dark theme at once and is stored for the next start', async () => {
    await abrirPerfil(conCuenta());
    // Looks the button up on each call, so the state read after the press is the current one and
    // not that of an old element.
    const marcado = (nombre: string) => screen.getByRole('button', { name: nombre }).props.accessibilityState?.checked;
    expect(marcado('Tema Sistema')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Tema Oscuro' }));
    // All three are compared together, so a choice that marks the new option without clearing the
    // old one fails.
    expect([marcado('Tema Sistema'), marcado('Tema Claro'), marcado('Tema Oscuro')]).toEqual([false, false, true]);
    expect(screen.getByTestId('raiz')).toHaveStyle({ backgroundColor: AppTheme.oscuro().colors.fondoPantalla });
    // Saving may finish after the colours change, so the stored value is polled until it appears.
    // It is read through new preferences, not the ones the screen is using.
    await waitFor(async () => expect(await (await env.preferenciasNuevas()).tema()).toBe('oscuro'));
  });

  it.each([
    ['Mi plan. Saldo de consultas y paquetes', '/plan'],
    ['Cambiar clave. Cierra tu sesión en los demás dispositivos', '/perfil/clave'],
    ['Normas disponibles. Sobre qué puedes preguntar', '/normas'],
  ])('"%s" opens %s', async (nombre, ruta) => {
    await abrirPerfil(conCuenta());
    await fireEvent.press(screen.getByRole('button', { name: nombre }));
    // The destination is checked on the stack alone: it must be added over the profile, leaving
    // both earlier entries for the way back.
    expect(env.pila()).toEqual(['/consultas', '/perfil', ruta]);
  });

  it('"Eliminar mi cuenta" opens the deletion screen', async () => {
    await abrirPerfil(conCuenta());
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar mi cuenta' }));
    expect(env.pila()).toEqual(['/consultas', '/perfil', '/perfil/eliminar']);
  });

  it('the legal notice shows its texts and closes', async () => {
    await abrirPerfil(conCuenta());
    await fireEvent.press(screen.getByRole('button', { name: 'Aviso legal y privacidad' }));
    const dialogo = within(screen.getByTestId('aviso-legal'));
    expect(dialogo.getByText('Tavelo')).toBeOnTheScreen();
    expect(dialogo.getByText('Consulta de la legislación ecuatoriana con inteligencia artificial.')).toBeOnTheScreen();
    expect(dialogo.getByText(/No constituye asesoría legal/)).toBeOnTheScreen();
    expect(dialogo.getByText(/cifradas, en este dispositivo/)).toBeOnTheScreen();
    // Paper labels the backdrop in English by default, so no label may contain "close"; the next
    // check expects the Spanish text in its place.
    expect(screen.queryAllByLabelText(/close/i, { includeHiddenElements: true })).toEqual([]);
    expect(screen.getByTestId('aviso-legal-backdrop', { includeHiddenElements: true })).toHaveProp(
      'accessibilityLabel',
      'Cerrar diálogo',
    );
    await fireEvent.press(dialogo.getByRole('button', { name: 'Cerrar' }));
    // A dialog may stay mounted while it fades out, so its absence is awaited instead of checked
    // at once.
    await waitFor(() => expect(screen.queryByTestId('aviso-legal')).toBeNull());
  });

  it('the legal notice gives the app version and lists the shipped open-source packages with their licences', async () => {
    // The expected values come from running the listing script on the project root, three folders
    // up, so the dialog is compared with the installed packages and not with its own JSON.
    const { version, paquetes } = listarLicencias(join(__dirname, '../../..'));
    // Only the first package is checked in full, as a row further down may not be drawn yet.
    const [primero, versionPrimero, licenciaPrimero] = paquetes[0];
    await abrirPerfil(conCuenta());
    await fireEvent.press(screen.getByRole('button', { name: 'Aviso legal y privacidad' }));
    const aviso = within(screen.getByTestId('aviso-legal'));
    expect(aviso.getByText(`Versión ${version}`)).toBeOnTheScreen();
    await fireEvent.press(aviso.getByRole('button', { name: 'Licencias' }));
    const lista = within(await screen.findByTestId('licencias'));
    expect(lista.getByRole('header', { name: 'Licencias' })).toBeOnTheScreen();
    expect(
      lista.getByText(`Tavelo ${version} incluye estos ${paquetes.length} paquetes de código abierto.`),
    ).toBeOnTheScreen();
    // A long list, built as it scrolls: every package is in it, the first ones drawn.
    expect(lista.getByTestId('lista-licencias').props.data).toHaveLength(paquetes.length);
    const fila = within(lista.getByTestId(`licencia-${primero}@${versionPrimero}`));
    expect(fila.getByText(`${primero} ${versionPrimero}`)).toBeOnTheScreen();
    expect(fila.getByText(licenciaPrimero)).toBeOnTheScreen();
    // Both dialogs have a "Cerrar" button, so the press is scoped to the list; the other one would
    // close the notice too.
    await fireEvent.press(lista.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByTestId('licencias')).toBeNull());
    // Back on the notice it was opened from.
    expect(screen.getByTestId('aviso-legal')).toBeOnTheScreen();
  });

  it('cancelling the sign-out dialog leaves the session untouched', async () => {
    await abrirPerfil(conCuenta());
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    const dialogo = within(screen.getByTestId('confirmar-cierre'));
    expect(dialogo.getByText('Tendrás que ingresar tu usuario y clave para volver.')).toBeOnTheScreen();
    await fireEvent.press(dialogo.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByTestId('confirmar-cierre')).toBeNull());
    expect(env.sesion.autenticado).toBe(true);
    // The request list shows that the server was not told either, which a look at the local
    // session alone would miss.
    expect(env.peticiones).not.toContain('POST /auth/cerrar-sesion');
  });

  it('dismissing the sign-out dialog by tapping outside it leaves the session untouched', async () => {
    await abrirPerfil(conCuenta());
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(screen.getByTestId('confirmar-cierre')).toBeOnTheScreen();
    expect(screen.queryAllByLabelText(/close/i, { includeHiddenElements: true })).toEqual([]);
    expect(screen.getByTestId('confirmar-cierre-backdrop', { includeHiddenElements: true })).toHaveProp(
      'accessibilityLabel',
      'Cerrar diálogo',
    );
    // Pressing the backdrop stands for a tap outside and has to count as a no, like "Cancelar".
    await fireEvent.press(screen.getByTestId('confirmar-cierre-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('confirmar-cierre')).toBeNull());
    expect(env.sesion.autenticado).toBe(true);
    expect(env.pila()).toEqual(['/consultas', '/perfil']);
    expect(env.peticiones).not.toContain('POST /auth/cerrar-sesion');
  });

  it('confirming signs out and lands on sign-in', async () => {
    await abrirPerfil(conCuenta());
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    // The screen's own button has the same name as the confirm button, so the search is limited to
    // the dialog.
    await fireEvent.press(
      within(screen.getByTestId('confirmar-cierre')).getByRole('button', { name: 'Cerrar sesión' }),
    );
    await waitFor(() => expect(screen.getByRole('header', { name: 'Bienvenido de nuevo' })).toBeOnTheScreen());
    // The whole stack is replaced, so going back from sign-in cannot reach the profile.
    expect(env.pila()).toEqual(['/login']);
    expect(env.peticiones).toContain('POST /auth/cerrar-sesion');
    // Looks at the stored session as well: if it survived, the next start could find it even
    // though this run had signed out.
    expect(await env.auth.tieneSesionGuardada()).toBe(false);
  });

  it('the back control returns to the list', async () => {
    await abrirPerfil(conCuenta());
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // Only the profile is removed; the entry beneath it becomes the top again.
    expect(env.pila()).toEqual(['/consultas']);
  });
});
