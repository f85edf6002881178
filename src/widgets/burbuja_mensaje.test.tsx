import { fireEvent, screen, within } from '@testing-library/react-native';

import { Cita } from '@/data/models/cita';
import { Instante } from '@/data/models/instante';
import { Mensaje } from '@/data/models/mensaje';

import { BurbujaMensaje, _porDocumento } from './burbuja_mensaje';
import { renderConTema } from '@pruebas/probar_con_tema';

const SIN_RESPUESTA = 'No encontré información suficiente en los documentos disponibles.';
const PISTA = 'Prueba a reformular la pregunta o a mencionar la norma (Constitución, COIP, Ley de Tránsito).';
const creado = Instante.parse('2025-09-05T12:00:00Z');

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
    expect(screen.queryByText('Sin respuesta en las normas') !== null).toBe(sinRespuesta);
    expect(screen.queryByText(PISTA) !== null).toBe(sinRespuesta);
    expect(screen.queryByText('Fuentes') !== null).toBe(citas.length > 0);
  });

  it('groups the sources by document, one chip per place, and opens the literal text', async () => {
    const citas = [
      coip('385', 134),
      coip('385', 134),
      new Cita('Constitucion-de-la-Republica.pdf', 12, '11', 'Todas las personas son iguales.'),
      coip('385', 134, 'Codigo-Organico_Integral-Penal.pdf'),
      coip(null, 20),
    ];
    await renderConTema(<BurbujaMensaje mensaje={asistente('La conducción en estado de embriaguez…', citas)} />);
    expect(screen.getByText('Fuentes')).toBeOnTheScreen();
    expect(screen.getByText('Codigo Organico Integral Penal')).toBeOnTheScreen();
    expect(screen.getByText('Constitucion de la Republica')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Art. 385 · pág. 134' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'pág. 20' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Art. 11 · pág. 12' }));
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
});

describe('_porDocumento', () => {
  it('keeps the order of first appearance, drops repeats of file and place, joins names that clean alike', () => {
    const a = coip('1', 1, 'a_b.pdf');
    const b = coip('2', 2, 'c.pdf');
    const c = coip('1', 1, 'a-b.pdf');
    const d = coip('3', 3, 'a_b.pdf');
    const grupos = _porDocumento([a, b, coip('1', 1, 'a_b.pdf'), c, d]);
    expect(grupos.map((g) => [g.documento, g.citas])).toEqual([
      ['a b', [a, c, d]],
      ['c', [b]],
    ]);
  });
});
