/*
 * Drives the registration screen through the app's own navigation, starting from sign-in, and
 * checks what the user sees, what was requested and which routes remain in the stack. A fresh
 * environment is mounted before each test and closed after it, so accounts and armed failures are
 * set up inside the test that needs them. The helpers find fields by their visible labels, which
 * makes those labels part of what is tested.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { subeAlDesplazar } from '@pruebas/probar_con_tema';

import { CLAVE_PRUEBA, CODIGO_PRUEBA } from '@pruebas/entorno_app';
import { LoginScreen } from '@/screens/login/login_screen';
import { montarCuenta, type EntornoPantallas } from '@pruebas/escenario_cuenta';

import { RegistroScreen } from './registro_screen';

let env: EntornoPantallas;

// Registration is reached by pressing the button on the sign-in screen, so every test starts with
// /login beneath /registro.
beforeEach(async () => {
  env = await montarCuenta({ '/login': LoginScreen, '/registro': RegistroScreen });
  await fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
});
afterEach(() => env.cerrar());

/**
 * Functions rather than stored elements: each call queries the screen as it is at that moment,
 * after any new render.
 */
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta);
/**
 * The role matters, since the title bar carries the same text as the button.
 */
const crear = () => screen.getByRole('button', { name: 'Crear cuenta' });

/**
 * Types one field at a time, awaiting each change before the next. Labels left out of datos keep
 * their current text.
 */
async function llenar(datos: Record<string, string>) {
  for (const [etiqueta, texto] of Object.entries(datos)) await fireEvent.changeText(campo(etiqueta), texto);
}

/**
 * Just the required fields; a test spreads this and overrides or adds what it needs.
 */
const VALIDOS = {
  Usuario: 'luis',
  Clave: CLAVE_PRUEBA,
  'Repite la clave': CLAVE_PRUEBA,
  'Código de invitación': CODIGO_PRUEBA,
};

describe('RegistroScreen', () => {
  it('its title bar rises to elevation 1 while content is scrolled under it', async () => {
    await subeAlDesplazar('Crear cuenta', 'contenido-formulario');
  });
  it('shows the intro, the two sections and the help texts', () => {
    expect(
      screen.getByText(
        'Con tu cuenta, tus consultas quedan guardadas y puedes retomarlas desde cualquier dispositivo.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Acceso' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Datos opcionales' })).toBeOnTheScreen();
    for (const ayuda of [
      'De 3 a 50 caracteres: letras, números, punto, guion o guion bajo.',
      'Mínimo 12 caracteres. Una frase corta es fácil de recordar y segura.',
      'Te lo entrega la administración de Tavelo.',
    ]) {
      expect(screen.getByText(ayuda)).toBeOnTheScreen();
    }
  });

  it.each([
    ['Usuario', { returnKeyType: 'next', autoCapitalize: 'none', autoComplete: 'username' }],
    ['Clave', { returnKeyType: 'next', secureTextEntry: true, spellCheck: false, autoComplete: 'new-password' }],
    ['Repite la clave', { returnKeyType: 'next', secureTextEntry: true, spellCheck: false }],
    ['Código de invitación', { returnKeyType: 'next', autoCapitalize: 'none' }],
    ['Nombre (opcional)', { returnKeyType: 'next', autoCapitalize: 'words', autoComplete: 'name' }],
    ['Correo (opcional)', { returnKeyType: 'done', keyboardType: 'email-address', autoComplete: 'email' }],
  ])('%s has %j', (etiqueta, props) => {
    // Checks the props that reach the native input, so it also covers how the shared field
    // component translates them.
    for (const [prop, valor] of Object.entries(props)) expect(campo(etiqueta)).toHaveProp(prop, valor);
  });

  // A single press must uncover both fields, and the count of 1 proves that the second field has
  // no eye of its own.
  it('one eye shows both password fields in clear', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar clave' }));
    expect(campo('Clave')).toHaveProp('secureTextEntry', false);
    expect(campo('Repite la clave')).toHaveProp('secureTextEntry', false);
    expect(screen.getAllByRole('button', { name: 'Ocultar clave' })).toHaveLength(1);
  });

  // Each value breaks one rule: "a" has 1 character where 3 are needed, and 121 letters are one
  // over the limit of 120. The invitation code is left empty to get its own message.
  it('every field wrong: six messages in place of the help texts, and nothing sent', async () => {
    await llenar({
      Usuario: 'a',
      Clave: 'corta',
      'Repite la clave': 'otra',
      'Nombre (opcional)': 'n'.repeat(121),
      'Correo (opcional)': 'ana@correo',
    });
    await fireEvent.press(crear());
    for (const mensaje of [
      'Debe tener al menos 3 caracteres.',
      'Debe tener al menos 12 caracteres.',
      'Las claves no coinciden.',
      'Ingresa el código de invitación.',
      'Debe tener como máximo 120 caracteres.',
      'El correo electrónico no es válido.',
    ]) {
      expect(screen.getByText(mensaje)).toBeOnTheScreen();
    }
    // queryByText returns null when nothing matches, whereas getByText would throw before the
    // assertion.
    expect(screen.queryByText('Te lo entrega la administración de Tavelo.')).toBeNull();
    // Local validation has to stop the submission before any request goes out.
    expect(env.peticiones).toEqual([]);
  });

  it('a refused invitation code shows under its field; editing it keeps the message', async () => {
    await llenar({ ...VALIDOS, 'Código de invitación': 'NO-VALE' });
    await fireEvent.press(crear());
    await waitFor(() =>
      expect(screen.getByText('El código de invitación no es válido o ya fue usado.')).toBeOnTheScreen(),
    );
    // Typing does not clear a refusal; the message stays while the code is being corrected.
    await fireEvent.changeText(campo('Código de invitación'), 'OTRO');
    expect(screen.getByText('El código de invitación no es válido o ya fue usado.')).toBeOnTheScreen();
  });

  // The address is taken first by another account. The form is then sent from the keyboard of its
  // last field, which covers the path that does not use the button.
  it('a taken e-mail shows under "Correo (opcional)"', async () => {
    await env.crearCuenta('maria', { correo: 'luis@correo.ec' });
    await llenar({ ...VALIDOS, 'Correo (opcional)': 'luis@correo.ec' });
    await fireEvent(campo('Correo (opcional)'), 'submitEditing');
    await waitFor(() => expect(screen.getByText('Ese correo electrónico ya está registrado.')).toBeOnTheScreen());
    // An error that belongs to a field must not be repeated in the general box.
    expect(screen.queryByTestId('aviso-error')).toBeNull();
  });

  // The loc path decides where each entry lands: ["body"] alone goes to the general box, while
  // ["body", "clave"] goes under the password. The expected texts also show that the "Value error,
  // " prefix is removed. The failure is armed before the form is sent.
  it('a 422 shows its general entry in the box and the password entry under the password', async () => {
    await env.armarFallo({
      ruta: '/auth/registro',
      estado: 422,
      cuerpo: {
        detail: [
          { loc: ['body'], msg: 'Value error, Revisa el formulario.', type: 'value_error' },
          { loc: ['body', 'clave'], msg: 'Value error, Clave demasiado común.', type: 'value_error' },
        ],
      },
    });
    await llenar(VALIDOS);
    await fireEvent.press(crear());
    await waitFor(() => expect(screen.getByTestId('aviso-error')).toBeOnTheScreen());
    expect(within(screen.getByTestId('aviso-error')).getByText('Revisa el formulario.')).toBeOnTheScreen();
    expect(screen.getByText('Clave demasiado común.')).toBeOnTheScreen();
  });

  it('registering opens the list with the notice', async () => {
    await llenar({ ...VALIDOS, 'Nombre (opcional)': 'Luis' });
    await fireEvent.press(crear());
    await waitFor(() => expect(screen.getByTestId('ruta /consultas')).toBeOnTheScreen());
    expect(screen.getByText('¡Cuenta creada! Ya puedes hacer tu primera consulta.')).toBeOnTheScreen();
    expect(env.sesion.perfil?.nombreVisible).toBe('Luis');
    // The list is the only route left, so going back cannot return to the completed form.
    expect(env.pila()).toEqual(['/consultas']);
  });

  it('the back control returns to sign-in', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(env.pila()).toEqual(['/login']);
    expect(screen.getByRole('header', { name: 'Bienvenido de nuevo' })).toBeOnTheScreen();
  });
});
