/*
 * Checks the sign-in screen from its form to the route it leads to, with an account created
 * beforehand but nobody signed in. Each test starts at '/login', types or presses as a user would,
 * and checks the texts, the request log and the route stack. Two switches of the environment shape
 * the network: one holds an answer back until released, the other cuts the connection.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CLAVE_PRUEBA } from '@pruebas/entorno_app';
import { RegistroScreen } from '@/screens/registro/registro_screen';

import { montarCuenta, type EntornoPantallas } from '@pruebas/escenario_cuenta';
import { LoginScreen } from './login_screen';

let env: EntornoPantallas;

beforeEach(async () => {
  // The registration screen is mounted too because the last test opens it. The account "ana"
  // exists from the start, so a failed sign-in comes from the password and not from an unknown
  // user.
  env = await montarCuenta({ '/login': LoginScreen, '/registro': RegistroScreen }, (e) => e.crearCuenta('ana'));
});
afterEach(() => env.cerrar());

const usuario = () => screen.getByLabelText('Usuario');
/**
 * A plain string has to match the whole label, so "Clave" does not pick up the eye button, which
 * is named "Mostrar clave".
 */
const clave = () => screen.getByLabelText('Clave');
const boton = () => screen.getByRole('button', { name: 'Iniciar sesión' });

describe('LoginScreen', () => {
  it('shows the brand, the title and the form', () => {
    expect(screen.getByLabelText('Tavelo')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Bienvenido de nuevo' })).toBeOnTheScreen();
    expect(screen.getByText('Inicia sesión para continuar con tus consultas.')).toBeOnTheScreen();
    expect(screen.getByText('¿No tienes cuenta?')).toBeOnTheScreen();
    expect(screen.queryByTestId('aviso-error')).toBeNull();
  });

  it('gives each field its keyboard action and autofill hint; the password hidden, without suggestions', () => {
    expect(usuario()).toHaveProp('returnKeyType', 'next');
    expect(usuario()).toHaveProp('autoComplete', 'username');
    expect(usuario()).toHaveProp('autoCapitalize', 'none');
    expect(clave()).toHaveProp('returnKeyType', 'done');
    expect(clave()).toHaveProp('autoComplete', 'password');
    expect(clave()).toHaveProp('secureTextEntry', true);
    expect(clave()).toHaveProp('autoCorrect', false);
    expect(clave()).toHaveProp('spellCheck', false);
  });

  it('the eye shows the password in clear, still without suggestions, and hides it again', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar clave' }));
    expect(clave()).toHaveProp('secureTextEntry', false);
    expect(clave()).toHaveProp('spellCheck', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Ocultar clave' }));
    expect(clave()).toHaveProp('secureTextEntry', true);
  });

  // Both messages are expected after one press: the check must not stop at the first blank field.
  it('both fields blank: a message under each and nothing sent', async () => {
    await fireEvent.press(boton());
    expect(screen.getByText('Ingresa tu usuario.')).toBeOnTheScreen();
    expect(screen.getByText('Ingresa tu clave.')).toBeOnTheScreen();
    expect(env.peticiones).toEqual([]);
  });

  it('a wrong password shows the server text in the error box, announced, and the typed texts stay', async () => {
    await fireEvent.changeText(usuario(), 'ana');
    await fireEvent.changeText(clave(), 'no es la clave');
    await fireEvent.press(boton());
    // The answer travels through the test server, so the text has to be waited for; afterwards the
    // fields can be checked directly.
    await waitFor(() => expect(screen.getByText('Usuario o clave incorrectos.')).toBeOnTheScreen());
    expect(screen.getByTestId('aviso-error')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(usuario()).toHaveDisplayValue('ana');
    expect(clave()).toHaveDisplayValue('no es la clave');
  });

  it('the password field\'s "done" signs in, and the list opens alone', async () => {
    await fireEvent.changeText(usuario(), 'ana');
    // Submitting the user field only moves the focus to the password; the sign-in comes from
    // submitting the second field below.
    await fireEvent(usuario(), 'submitEditing');
    await fireEvent.changeText(clave(), CLAVE_PRUEBA);
    await fireEvent(clave(), 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('ruta /consultas')).toBeOnTheScreen());
    // The list must be the only route on the stack, so that going back does not return to the
    // sign-in form.
    expect(env.pila()).toEqual(['/consultas']);
  });

  it('while the request runs the button is busy and a second tap sends nothing', async () => {
    // Without holding the token request, the sign-in could finish before the second tap, and the
    // test would prove nothing.
    const soltar = env.retener('POST /auth/token');
    await fireEvent.changeText(usuario(), 'ana');
    await fireEvent.changeText(clave(), CLAVE_PRUEBA);
    await fireEvent.press(boton());
    await waitFor(() => expect(boton()).toBeDisabled());
    // Two ways to send again are tried. The disabled button stops the tap, but the field's "done"
    // is wired to the sign-in separately from the button, so the button's state alone does not
    // cover it.
    await fireEvent.press(boton());
    await fireEvent(clave(), 'submitEditing');
    await act(async () => soltar());
    await waitFor(() => expect(env.pila()).toEqual(['/consultas']));
    // Only token requests are counted, which leaves room for others that follow a successful
    // sign-in.
    expect(env.peticiones.filter((p) => p === 'POST /auth/token')).toHaveLength(1);
  });

  it('without a connection says so in the box', async () => {
    // The connection is cut after the setup, which had to create the account first, and before the
    // press that sends the request.
    env.desconectado = true;
    await fireEvent.changeText(usuario(), 'ana');
    await fireEvent.changeText(clave(), CLAVE_PRUEBA);
    await fireEvent.press(boton());
    await waitFor(() =>
      expect(screen.getByText('Sin conexión. Revisa tu internet e intenta de nuevo.')).toBeOnTheScreen(),
    );
  });

  it('"Crear cuenta" opens registration', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
    // Registration is placed on top of sign-in rather than replacing it, so going back leads to
    // the form again.
    expect(env.pila()).toEqual(['/login', '/registro']);
    // The link on the sign-in screen has the same words, so asking for a header is what proves
    // that the other screen is showing.
    expect(screen.getByRole('header', { name: 'Crear cuenta' })).toBeOnTheScreen();
  });
});
