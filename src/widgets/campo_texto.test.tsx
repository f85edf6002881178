/*
 * Tests the text field and the show-password button through what a user or the platform sees:
 * labels, displayed values, and props on the native input. The field's text lives in a
 * `CampoEditable`, so several tests create one themselves, either to read what was typed or to
 * change it from outside.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';

import { CampoEditable } from '@/core/framework/campo_editable';

import { BotonVerClave } from './boton_ver_clave';
import { CampoTexto, type PropsCampoTexto } from './campo_texto';
import { renderConTema } from '@pruebas/probar_con_tema';

/**
 * The default controller is created on each call, so tests share no text. A test that needs to
 * inspect or preset the text passes its own.
 */
function campo(extra: Partial<PropsCampoTexto> = {}, controlador = new CampoEditable()) {
  return <CampoTexto controlador={controlador} etiqueta="Correo" icono="email-outline" {...extra} />;
}

describe('CampoTexto', () => {
  it('is named by its label and writes what is typed into its editable text', async () => {
    const controlador = new CampoEditable();
    await renderConTema(campo({}, controlador));
    await fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@correo.ec');
    expect(controlador.texto).toBe('ana@correo.ec');
  });

  it('shows the text its controller holds, also when the controller changes it', async () => {
    const controlador = new CampoEditable('previo');
    // StrictMode renders twice and repeats effects in development, so the field must still follow
    // its controller after that.
    await renderConTema(<StrictMode>{campo({}, controlador)}</StrictMode>);
    expect(screen.getByLabelText('Correo')).toHaveDisplayValue('previo');
    // `act` lets the redraw caused by the controller finish before the next check.
    await act(async () => controlador.limpiar());
    expect(screen.getByLabelText('Correo')).toHaveDisplayValue('');
  });

  it('with both hint and error shows only the error; clearing the error brings the hint back', async () => {
    // Holds the error in state so it can be cleared while mounted. The password button serves here
    // merely as something to press. Each render calls `campo` again and so gets a new empty
    // controller, which is harmless because only the messages below the field are checked.
    function Prueba() {
      const [error, setError] = useState<string | null>('Escribe un correo válido.');
      return (
        <>
          {campo({ ayuda: 'Usaremos este correo para tu cuenta.', error })}
          <BotonVerClave visible={false} alPulsar={() => setError(null)} />
        </>
      );
    }
    await renderConTema(<Prueba />);
    expect(screen.getByText('Escribe un correo válido.')).toBeOnTheScreen();
    expect(screen.queryByText('Usaremos este correo para tu cuenta.')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar clave' }));
    expect(screen.queryByText('Escribe un correo válido.')).toBeNull();
    expect(screen.getByText('Usaremos este correo para tu cuenta.')).toBeOnTheScreen();
  });

  it('runs alEnviar with the text when the action key is pressed', async () => {
    const alEnviar = jest.fn();
    await renderConTema(campo({ accionTeclado: 'done', alEnviar }, new CampoEditable('clave123')));
    const entrada = screen.getByLabelText('Correo');
    expect(entrada).toHaveProp('returnKeyType', 'done');
    // The event carries no text, so 'clave123' can only come from the controller.
    await fireEvent(entrada, 'submitEditing');
    expect(alEnviar).toHaveBeenCalledWith('clave123');
  });

  // Spell checking is the opposite of `oculto` here because `clave` is left unset; autocorrection
  // is off in both rows.
  it.each([
    [true, { secureTextEntry: true, spellCheck: false, autoCorrect: false }],
    [false, { secureTextEntry: false, spellCheck: true, autoCorrect: false }],
  ])('oculto %p hides the text and the suggestions accordingly', async (oculto, esperado) => {
    await renderConTema(campo({ oculto }));
    const entrada = screen.getByLabelText('Correo');
    for (const [prop, valor] of Object.entries(esperado)) expect(entrada).toHaveProp(prop, valor);
  });

  it('passes the keyboard, capitalisation and autofill hints to the platform', async () => {
    await renderConTema(
      campo({ teclado: 'email-address', mayusculas: 'words', autocompletado: ['email', 'username'] }),
    );
    const entrada = screen.getByLabelText('Correo');
    expect(entrada).toHaveProp('keyboardType', 'email-address');
    expect(entrada).toHaveProp('autoCapitalize', 'words');
    // Of the two hints only the first, 'email', is used. For iOS the same hint is translated to
    // the content type 'emailAddress', while 'username' has no effect.
    expect(entrada).toHaveProp('autoComplete', 'email');
    expect(entrada).toHaveProp('textContentType', 'emailAddress');
  });
});

describe('BotonVerClave', () => {
  // The name tells what a press will do, not the current state: a hidden password offers 'Mostrar
  // clave'.
  it.each([
    [false, 'Mostrar clave'],
    [true, 'Ocultar clave'],
  ])('visible %p is a button named %p that runs alPulsar', async (visible, nombre) => {
    const alPulsar = jest.fn();
    await renderConTema(<BotonVerClave visible={visible} alPulsar={alPulsar} />);
    await fireEvent.press(screen.getByRole('button', { name: nombre }));
    expect(alPulsar).toHaveBeenCalledTimes(1);
  });
});
