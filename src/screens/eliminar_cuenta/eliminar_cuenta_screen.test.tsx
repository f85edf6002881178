/*
 * Drives the account deletion screen together with the profile and sign-in screens inside one test
 * environment. The setup signs in and reaches the screen by way of the profile, then empties the
 * request log, so a test sees only the requests it causes. The tests fill in the password and the
 * tick, make the server fail or hold its answer where needed, and check the texts, the request log
 * and the route stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { subeAlDesplazar } from '@pruebas/probar_con_tema';

import { CLAVE_PRUEBA } from '@pruebas/entorno_app';
import { LoginScreen } from '@/screens/login/login_screen';
import { montarCuenta, type EntornoPantallas } from '@pruebas/escenario_cuenta';
import { PerfilScreen } from '@/screens/perfil/perfil_screen';

import { EliminarCuentaScreen } from './eliminar_cuenta_screen';

let env: EntornoPantallas;

beforeEach(async () => {
  // The account must exist before signing in. The steps then leave '/consultas' alone at the
  // bottom of the stack, as for a user already at work.
  env = await montarCuenta(
    { '/login': LoginScreen, '/perfil': PerfilScreen, '/perfil/eliminar': EliminarCuentaScreen },
    async (e) => {
      await e.crearCuenta('ana');
      await e.entrar('ana');
      e.navegacion.reemplazarTodo('/consultas');
    },
    '/consultas',
  );
  // Opening the profile and pressing its button builds the stack '/consultas', '/perfil',
  // '/perfil/eliminar'; the "Cancelar" test relies on the first two being left underneath.
  await act(async () => env.navegacion.abrir('/perfil'));
  await fireEvent.press(screen.getByRole('button', { name: 'Eliminar mi cuenta' }));
  // Empties the environment's own array in place. Without this, the requests of the setup would
  // break the comparisons with an exact list.
  env.peticiones.length = 0;
});
afterEach(() => env.cerrar());

/**
 * The lookups are functions so that each use finds the element as currently rendered. The role
 * matters here, because the title bar shows the same words as the button.
 */
const eliminar = () => screen.getByRole('button', { name: 'Eliminar mi cuenta' });
const casilla = () =>
  screen.getByRole('checkbox', { name: 'Entiendo que mi cuenta y mis consultas se borrarán para siempre.' });
const clave = () => screen.getByLabelText('Tu clave');

describe('EliminarCuentaScreen', () => {
  it('its title bar rises to elevation 1 while content is scrolled under it', async () => {
    await subeAlDesplazar('Eliminar mi cuenta', 'contenido-formulario');
  });
  it('warns, asks for the password and starts with the box unticked and the button disabled', () => {
    expect(screen.getByRole('header', { name: 'Esta acción no se puede deshacer' })).toBeOnTheScreen();
    expect(screen.getByText(/Se eliminarán de forma permanente tu cuenta/)).toBeOnTheScreen();
    expect(screen.getByText('Para confirmar que eres tú.')).toBeOnTheScreen();
    expect(clave()).toHaveProp('secureTextEntry', true);
    expect(clave()).toHaveProp('returnKeyType', 'done');
    expect(casilla()).not.toBeChecked();
    expect(eliminar()).toBeDisabled();
  });

  it('ticking enables the button and unticking disables it again', async () => {
    await fireEvent.press(casilla());
    expect(casilla()).toBeChecked();
    expect(eliminar()).toBeEnabled();
    await fireEvent.press(casilla());
    expect(eliminar()).toBeDisabled();
    // A press on the disabled button must not reach the controller, hence the log still empty.
    await fireEvent.press(eliminar());
    expect(env.peticiones).toEqual([]);
  });

  it('an empty password asks for it and sends nothing; "done" on the field sends nothing either', async () => {
    // The tick comes first because the button stays disabled without it, and the missing password
    // would never be reported.
    await fireEvent.press(casilla());
    // The password field has no submit handler on this screen, so the keyboard's "done" cannot
    // start a deletion.
    await fireEvent(clave(), 'submitEditing');
    expect(env.peticiones).toEqual([]);
    await fireEvent.press(eliminar());
    expect(screen.getByText('Ingresa tu clave para confirmar.')).toBeOnTheScreen();
    expect(env.peticiones).toEqual([]);
  });

  it('a wrong password answered with 400 and no text shows "La clave es incorrecta." under the field', async () => {
    // The empty body leaves the app without a server text to show, which forces its own wording
    // for this case.
    await env.armarFallo({ ruta: '/auth/eliminar-cuenta', estado: 400, cuerpo: {} });
    await fireEvent.changeText(clave(), 'no es la mía');
    await fireEvent.press(casilla());
    await fireEvent.press(eliminar());
    await waitFor(() => expect(screen.getByText('La clave es incorrecta.')).toBeOnTheScreen());
    // The error takes the place of the help text under the field rather than joining it.
    expect(screen.queryByText('Para confirmar que eres tú.')).toBeNull();
    // A rejected password must not end the session.
    expect(env.sesion.autenticado).toBe(true);
  });

  it('a server failure shows in the box', async () => {
    // The password is right in this case, so the failure belongs to the general box and not to the
    // field.
    await env.armarFallo({ ruta: '/auth/eliminar-cuenta', estado: 500 });
    await fireEvent.changeText(clave(), CLAVE_PRUEBA);
    await fireEvent.press(casilla());
    await fireEvent.press(eliminar());
    await waitFor(() => expect(screen.getByTestId('aviso-error')).toBeOnTheScreen());
    expect(screen.getByText('Error del servidor. Intenta más tarde.')).toBeOnTheScreen();
  });

  it('while deleting the button is busy and disabled', async () => {
    // Holding the answer keeps the request pending, so the busy state can be checked without
    // racing the server.
    const soltar = env.retener('POST /auth/eliminar-cuenta');
    await fireEvent.changeText(clave(), CLAVE_PRUEBA);
    await fireEvent.press(casilla());
    await fireEvent.press(eliminar());
    await waitFor(() => expect(screen.getByLabelText('Eliminando')).toBeOnTheScreen());
    expect(eliminar()).toBeDisabled();
    // The answer is released and the move to sign-in awaited, so no request is still running when
    // the environment closes.
    await act(async () => soltar());
    await waitFor(() => expect(env.pila()).toEqual(['/login']));
  });

  it('a deletion ends on sign-in with its notice and no revocation', async () => {
    await fireEvent.changeText(clave(), CLAVE_PRUEBA);
    await fireEvent.press(casilla());
    await fireEvent.press(eliminar());
    await waitFor(() => expect(screen.getByRole('header', { name: 'Bienvenido de nuevo' })).toBeOnTheScreen());
    expect(screen.getByText('Tu cuenta y tus consultas fueron eliminadas.')).toBeOnTheScreen();
    // The log is compared whole: one deletion request and nothing after it, in particular no call
    // to revoke the session's tokens.
    expect(env.peticiones).toEqual(['POST /auth/eliminar-cuenta']);
  });

  it('"Cancelar" goes back to the profile', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(env.pila()).toEqual(['/consultas', '/perfil']);
  });
});
