/*
 * Renders the question composer alone, with plain props and mock callbacks, and checks what a user
 * or screen reader would find. Tests build their props through one helper and override only what
 * their case needs. Several rerender the same tree with changed props to follow a transition, such
 * as a countdown ending or an answer finishing. Those that inspect the entered text or the
 * callbacks keep the props object, since each call to the helper makes new ones.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CampoEditable } from '@/core/framework/campo_editable';
import { anunciosEn, renderConTema } from '@pruebas/probar_con_tema';

import { CompositorPregunta, type PropsCompositorPregunta } from './compositor_pregunta';

/**
 * Written out rather than imported from the composer, so a change to the footer's wording there
 * makes these tests fail.
 */
const PIE = 'Tavelo orienta con base en las normas; revisa siempre las fuentes citadas.';

/**
 * Defaults describe an idle composer that may send: no notice, no wait, no plans button. The field
 * starts empty, so the send button is still disabled until text is entered.
 */
function props(cambios: Partial<PropsCompositorPregunta> = {}): PropsCompositorPregunta {
  return {
    entrada: new CampoEditable(),
    puedeEnviar: true,
    enviando: false,
    alEnviar: jest.fn(),
    alDetener: jest.fn(),
    aviso: null,
    segundosEspera: 0,
    maxCaracteres: 1000,
    resumenSaldo: null,
    alVerPlanes: null,
    ...cambios,
  };
}

/**
 * A query, not a get, because several cases expect the whole line to be absent and need null
 * instead of an exception.
 */
const linea = () => screen.queryByTestId('aviso-envio');

describe('CompositorPregunta', () => {
  // The notice line: its text and its countdown.
  it.each([
    ['no notice and no wait', null, 0, null, null],
    ['a notice without wait', 'Escribe al menos 3 caracteres.', 0, 'Escribe al menos 3 caracteres.', null],
    ['a wait without notice', null, 5, 'Espera un momento.', '(5 s)'],
    [
      'a notice with a wait',
      'Hiciste muchas preguntas seguidas. Espera un momento.',
      12,
      'Hiciste muchas preguntas seguidas. Espera un momento.',
      '(12 s)',
    ],
  ])('%s', async (_caso, aviso, segundosEspera, texto, cuenta) => {
    // With null and 5 seconds the component falls back to "Espera un momento."; with null and 0 it
    // renders nothing at all.
    await renderConTema(<CompositorPregunta {...props({ aviso, segundosEspera })} />);
    if (texto === null) expect(linea()).toBeNull();
    else expect(screen.getByText(texto)).toBeOnTheScreen();
    // The matcher collapses whitespace, so the plain space in "(5 s)" matches the no-break space
    // rendered; the exact character is checked in a later test.
    if (cuenta === null) expect(screen.queryByTestId('cuenta-espera')).toBeNull();
    else expect(screen.getByTestId('cuenta-espera')).toHaveTextContent(cuenta);
  });

  it('once the countdown reaches 0 the line shows the notice alone, or goes away', async () => {
    const p = props({ aviso: null, segundosEspera: 1 });
    const vista = await renderConTema(<CompositorPregunta {...p} />);
    expect(screen.getByText('Espera un momento.')).toBeOnTheScreen();
    // At 0 the fallback text no longer applies, so a null notice removes the line together with
    // its countdown.
    await vista.rerender(<CompositorPregunta {...p} segundosEspera={0} />);
    expect(linea()).toBeNull();
    // A notice of its own outlives the wait: only the countdown depends on the seconds being at
    // least 1.
    await vista.rerender(<CompositorPregunta {...p} aviso="Motivo." segundosEspera={0} />);
    expect(screen.getByText('Motivo.')).toBeOnTheScreen();
    expect(screen.queryByTestId('cuenta-espera')).toBeNull();
  });

  it('offers "Ver planes" only when given, and runs it', async () => {
    const alVerPlanes = jest.fn();
    // The notice is needed in both renders, because the button is drawn inside the notice line and
    // would not appear without one.
    const vista = await renderConTema(<CompositorPregunta {...props({ aviso: 'Sin saldo.' })} />);
    expect(screen.queryByRole('button', { name: 'Ver planes' })).toBeNull();
    await vista.rerender(<CompositorPregunta {...props({ aviso: 'Sin saldo.', alVerPlanes })} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Ver planes' }));
    expect(alVerPlanes).toHaveBeenCalledTimes(1);
  });

  // The send button follows the text and puedeEnviar.
  it.each([
    ['empty text', '', true, false],
    ['spaces only', '    ', true, false],
    ['a question', '¿Qué es el COIP?', true, true],
    ['a question while sending is not allowed', '¿Qué es el COIP?', false, false],
  ])('send button with %s', async (_caso, texto, puedeEnviar, habilitado) => {
    const p = props({ puedeEnviar });
    await renderConTema(<CompositorPregunta {...p} />);
    await fireEvent.changeText(screen.getByLabelText('Tu pregunta'), texto);
    // The text is stored as typed, spaces included; trimming serves only to decide whether the
    // button is enabled.
    expect(p.entrada.texto).toBe(texto);
    const boton = screen.getByRole('button', { name: 'Enviar pregunta' });
    if (habilitado) expect(boton).toBeEnabled();
    else expect(boton).toBeDisabled();
    // Pressed in every case, so a disabled button is also proved not to reach alEnviar: four
    // spaces give 0 calls, a real question gives 1.
    await fireEvent.press(boton);
    expect(p.alEnviar).toHaveBeenCalledTimes(habilitado ? 1 : 0);
  });

  it('while the answer streams the field is disabled with its own hint', async () => {
    const vista = await renderConTema(<CompositorPregunta {...props({ enviando: true, puedeEnviar: false })} />);
    const campo = screen.getByLabelText('Tu pregunta');
    expect(campo.props.placeholder).toBe('El asistente está respondiendo…');
    expect(campo.props.editable).toBe(false);
    // Fresh props mean enviando is false again, so the same mounted field must change its hint and
    // become editable.
    await vista.rerender(<CompositorPregunta {...props()} />);
    expect(screen.getByLabelText('Tu pregunta').props.placeholder).toBe('Escribe tu pregunta');
    expect(screen.getByLabelText('Tu pregunta').props.editable).toBe(true);
  });

  it('while the answer streams the send button is the stop button, which stops it', async () => {
    const p = props({ enviando: true, puedeEnviar: false });
    const vista = await renderConTema(<CompositorPregunta {...p} />);
    expect(screen.queryByRole('button', { name: 'Enviar pregunta' })).toBeNull();
    const detener = screen.getByRole('button', { name: 'Detener respuesta' });
    // puedeEnviar is false and the text is empty here, yet stopping must stay possible: while
    // sending, the button ignores both conditions.
    expect(detener).toBeEnabled();
    await fireEvent.press(detener);
    expect(p.alDetener).toHaveBeenCalledTimes(1);
    // The two actions share one button, so this makes sure that a press meant to stop does not
    // also send.
    expect(p.alEnviar).not.toHaveBeenCalled();
    await vista.rerender(<CompositorPregunta {...p} enviando={false} puedeEnviar />);
    expect(screen.queryByRole('button', { name: 'Detener respuesta' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Enviar pregunta' })).toBeOnTheScreen();
  });

  it('the countdown runs on in the notice text and cannot break inside', async () => {
    await renderConTema(
      <CompositorPregunta
        {...props({ aviso: 'Hiciste muchas preguntas seguidas. Intenta de nuevo en 14 s.', segundosEspera: 14 })}
      />,
    );
    const cuenta = screen.getByTestId('cuenta-espera');
    // Part of the notice's own paragraph, not a column beside it that could wrap on its own.
    const parrafo = cuenta.parent!;
    expect(parrafo.type).toBe('Text');
    // Bound to the word before it, and whole: no break on either side of its space.
    expect(parrafo.children.slice(-2)).toEqual(['\u00a0', cuenta]);
    // Read from the children directly, without the matcher's whitespace handling, so an ordinary
    // space would fail.
    expect(cuenta.children.join('')).toBe('(14\u00a0s)');
  });

  it('takes at most 1000 characters on several lines, sentences capitalised', async () => {
    await renderConTema(<CompositorPregunta {...props()} />);
    const campo = screen.getByLabelText('Tu pregunta');
    expect(campo.props).toMatchObject({ maxLength: 1000, multiline: true, autoCapitalize: 'sentences' });
  });

  it.each([
    ['with a balance', 'Te quedan 3 consultas gratis este mes', `Te quedan 3 consultas gratis este mes · ${PIE}`],
    ['without a balance', null, PIE],
  ])('footer %s', async (_caso, resumenSaldo, texto) => {
    // The balance and the fixed sentence are joined with " · " after empty parts are dropped, so a
    // null balance leaves no stray separator.
    await renderConTema(<CompositorPregunta {...props({ resumenSaldo })} />);
    expect(screen.getByText(texto)).toBeOnTheScreen();
  });

  it('on iOS announces the notice once, not each second of the countdown', async () => {
    const anuncios = await anunciosEn('ios', async () => {
      const p = props({ aviso: 'Hiciste muchas preguntas seguidas. Espera un momento.', segundosEspera: 3 });
      const vista = await renderConTema(<CompositorPregunta {...p} />);
      // Stops at 1 so the wait never ends: the announced text stays identical through 3, 2 and 1,
      // and the effect that announces it depends on that text alone.
      for (const s of [2, 1]) await vista.rerender(<CompositorPregunta {...p} segundosEspera={s} />);
    });
    expect(anuncios).toEqual(['Hiciste muchas preguntas seguidas. Espera un momento.']);
  });
});
