/*
 * Asks a freshly started server one question per table row, as a newly registered user, and reads
 * the last event of the stream. The checks tie three things together: the first citation must name
 * the expected document and article, its text must match the pattern, and the prose answer must
 * name that same article and page.
 */
import { arrancar, type Banco } from './prueba_util';

let banco: Banco;
// The optional call covers a first start that failed and left banco unassigned.
afterEach(() => banco?.cerrar());

interface Cita {
  archivo: string;
  pagina: number;
  articulo: string | null;
  texto: string;
}

// The questions the app offers on an empty consultation, each answered from the shipped samples:
// the document and article expected first, and words its literal text must hold.
describe('las preguntas sugeridas por la app tienen respuesta con citas de las muestras', () => {
  it.each([
    [
      '¿Qué derechos tienen las personas adultas mayores?',
      'Constitución_de_muestra_ficticia.pdf',
      '9',
      /^Art\. 9\.- Personas adultas mayores\.- .*derecho/,
    ],
    [
      '¿Se puede conducir después de beber alcohol?',
      'Ley_de_tránsito_de_muestra_ficticia.pdf',
      '7',
      /^Art\. 7\.- Alcohol al conducir\.- Nadie puede conducir después de beber alcohol/,
    ],
    ['¿Qué es la calumnia según el COIP?', 'Código_penal_de_muestra_ficticio.pdf', '8', /^Art\. 8\.- Calumnia\.- /],
    [
      '¿Qué dice la Constitución sobre la educación?',
      'Constitución_de_muestra_ficticia.pdf',
      '6',
      /^Art\. 6\.- Educación\.- La educación es un derecho/,
    ],
  ])('%s', async (pregunta, archivo, articulo, texto) => {
    banco = await arrancar();
    const acceso = await banco.cuenta('ana');
    const id = await banco.conversacion(acceso);
    const r = await banco.preguntar(acceso, id, pregunta);
    expect(r.estado).toBe(200);
    const final = r.eventos.at(-1)!;
    expect(final.evento).toBe('final');
    const { citas, respuesta } = final.datos as { citas: Cita[]; respuesta: string };
    expect(citas.length).toBeGreaterThanOrEqual(1);
    // Only the first citation is checked, so the ranking matters: a right article in second place
    // fails.
    expect(citas[0]).toMatchObject({ archivo, articulo, texto: expect.stringMatching(texto) });
    // The page comes from the citation itself, so prose and citation must agree whatever the page
    // is.
    expect(respuesta).toContain(`artículo ${articulo}, pág. ${citas[0].pagina}`);
    expect(respuesta).toMatch(/de muestra \(fictici[oa]\)/);
  });
});
