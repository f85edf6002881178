/*
 * Checks the Markdown reader in three ways: fixed inputs against hand-written block trees,
 * plain-text output for copying, and a growing answer against a whole parse of the same text. The
 * small builders make the expected trees, and the generator below makes long mixed answers for the
 * streaming cases. Those cases treat `analizarMarkdown` as the reference: after each update, the
 * finished blocks followed by the live one must equal its result. The fixed cases therefore
 * support the streaming ones, since a mistake shared by both readers shows up only there.
 */
import { Azar } from '@pruebas/azar';

import { analizarMarkdown, MarkdownEnVivo, textoPlano, type Bloque, type Tramo } from './markdown_bloques';

// Small builders so each expected tree reads like the answer it comes from.
const t = (texto: string, estilo: Partial<Omit<Tramo, 'texto'>> = {}): Tramo => ({
  texto,
  negrita: false,
  cursiva: false,
  codigo: false,
  ...estilo,
});
/**
 * Bare strings become runs with no style. The parser joins neighbouring runs of equal style, so an
 * expected paragraph needs one argument per change of style, not one per source line.
 */
const p = (...tramos: (Tramo | string)[]): Bloque => ({
  tipo: 'parrafo',
  tramos: tramos.map((x) => (typeof x === 'string' ? t(x) : x)),
});
const h = (nivel: number, texto: string): Bloque => ({ tipo: 'titulo', nivel, tramos: [t(texto)] });
/**
 * Each argument is the block list of one item, so a nested list sits beside its item's paragraph:
 * `[p('dos'), ul(...)]`. `inicio` is 1 because the parser gives that value to bulleted lists too.
 */
const ul = (...elementos: Bloque[][]): Bloque => ({ tipo: 'lista', ordenada: false, inicio: 1, elementos });
const ol = (inicio: number, ...elementos: Bloque[][]): Bloque => ({ tipo: 'lista', ordenada: true, inicio, elementos });
const cita = (...bloques: Bloque[]): Bloque => ({ tipo: 'cita', bloques });
const regla: Bloque = { tipo: 'regla' };

describe('analizarMarkdown', () => {
  // Each row holds the case name, the input and the whole expected tree. `toEqual` compares the
  // full array, so an extra or missing block fails as well as a wrong one.
  it.each<[string, string, Bloque[]]>([
    ['a plain sentence', 'Hola mundo.', [p('Hola mundo.')]],
    [
      'paragraphs and a line break inside one, kept as today',
      'Primera línea\nsegunda línea.\n\nOtro párrafo.',
      [p('Primera línea\nsegunda línea.'), p('Otro párrafo.')],
    ],
    ['headings', '# Uno\n\n### Tres', [h(1, 'Uno'), h(3, 'Tres')]],
    [
      'bold, italic, both, and inline code',
      'Es **grave**, *leve*, ***ambas*** y `art. 385`.',
      [
        p(
          'Es ',
          t('grave', { negrita: true }),
          ', ',
          t('leve', { cursiva: true }),
          ', ',
          t('ambas', { negrita: true, cursiva: true }),
          ' y ',
          t('art. 385', { codigo: true }),
          '.',
        ),
      ],
    ],
    [
      'a bulleted list nested one level',
      '- uno\n- dos\n  - dos a\n  - dos b\n- tres',
      [ul([p('uno')], [p('dos'), ul([p('dos a')], [p('dos b')])], [p('tres')])],
    ],
    ['a numbered list keeps its first number', '3. tres\n4. cuatro', [ol(3, [p('tres')], [p('cuatro')])]],
    ['a block quote', '> Todas las personas\n> son iguales.', [cita(p('Todas las personas\nson iguales.'))]],
    ['a horizontal rule between paragraphs', 'antes\n\n---\n\ndespués', [p('antes'), regla, p('después')]],
    ['a lone star stays text', 'Un * suelto y 2 * 3.', [p('Un * suelto y 2 * 3.')]],
    ['"1." inside a sentence stays text', 'Ver el numeral 1. del artículo.', [p('Ver el numeral 1. del artículo.')]],
    ['unclosed bold stays text', '**sin cerrar', [p('**sin cerrar')]],
    ['unclosed code stays text', 'un `código sin cerrar', [p('un `código sin cerrar')]],
    [
      'inline HTML is text',
      'Esto <b>no</b> es <script>alert(1)</script>',
      [p('Esto <b>no</b> es <script>alert(1)</script>')],
    ],
    ['an HTML block is text', '<div onclick="x()">\nhola\n</div>', [p('<div onclick="x()">\nhola\n</div>')]],
    ['entities are text', '&lt;b&gt; &amp;', [p('<b> &')]],
    ['a link shows its text only', 'Lee [la ley](https://ejemplo.ec/ley) hoy.', [p('Lee la ley hoy.')]],
    ['a "javascript:" link is no link', '[clic](javascript:alert(1))', [p('[clic](javascript:alert(1))')]],
    ['an autolink is its address as text', '<https://ejemplo.ec>', [p('https://ejemplo.ec')]],
    ['an image is its description as text', '![escudo](https://ejemplo.ec/escudo.png)', [p('escudo')]],
    ['indented text is a paragraph, not code', '    con sangría', [p('con sangría')]],
    [
      'a fenced block is kept as code text',
      '```\nlínea 1\n  línea 2\n```',
      [{ tipo: 'codigo', texto: 'línea 1\n  línea 2' }],
    ],
    ['CRLF line ends', 'a\r\nb\r\n\r\nc', [p('a\nb'), p('c')]],
    ['nothing', '', []],
  ])('%s', (_caso, entrada, esperado) => {
    expect(analizarMarkdown(entrada)).toEqual(esperado);
  });

  it('10,000 nested quotes: drawn a few levels deep, with the text kept', () => {
    // Only six leading markers survive the trimming before the parse, so this line is read as
    // `>>>>>>hondo`. The blank line ends the quotes and leaves `fuera` as a second top-level
    // block.
    const bloques = analizarMarkdown(`${'>'.repeat(10_000)} hondo\n\nfuera`);
    let nivel = 0;
    let actual: Bloque = bloques[0];
    // Follows the first child down until a block is not a quote, which must be the paragraph
    // itself. The upper limit of 8 leaves a little room above the six levels kept now.
    while (actual.tipo === 'cita') {
      nivel++;
      actual = actual.bloques[0];
    }
    expect(nivel).toBeGreaterThan(0);
    expect(nivel).toBeLessThanOrEqual(8);
    expect(actual).toEqual(p('hondo'));
    expect(bloques[1]).toEqual(p('fuera'));
  });

  it('10,000 nested list markers on one line neither throw nor lose the text', () => {
    // `textoPlano` recurses once per nested level, so this covers the writer as well as the
    // parser: six list levels reach it instead of 10,000.
    expect(textoPlano(analizarMarkdown(`${'- '.repeat(10_000)}hondo`))).toContain('hondo');
  });
});

describe('textoPlano', () => {
  it('writes the answer as plain text: markers of lists kept, others dropped', () => {
    const md =
      '## Penas\n\nLa pena es **grave**:\n\n- uno\n- dos\n  - dos a\n\n1. primero\n2. segundo\n\n> cita\n\n---\n\nfin';
    // A nested list is indented by two spaces and its bullet changes from • to ◦. Blocks inside an
    // item are joined by one line end, top-level blocks by a blank line.
    expect(textoPlano(analizarMarkdown(md))).toBe(
      'Penas\n\nLa pena es grave:\n\n• uno\n• dos\n  ◦ dos a\n\n1. primero\n2. segundo\n\ncita\n\n———\n\nfin',
    );
  });
});

/** A formatted answer of `n` blocks of every kind, for the streaming cases. */
function respuestaLarga(n: number): string {
  const partes: string[] = [];
  for (let i = 0; i < n; i++) {
    // The kind depends on the index: block 9 gives 9 % 7 = 2, a bulleted list. Neighbours always
    // differ in kind, so two lists in a row cannot merge and the answer has exactly `n` top-level
    // blocks.
    switch (i % 7) {
      case 0:
        partes.push(`## Sección ${i}`);
        break;
      case 1:
        partes.push(`Párrafo ${i} con **negrita** y *cursiva*\nque sigue en otra línea y cita el \`art. ${i}\`.`);
        break;
      case 2:
        partes.push(`- punto ${i}\n- otro punto\n  - detalle\n- último`);
        break;
      case 3:
        partes.push(`${i}. numerado\n${i + 1}. siguiente`);
        break;
      case 4:
        partes.push(`> Texto citado ${i}\n> en dos líneas.`);
        break;
      case 5:
        partes.push('---');
        break;
      default:
        // A paragraph until its underline arrives, then a heading: while streaming, the last block
        // has to be able to change its type.
        partes.push(`Título en setext ${i}\n===`);
    }
  }
  return partes.join('\n\n');
}

describe('MarkdownEnVivo', () => {
  it('at every length of a streamed answer shows what a whole parse of that text shows', () => {
    const azar = new Azar(17);
    // The second text has blank lines inside a list item, a quote and a fence, none of which may
    // end the block early. In the third, the lone `-` under `texto` makes it a level 2 heading,
    // while the next `-` starts a list.
    const textos = [
      respuestaLarga(40),
      '- a\n\n  b\n\nc\n- d\n\n> e\n>\n> f\ng\n\n```\nx\n\ny\n```\nz',
      'texto\n-\n- item\n\n1) a\n2) b',
    ];
    for (const texto of textos) {
      // Five rounds cut each text at different places. A new reader per round keeps the finished
      // blocks of one round out of the next.
      for (let ronda = 0; ronda < 5; ronda++) {
        const vivo = new MarkdownEnVivo();
        for (let fin = 0; fin < texto.length;) {
          // The end must advance on every pass or the loop would not finish; `Math.min` makes the
          // last pass cover the complete text.
          fin = Math.min(texto.length, fin + azar.entre(1, 12));
          const prefijo = texto.slice(0, fin);
          const { terminados, vivos } = vivo.actualizar(prefijo);
          // The prefix is equal on both sides and is there only so that a failure shows the text
          // that caused it.
          expect({ prefijo, bloques: [...terminados, ...vivos] }).toEqual({
            prefijo,
            bloques: analizarMarkdown(prefijo),
          });
        }
      }
    }
  });

  it('re-reads only the unfinished block; finished blocks keep their identity', () => {
    const texto = respuestaLarga(300);
    const vivo = new MarkdownEnVivo();
    let mayorPendiente = 0;
    let anteriores: readonly Bloque[] = [];
    for (let fin = 0; fin < texto.length; fin += 25) {
      const { terminados } = vivo.actualizar(texto.slice(0, fin));
      mayorPendiente = Math.max(mayorPendiente, vivo.pendiente);
      anteriores.forEach((b, i) => expect(terminados[i]).toBe(b));
      // `terminados` is the reader's own array, extended in place. Without this copy the next
      // round would compare that array with itself and the identity check would prove nothing.
      anteriores = [...terminados];
    }
    // The longest block of that answer is well under 100 characters.
    expect(mayorPendiente).toBeLessThan(200);
    // The last block stays in `vivos`, so at most 299 of the 300 can be finished. This bound shows
    // that blocks really do leave the pending part.
    expect(anteriores.length).toBeGreaterThan(250);
  });

  it('starts again when the text is not a continuation', () => {
    const vivo = new MarkdownEnVivo();
    // Leaves the heading finished and the pending part starting at character 7. `otra` is shorter
    // than the 24 characters read before, so the reader must drop that heading and start from 0.
    vivo.actualizar('# Uno\n\nprimera respuesta');
    const { terminados, vivos } = vivo.actualizar('otra');
    expect([...terminados, ...vivos]).toEqual([p('otra')]);
  });
});
