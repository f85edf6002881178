/*
 * Exercises the password form as a signed-in user who reached it from the profile screen, so that
 * returning there can be checked too. Validation cases assert that no request leaves the form,
 * failure cases arm a response for the change route before submitting, and the success case looks
 * at the notice, the route stack and the session. The request log and the session belong to the
 * environment, which is rebuilt for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { subeAlDesplazar } from '@pruebas/probar_con_tema';

import { CLAVE_PRUEBA } from '@pruebas/entorno_app';
import { montarCuenta, type EntornoPantallas } from '@pruebas/escenario_cuenta';
import { PerfilScreen } from '@/screens/perfil/perfil_screen';

import { CambiarClaveScreen } from './cambiar_clave_screen';

const NUEVA = 'otra frase distinta y larga';
let env: EntornoPantallas;

beforeEach(async () => {
  env = await montarCuenta(
    { '/perfil': PerfilScreen, '/perfil/clave': CambiarClaveScreen },
    async (e) => {
      await e.crearCuenta('ana');
      await e.entrar('ana');
      // Makes this route the bottom of the stack, with the profile and then the form opened above
      // it.
      e.navegacion.reemplazarTodo('/consultas');
    },
    '/consultas',
  );
  // Navigation is called directly here, not through a testing-library event, so act is needed to
  // let the resulting render settle before the button is looked up.
  await act(async () => env.navegacion.abrir('/perfil'));
  await fireEvent.press(
    screen.getByRole('button', { name: 'Cambiar clave. Cierra tu sesión en los demás dispositivos' }),
  );
  // Signing in and opening the profile may already have logged requests. Emptying the log last
  // means that a later comparison with [] concerns the form alone.
  env.peticiones.length = 0;
});
afterEach(() => env.cerrar());

const campo = (etiqueta: string) => screen.getByLabelText(etiqueta);
const guardar = () => screen.getByRole('button', { name: 'Guardar clave' });

/**
 * The repeated password defaults to the new one, so a test passes a third text only when it sets
 * the confirmation itself.
 */
async function llenar(actual: string, nueva: string, repetida = nueva) {
  await fireEvent.changeText(campo('Clave actual'), actual);
  await fireEvent.changeText(campo('Clave nueva'), nueva);
  await fireEvent.changeText(campo('Repite la clave nueva'), repetida);
}

describe('CambiarClaveScreen', () => {
  it('its title bar rises to elevation 1 while content is scrolled under it', async () => {
    await subeAlDesplazar('Cambiar clave', 'contenido-formulario');
  });
  it('explains what happens and shows the three hidden fields with their actions and hints', () => {
    expect(screen.getByRole('header', { name: 'Cambiar clave' })).toBeOnTheScreen();
    expect(screen.getByText('Al cambiar tu clave se cerrará tu sesión en los demás dispositivos.')).toBeOnTheScreen();
    expect(screen.getByText('Mínimo 12 caracteres y sin tu nombre de usuario.')).toBeOnTheScreen();
    // The keyboard action tells the field's place in the form: "next" moves the focus on, "done"
    // on the last field submits.
    for (const [etiqueta, accion] of [
      ['Clave actual', 'next'],
      ['Clave nueva', 'next'],
      ['Repite la clave nueva', 'done'],
    ]) {
      expect(campo(etiqueta)).toHaveProp('secureTextEntry', true);
      expect(campo(etiqueta)).toHaveProp('spellCheck', false);
      expect(campo(etiqueta)).toHaveProp('returnKeyType', accion);
    }
    expect(campo('Clave actual')).toHaveProp('autoComplete', 'current-password');
    expect(campo('Clave nueva')).toHaveProp('autoComplete', 'new-password');
  });

  it('the eye shows all three in clear', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar clave' }));
    for (const etiqueta of ['Clave actual', 'Clave nueva', 'Repite la clave nueva']) {
      expect(campo(etiqueta)).toHaveProp('secureTextEntry', false);
    }
  });

  // The third case has 21 characters, enough for the 12 minimum, so only the user name rule can
  // reject it. It writes "ANA" for the user "ana", which shows that the comparison ignores case.
  it.each([
    ['', '', '', ['Ingresa tu clave actual.', 'Ingresa una clave.']],
    [CLAVE_PRUEBA, CLAVE_PRUEBA, CLAVE_PRUEBA, ['La clave nueva debe ser distinta de la actual.']],
    [CLAVE_PRUEBA, 'Mi clave es ANA y más', 'Mi clave es ANA y más', ['No debe contener tu nombre de usuario.']],
  ])('current %j, new %j: %j and nothing sent', async (actual, nueva, repetida, mensajes) => {
    await llenar(actual, nueva, repetida);
    await fireEvent.press(guardar());
    for (const m of mensajes) expect(screen.getByText(m)).toBeOnTheScreen();
    expect(env.peticiones).toEqual([]);
  });

  it('a 400 mentioning "actual" shows under "Clave actual"; one without text under "Clave nueva"', async () => {
    // Nothing is armed for this first attempt: the refusal comes from the environment's own answer
    // to a wrong current password.
    await llenar('no es mi clave', NUEVA);
    await fireEvent.press(guardar());
    await waitFor(() => expect(screen.getByText('La clave actual es incorrecta.')).toBeOnTheScreen());
    await env.armarFallo({ ruta: '/auth/cambiar-clave', estado: 400, cuerpo: {} });
    // Submits through the last field's keyboard action, which runs the same handler as the button.
    await fireEvent(campo('Repite la clave nueva'), 'submitEditing');
    await waitFor(() => expect(screen.getByText('Datos inválidos en la solicitud.')).toBeOnTheScreen());
    // The second answer must clear the first one's message, or both fields would show an error at
    // once.
    expect(screen.queryByText('La clave actual es incorrecta.')).toBeNull();
    // The help text under the new password gives way to the error while there is one.
    expect(screen.queryByText('Mínimo 12 caracteres y sin tu nombre de usuario.')).toBeNull();
  });

  it('a server failure shows in the box, and the texts stay', async () => {
    await env.armarFallo({ ruta: '/auth/cambiar-clave', estado: 500 });
    await llenar(CLAVE_PRUEBA, NUEVA);
    await fireEvent.press(guardar());
    await waitFor(() => expect(screen.getByText('Error del servidor. Intenta más tarde.')).toBeOnTheScreen());
    // The typed text has to survive a failure, so that the user can try again without filling in
    // the form anew.
    expect(campo('Clave nueva')).toHaveDisplayValue(NUEVA);
  });

  it('a change returns to the profile with the notice, still signed in', async () => {
    await llenar(CLAVE_PRUEBA, NUEVA);
    await fireEvent.press(guardar());
    await waitFor(() =>
      expect(screen.getByText('Clave actualizada. Cerramos tu sesión en los demás dispositivos.')).toBeOnTheScreen(),
    );
    expect(screen.getByRole('header', { name: 'Mi cuenta' })).toBeOnTheScreen();
    // The form's own route is gone from the stack, which is back to what it was before the form
    // was opened.
    expect(env.pila()).toEqual(['/consultas', '/perfil']);
    // Only the other devices lose their session: this one stays signed in, both in memory and in
    // what is stored.
    expect(env.sesion.autenticado).toBe(true);
    expect(await env.auth.tieneSesionGuardada()).toBe(true);
  });
});
