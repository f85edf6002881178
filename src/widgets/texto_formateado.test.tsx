/*
 * Renders Markdown through the static and the live component and compares what reaches the screen
 * rather than the parsed blocks. `corridos` flattens the rendered tree into text runs and asks
 * `estiloDe` for the style each one ends up with, so the tables can list plain text and marks.
 * `raiz` and `textos` query the current screen, so they work only after a render in the same test.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { AppTheme } from '@/tema/app_theme';
import { renderConTema } from '@pruebas/probar_con_tema';

import { TextoFormateado, TextoFormateadoEnVivo } from './texto_formateado';

const tema = AppTheme.claro();

/** A run as the reader meets it: its text and the styles that make it stand out. */
type Corrido = [string, ...('negrita' | 'cursiva' | 'codigo')[]];

/**
 * Nested text inherits from the Text around it, so the effective style is a merge along the chain
 * of Text ancestors, not the node's own style alone.
 */
function estiloDe(nodo: TestInstance): Record<string, unknown> {
  const cadena: TestInstance[] = [];
  // `unshift` puts each ancestor before its descendants. `Object.assign` then runs from the
  // outermost in, and an inner value replaces the outer one. Views are left out, as they pass no
  // text style down.
  for (let n: TestInstance | null = nodo; n; n = n.parent) if (n.type === 'Text') cadena.unshift(n);
  return Object.assign({}, ...cadena.map((n) => StyleSheet.flatten(n.props.style) ?? {}));
}

/** The text runs under `raiz`, in reading order, each with its effective style. */
function corridos(raiz: TestInstance): Corrido[] {
  const fuera: Corrido[] = [];
  const visitar = (n: TestInstance) => {
    for (const hijo of n.children) {
      if (typeof hijo === 'string') {
        // A string child has no props, so its style is that of the element holding it.
        const e = estiloDe(n);
        // Marks are added in a fixed order: bold, italic, code. Expected rows must follow it, as
        // in `['dos', 'negrita', 'cursiva']`, or `toEqual` fails.
        const marcas: Corrido = [hijo];
        if (e.fontWeight === '700' || e.fontWeight === 'bold') marcas.push('negrita');
        if (e.fontStyle === 'italic') marcas.push('cursiva');
        if (typeof e.fontFamily === 'string' && /mono|menlo|courier/i.test(e.fontFamily)) marcas.push('codigo');
        fuera.push(marcas);
      } else visitar(hijo);
    }
  };
  visitar(raiz);
  return fuera;
}

const raiz = () => screen.getByTestId('texto-formateado');
/**
 * Outermost texts only: a paragraph with a bold run inside counts once, and the run itself is left
 * out.
 */
const textos = () => raiz().queryAll((n) => n.type === 'Text' && n.parent?.type !== 'Text');

describe('TextoFormateado', () => {
  it.each<[string, string, Corrido[]]>([
    [
      'a plain answer is its text as it was',
      'La pena es de uno a tres años.\nSegún el COIP.',
      [['La pena es de uno a tres años.\nSegún el COIP.']],
    ],
    [
      'bold, italic and code runs',
      'Es **grave**, *leve* y `art. 385`.',
      [['Es '], ['grave', 'negrita'], [', '], ['leve', 'cursiva'], [' y '], ['art. 385', 'codigo'], ['.']],
    ],
    [
      'bold inside italic',
      '*una **dos** tres*',
      [
        ['una ', 'cursiva'],
        ['dos', 'negrita', 'cursiva'],
        [' tres', 'cursiva'],
      ],
    ],
    [
      'lists with their markers, nested one level',
      '- uno\n  - uno a\n\n3. tres\n4. cuatro',
      [['•'], ['uno'], ['◦'], ['uno a'], ['3.'], ['tres'], ['4.'], ['cuatro']],
    ],
    ['a heading and a paragraph', '## Penas\n\nDe uno a tres años.', [['Penas'], ['De uno a tres años.']]],
    ['a quote keeps its text', '> Texto citado', [['Texto citado']]],
    ['raw HTML is shown as typed', '<img src=x onerror=alert(1)>', [['<img src=x onerror=alert(1)>']]],
    ['a "javascript:" link is its source text', '[clic](javascript:alert(1))', [['[clic](javascript:alert(1))']]],
    ['a link is its text, with no address', '[la ley](https://ejemplo.ec)', [['la ley']]],
    ['unclosed markers stay as typed', '**negrita y `código', [['**negrita y `código']]],
  ])('%s', async (_caso, md, esperado) => {
    await renderConTema(<TextoFormateado texto={md} />);
    expect(corridos(raiz())).toEqual(esperado);
  });

  it('uses the theme typography; every text can be selected; headings are headings', async () => {
    await renderConTema(<TextoFormateado texto={'# Título\n\nCuerpo **fuerte**.\n\n- punto'} />);
    const titulo = screen.getByRole('header', { name: 'Título' });
    expect(StyleSheet.flatten(titulo.props.style)).toMatchObject({ fontSize: tema.fonts.titleLarge.fontSize });
    expect(StyleSheet.flatten(screen.getByText(/^Cuerpo/).props.style)).toMatchObject({
      fontSize: tema.fonts.bodyLarge.fontSize,
      lineHeight: tema.fonts.bodyLarge.lineHeight,
    });
    // `selectable` is set on each block's outer Text and on list markers, not on the styled runs
    // inside, which is why `textos` excludes those.
    for (const t of textos()) expect(t.props.selectable).toBe(true);
  });

  it('nothing in an answer is a link, an image or pressable', async () => {
    await renderConTema(
      <TextoFormateado
        texto={'[a](https://x.ec) <https://y.ec> ![img](https://z.ec/i.png) [b](javascript:alert(1))'}
      />,
    );
    const todos = raiz().queryAll(() => true);
    expect(
      todos.filter(
        (n) => n.props.onPress || n.props.href || n.props.accessibilityRole === 'link' || n.props.role === 'link',
      ),
    ).toEqual([]);
    expect(todos.filter((n) => n.type === 'Image')).toEqual([]);
    // Joined into one string, the runs show each fallback: `a` for the link, the bare address for
    // the autolink, `img` for the image's alternative text, and the source as typed for the
    // `javascript:` link.
    expect(
      corridos(raiz())
        .map(([t]) => t)
        .join(''),
    ).toBe('a https://y.ec img [b](javascript:alert(1))');
  });

  it('10,000 nested quotes show their text a few boxes deep', async () => {
    await renderConTema(<TextoFormateado texto={`${'>'.repeat(10_000)} hondo`} />);
    expect(screen.getByText('hondo')).toBeOnTheScreen();
    let cajas = 0;
    for (let n = screen.getByText('hondo').parent; n; n = n.parent) if (n.props.testID === 'cita') cajas++;
    // Quotes at depths 0, 1 and 2 draw a box; deeper ones pass their blocks through without one,
    // hence the limit of 3. The lower bound keeps the test from passing when no box is drawn at
    // all.
    expect(cajas).toBeGreaterThan(0);
    expect(cajas).toBeLessThanOrEqual(3);
  });

  it('paragraphs are a blank line apart, as the plain answers were', async () => {
    await renderConTema(<TextoFormateado texto={'Uno.\n\nDos.'} />);
    // The first block gets no top margin, so the gap is measured on the second, where it equals
    // one body line.
    const [, segundo] = textos();
    expect(StyleSheet.flatten(segundo.props.style)).toMatchObject({ marginTop: tema.fonts.bodyLarge.lineHeight });
  });
});

describe('TextoFormateadoEnVivo', () => {
  it('shows the growing answer formatted at each step', async () => {
    const vista = await renderConTema(<TextoFormateadoEnVivo texto="## Pen" />);
    expect(screen.getByRole('header', { name: 'Pen' })).toBeOnTheScreen();
    // `rerender` keeps the component mounted, so the same reader takes in the longer text. The
    // bold marker is still unclosed here and shows as typed; the next update closes it and the run
    // turns bold.
    await vista.rerender(<TextoFormateadoEnVivo texto={'## Penas\n\nDe **uno'} />);
    expect(corridos(raiz())).toEqual([['Penas'], ['De **uno']]);
    await vista.rerender(<TextoFormateadoEnVivo texto={'## Penas\n\nDe **uno** a tres\n\n- a'} />);
    expect(corridos(raiz())).toEqual([['Penas'], ['De '], ['uno', 'negrita'], [' a tres'], ['•'], ['a']]);
  });
});
