/*
 * Renders message bubbles and checks what a question and an answer show: formatting, the no-answer
 * hint, source chips, the citation sheet and the copy and share actions. `coip` and `asistente`
 * build the data, with file names and places repeated on purpose to exercise grouping. Effects
 * outside the bubble are read through spies on the clipboard and the share sheet, and through the
 * shared `avisos` channel, which a test connects to before pressing and releases afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import { avisos } from '@/core/framework/avisos';

import { Cita } from '@/data/models/cita';
import { Instante } from '@/data/models/instante';
import { Mensaje } from '@/data/models/mensaje';

import { BurbujaMensaje } from './burbuja_mensaje';
import { renderConTema } from '@pruebas/probar_con_tema';

// The bundler takes the .web variant in a browser: here the platform set by a test decides.
type MockCompartir = { compartirTexto(texto: string): Promise<boolean> };
// Jest hoists this call above the imports, so the factory loads what it needs with
// `requireActual`. The platform is read on each call, not when the mock is built, so a test that
// switches `Platform.OS` gets the matching variant from then on.
jest.mock('./compartir', () => {
  const plataforma = jest.requireActual<{ Platform: { OS: string } }>('react-native').Platform;
  const nativo = jest.requireActual<MockCompartir>('./compartir');
  const web = jest.requireActual<MockCompartir>('./compartir.web');
  return { compartirTexto: (texto: string) => (plataforma.OS === 'web' ? web : nativo).compartirTexto(texto) };
});

/**
 * Has to equal, character for character, the text the bubble treats as no answer; the cases below
 * show that one trailing space makes it an ordinary message.
 */
const SIN_RESPUESTA = 'No encontré información suficiente en los documentos disponibles.';
const PISTA = 'Prueba a reformular la pregunta o a mencionar la norma (Constitución, COIP, Ley de Tránsito).';
const creado = Instante.parse('2025-09-05T12:00:00Z');

/**
 * A null `articulo` gives a chip with the page alone, such as "pág. 20"; `archivo` lets a test
 * spell the same document's file name another way.
 */
const coip = (articulo: string | null, pagina: number, archivo = 'Codigo_Organico_Integral_Penal.pdf') =>
  new Cita(archivo, pagina, articulo, `Texto del artículo ${articulo ?? 'sin número'}.`);

function asistente(contenido: string, citas: Cita[] = []) {
  return new Mensaje(7, 'asistente', contenido, citas, [], creado);
}

describe('BurbujaMensaje', () => {
  it('shows the user message as selectable text', async () => {
    await renderConTema(<BurbujaMensaje mensaje={new Mensaje(-5, 'usuario', '¿Puedo conducir?', [], [], creado)} />);
    const texto = screen.getByText('¿Puedo conducir?');
    expect(texto.props.selectable).toBe(true);
    expect(screen.queryByText('Fuentes')).toBeNull();
  });

  it('an answer shows its formatting as text styles, a question shows what was typed', async () => {
    await renderConTema(<BurbujaMensaje mensaje={asistente('## Penas\n\n- **Multa** de un salario\n- Prisión')} />);
    expect(screen.getByRole('header', { name: 'Penas' })).toBeOnTheScreen();
    expect(screen.getByText('Multa')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Prisión')).toBeOnTheScreen();
    // No marker may be left in the text: they become styles, and are not drawn beside them.
    expect(screen.queryByText(/\*\*|##/)).toBeNull();

    await renderConTema(<BurbujaMensaje mensaje={new Mensaje(-6, 'usuario', '**¿Multa?**', [], [], creado)} />);
    expect(screen.getByText('**¿Multa?**')).toBeOnTheScreen();
  });

  // Which assistant messages are the no-answer case: the exact text and no citations.
  it.each([
    ['the exact text without citations', SIN_RESPUESTA, [], true],
    ['the exact text with a citation', SIN_RESPUESTA, [coip('385', 134)], false],
    ['any other text without citations', 'La ley dice otra cosa.', [], false],
    ['the text with a trailing space', `${SIN_RESPUESTA} `, [], false],
  ])('%s', async (_caso, contenido, citas, sinRespuesta) => {
    await renderConTema(<BurbujaMensaje mensaje={asistente(contenido, citas)} />);
    expect(screen.getByText(contenido)).toBeOnTheScreen();
    // The heading and the hint appear together or not at all, while the "Fuentes" title depends on
    // the citations alone: the second row has sources but no hint.
    expect(screen.queryByText('Sin respuesta en las normas') !== null).toBe(sinRespuesta);
    expect(screen.queryByText(PISTA) !== null).toBe(sinRespuesta);
    expect(screen.queryByText('Fuentes') !== null).toBe(citas.length > 0);
  });

  it('groups the sources by document, one chip per place, and opens the literal text', async () => {
    // The first two share file and place and give one chip. The fourth differs from them only in
    // the separators of its file name: it falls under the same heading but keeps a chip of its
    // own. Five citations thus make four chips under two headings.
    const citas = [
      coip('385', 134),
      coip('385', 134),
      new Cita('Constitucion-de-la-Republica.pdf', 12, '11', 'Todas las personas son iguales.'),
      coip('385', 134, 'Codigo-Organico_Integral-Penal.pdf'),
      coip(null, 20),
    ];
    await renderConTema(<BurbujaMensaje mensaje={asistente('La conducción en estado de embriaguez…', citas)} />);
    expect(screen.getByText('Fuentes')).toBeOnTheScreen();
    // `getByText` throws on more than one match, so this also checks that both spellings of the
    // file share one heading.
    expect(screen.getByText('Codigo Organico Integral Penal')).toBeOnTheScreen();
    expect(screen.getByText('Constitucion de la Republica')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Art. 385 · pág. 134' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'pág. 20' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Art. 11 · pág. 12' }));
    // The queries below stay inside the sheet because the bubble also shows the document's name; a
    // match there would prove nothing about the sheet.
    const hoja = screen.getByTestId('hoja-cita');
    expect(within(hoja).getByText('Art. 11 · pág. 12')).toBeOnTheScreen();
    expect(within(hoja).getByText('Constitucion de la Republica')).toBeOnTheScreen();
    expect(within(hoja).getByText('«Todas las personas son iguales.»')).toBeOnTheScreen();
    expect(
      within(hoja).getByText('Texto literal de la norma. Tavelo orienta; no reemplaza la asesoría de un abogado.'),
    ).toBeOnTheScreen();
    await fireEvent.press(within(hoja).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('hoja-cita')).toBeNull();
  });

  it('the citation sheet copies the literal text of the norm', async () => {
    // Connects to the channel in place of `AnfitrionAvisos`, which is not mounted here. The
    // `finally` below releases it even when an expectation fails, so later tests do not inherit
    // the connection or the spy.
    const soltar = avisos.conectarAnfitrion();
    const copiado = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    try {
      await renderConTema(<BurbujaMensaje mensaje={asistente('Respuesta.', [coip('385', 134)])} />);
      await fireEvent.press(screen.getByRole('button', { name: 'Art. 385 · pág. 134' }));
      await fireEvent.press(within(screen.getByTestId('hoja-cita')).getByRole('button', { name: 'Copiar texto' }));
      // The sheet draws the text between « and », but the copy leaves those marks out.
      expect(copiado).toHaveBeenCalledWith('Texto del artículo 385.');
      // The clipboard answers through a promise, so the notice comes some time after the press and
      // has to be waited for.
      await waitFor(() => expect(avisos.actual?.texto).toBe('Texto copiado.'));
    } finally {
      soltar();
      copiado.mockRestore();
    }
  });
});

describe('the actions of an answer', () => {
  const RESPUESTA = '## Penas\n\nLa pena es **grave**:\n\n- multa\n- prisión';
  // The expected plain text of `RESPUESTA`: heading and bold markers are gone, list dashes become
  // "•", and the sources follow after a blank line, one per line.
  const COPIA =
    'Penas\n\nLa pena es grave:\n\n• multa\n• prisión\n\nFuentes:\n' +
    '- Codigo Organico Integral Penal, Art. 385 · pág. 134\n' +
    '- Codigo Organico Integral Penal, pág. 20\n' +
    '- Constitucion de la Republica, Art. 11 · pág. 12';
  // Four citations give three source lines in `COPIA`: the third repeats the first and is dropped,
  // and page 20, cited last, moves up beside the other place of its document, ahead of the
  // Constitucion.
  const citas = [
    coip('385', 134),
    new Cita('Constitucion-de-la-Republica.pdf', 12, '11', 'Todas las personas son iguales.'),
    coip('385', 134),
    coip(null, 20),
  ];
  let soltar: () => void;
  let copiado: jest.SpyInstance;
  beforeEach(() => {
    soltar = avisos.conectarAnfitrion();
    // Copies succeed unless a test overrides this.
    copiado = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  });
  afterEach(() => {
    soltar();
    // Also undoes the `Share.share` spy that one of the tests sets up for itself.
    jest.restoreAllMocks();
  });

  it('"Copiar" puts the text and its sources on the clipboard and says so', async () => {
    await renderConTema(<BurbujaMensaje mensaje={asistente(RESPUESTA, citas)} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar' }));
    expect(copiado).toHaveBeenCalledWith(COPIA);
    await waitFor(() => expect(avisos.actual?.texto).toBe('Respuesta copiada.'));
  });

  it('an answer without sources is copied alone; a failed copy says so', async () => {
    // This failure is a `false` result and not a rejected promise; it still has to end in an error
    // notice.
    copiado.mockResolvedValue(false);
    await renderConTema(<BurbujaMensaje mensaje={asistente('Solo *texto*.')} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar' }));
    // With no citations the copy ends at the text, without a "Fuentes:" part.
    expect(copiado).toHaveBeenCalledWith('Solo texto.');
    await waitFor(() =>
      expect(avisos.actual).toMatchObject({ texto: 'No se pudo copiar la respuesta.', esError: true }),
    );
  });

  it('"Compartir" opens the system share sheet with the same text', async () => {
    const compartir = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await renderConTema(<BurbujaMensaje mensaje={asistente(RESPUESTA, citas)} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(compartir).toHaveBeenCalledWith({ message: COPIA });
    // Sharing must not touch the clipboard as well; copying is only the web's fallback.
    expect(copiado).not.toHaveBeenCalled();
  });

  describe('on the web', () => {
    // Read while the tests are being collected, before `beforeEach` replaces it, so it holds the
    // real value to restore.
    const original = Platform.OS;
    const navegador = globalThis.navigator as { share?: unknown } | undefined;
    // Left configurable so that the clean-up can define it again; the `./compartir` mock then
    // picks the web variant.
    beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true }));
    afterEach(() => {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
      // One test adds `share` to the navigator. If it stayed, the fallback test would find a share
      // function and never reach the clipboard.
      if (navegador) delete navegador.share;
    });

    it('"Compartir" uses the Web Share API where there is one', async () => {
      const compartir = jest.fn(() => Promise.resolve());
      Object.assign(globalThis.navigator, { share: compartir });
      await renderConTema(<BurbujaMensaje mensaje={asistente(RESPUESTA, citas)} />);
      await fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
      // The Web Share API takes the text under `text`, where the native sheet above takes it under
      // `message`.
      expect(compartir).toHaveBeenCalledWith({ text: COPIA });
      expect(copiado).not.toHaveBeenCalled();
    });

    it('without it, "Compartir" copies instead, and says so', async () => {
      await renderConTema(<BurbujaMensaje mensaje={asistente(RESPUESTA, citas)} />);
      await fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
      expect(copiado).toHaveBeenCalledWith(COPIA);
      await waitFor(() => expect(avisos.actual?.texto).toBe('Respuesta copiada.'));
    });
  });

  it('sources keep the order of first appearance, once per file and place, under names that clean alike', async () => {
    // The third citation repeats the first and is dropped, which leaves four. `a_b.pdf` and
    // `a-b.pdf` both read "a b" but are different files, so Art. 1 is listed twice. Art. 3 comes
    // last here, yet it is listed before `c`, because its group "a b" appeared first.
    const repetidas = [
      coip('1', 1, 'a_b.pdf'),
      coip('2', 2, 'c.pdf'),
      coip('1', 1, 'a_b.pdf'),
      coip('1', 1, 'a-b.pdf'),
      coip('3', 3, 'a_b.pdf'),
    ];
    await renderConTema(<BurbujaMensaje mensaje={asistente('Texto.', repetidas)} />);
    expect(screen.getAllByRole('button', { name: /pág\./ })).toHaveLength(4);
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar' }));
    expect(copiado).toHaveBeenCalledWith(
      'Texto.\n\nFuentes:\n- a b, Art. 1 · pág. 1\n- a b, Art. 1 · pág. 1\n- a b, Art. 3 · pág. 3\n- c, Art. 2 · pág. 2',
    );
  });

  it('a question has no actions', async () => {
    await renderConTema(<BurbujaMensaje mensaje={new Mensaje(-5, 'usuario', '¿Puedo conducir?', [], [], creado)} />);
    expect(screen.queryByRole('button', { name: 'Copiar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Compartir' })).toBeNull();
  });
});
