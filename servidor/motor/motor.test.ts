/*
 * Tests the search engine without a server: reading norm texts into fragments, finding them,
 * composing an answer and cutting it into pieces. Documents are parsed from short strings, put in
 * an index and queried, and the answer is built from the ranked fragments. One test reads the
 * sample folder instead, so it depends on the files kept there.
 */
import { join } from 'node:path';
import { IndiceNormas } from './indice';
import { leerCarpeta, leerDocumento } from './normas';
import { responder, SIN_INFORMACION, trocear } from './respuesta';
import { plegar, terminos } from './texto';

/**
 * Covers a name in the metadata, a comment, text before any article, a paragraph over two lines, a
 * "bis" article, and page marks with and without a capital. Page 2 has no mark.
 */
const DOCUMENTO = `# archivo: Ley_de_Ejemplo.pdf
# Comentario que no se indexa.
Texto inicial sin artículo.

[página 3]
Art. 1.- Primera línea
que sigue aquí.

Segundo párrafo.
Artículo 2 bis.- Otro artículo.
[Página 4]
Art. 10.- En la página cuatro.
`;

describe('lectura de documentos', () => {
  const doc = leerDocumento('ejemplo.txt', DOCUMENTO);

  it('toma el nombre del metadato, cuenta páginas y corta por artículos', () => {
    expect(doc.archivo).toBe('Ley_de_Ejemplo.pdf');
    // The count follows the highest page mark, not the number of marks, which is two.
    expect(doc.paginas).toBe(4);
    // Text ahead of the first article becomes a fragment with a null article on page 1. Article "2
    // bis" belongs to page 3 because the mark for page 4 comes after it.
    expect(doc.fragmentos.map((f) => [f.pagina, f.articulo])).toEqual([
      [1, null],
      [3, '1'],
      [3, '2 bis'],
      [4, '10'],
    ]);
  });

  it('une las líneas de un párrafo y separa los párrafos', () => {
    // A single line break becomes a space, while a blank line becomes one line break.
    expect(doc.fragmentos[1].texto).toBe('Art. 1.- Primera línea que sigue aquí.\nSegundo párrafo.');
  });

  it('sin metadato, el archivo es el nombre del fichero', () => {
    expect(leerDocumento('otro.txt', 'Art. 1.- Hola.').archivo).toBe('otro.txt');
  });

  it('las muestras incluidas se leen y declaran al principio de su texto que son ficticias y no son ley', () => {
    const documentos = leerCarpeta(join(__dirname, '..', 'normas'));
    // Adding, renaming or retitling a sample breaks this list, which also fixes the order.
    expect(documentos.map((d) => [d.archivo, d.titulo])).toEqual([
      ['Código_penal_de_muestra_ficticio.pdf', 'Código penal de muestra (ficticio)'],
      ['Constitución_de_muestra_ficticia.pdf', 'Constitución de muestra (ficticia)'],
      ['Ley_de_tránsito_de_muestra_ficticia.pdf', 'Ley de tránsito de muestra (ficticia)'],
    ]);
    for (const d of documentos) {
      expect(d.fragmentos[0]).toMatchObject({
        pagina: 1,
        articulo: null,
        texto: expect.stringMatching(/^[^.]+ de muestra \(fictici[oa]\)\. Texto ficticio de ejemplo, .*: no es ley /),
      });
      // Only the opening notice may lack an article.
      expect(d.fragmentos.slice(1).every((f) => f.articulo !== null)).toBe(true);
    }
  });
});

describe('búsqueda', () => {
  const indice = new IndiceNormas([
    leerDocumento(
      'a.txt',
      'Art. 1.- La conducción en estado de embriaguez se sanciona.\nArt. 2.- El hurto de cosas muebles.',
    ),
    leerDocumento('b.txt', 'Art. 7.- Las licencias de conducir tienen puntos.'),
  ]);

  it.each([
    ['sin tildes ni mayúsculas', 'CONDUCCION embriaguez', '1'],
    ['en plural', 'hurtos', '2'],
    ['con otra forma de la palabra', 'licencia', '7'],
  ])('encuentra %s', (_caso, pregunta, articulo) => {
    // With a limit of 1 the right article must rank first. Both sides are reduced to stems:
    // "hurtos" becomes "hurto", and "licencias" and "licencia" both become "licenci".
    expect(indice.buscar(pregunta, 1)[0].fragmento.articulo).toBe(articulo);
  });

  it('pliega tildes y eñes, y quita palabras vacías', () => {
    expect(plegar('Constitución Año')).toBe('constitucion ano');
    expect(terminos('¿Qué es el hurto?')).toEqual(['hurto']);
  });

  it('sin términos en común no hay resultados ni citas', () => {
    expect(indice.buscar('empanadas', 3)).toEqual([]);
    // With no results the best score counts as 0, below the threshold of 0.1, so the fixed message
    // comes back without sources.
    expect(responder(indice, 'empanadas', 0.1)).toEqual({ respuesta: SIN_INFORMACION, citas: [], fuentes: [] });
  });

  it('la respuesta cita lo mejor puntuado con su texto literal', () => {
    const r = responder(indice, 'hurto de cosas', 0.1);
    expect(r.citas[0]).toEqual({
      archivo: 'a.txt',
      pagina: 1,
      articulo: '2',
      texto: 'Art. 2.- El hurto de cosas muebles.',
    });
    // Relevance is the score divided by the best score, so the first source gets exactly 1.
    expect(r.fuentes[0].relevancia).toBe(1);
    expect(r.respuesta).toContain('«Art. 2.- El hurto de cosas muebles.»');
  });
});

describe('forma de la respuesta', () => {
  const indice = new IndiceNormas([
    leerDocumento(
      'Ley_de_multas.pdf',
      'Art. 1.- La multa *leve* se paga en_efectivo.\nArt. 2.- La multa grave se paga con [recargo] o `cheque`.\nArt. 3.- Otra cosa.',
    ),
  ]);

  it('con varias citas: un título, una lista con el lugar de cada una en negrita, y el texto tal cual', () => {
    // Only articles 1 and 2 contain the word, and two quotes are enough to switch the answer to a
    // heading and a list.
    const r = responder(indice, 'multa', 0.1);
    expect(r.citas).toHaveLength(2);
    const lineas = r.respuesta.split('\n');
    expect(lineas[0]).toMatch(/^## \S/);
    const puntos = lineas.filter((l) => l.startsWith('- **'));
    // The underscores of the file name become spaces before escaping, but those inside the quoted
    // text are escaped. Each doubled backslash here is a single one in the answer.
    expect(puntos).toEqual([
      '- **Ley de multas (artículo 1, pág. 1):** «Art. 1.- La multa \\*leve\\* se paga en\\_efectivo.»',
      '- **Ley de multas (artículo 2, pág. 1):** «Art. 2.- La multa grave se paga con \\[recargo\\] o \\`cheque\\`.»',
    ]);
  });

  it('con una sola cita: párrafos sin marcas', () => {
    // "otra" is a stop word, so the search runs on "cosa" alone and just article 3 matches.
    const r = responder(indice, 'otra cosa', 0.1);
    expect(r.citas).toHaveLength(1);
    expect(r.respuesta).not.toMatch(/^#|\*\*|^- /m);
    expect(r.respuesta).toContain('«Art. 3.- Otra cosa.»');
  });
});

describe('troceado', () => {
  it.each([
    ['Hola mundo, esto es una prueba.', 2],
    ['  espacios   raros\n\nentre párrafos ', 3],
    ['una', 4],
  ])('"%s" en piezas de %i palabras vuelve a unirse igual', (texto, palabras) => {
    const piezas = trocear(texto, palabras);
    // Whitespace stays attached to the words around it, so joining loses nothing. The second case
    // has four words and gives pieces of three and one.
    expect(piezas.join('')).toBe(texto);
    for (const p of piezas) expect(p.trim().split(/\s+/).length).toBeLessThanOrEqual(palabras);
  });
});
