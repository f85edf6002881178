import MarkdownIt from 'markdown-it';

/** A run of text with one style. */
export interface Tramo {
  readonly texto: string;
  readonly negrita: boolean;
  readonly cursiva: boolean;
  readonly codigo: boolean;
}

/** The formatting an answer may carry; anything else is shown as its text. */
export type Bloque =
  | { readonly tipo: 'parrafo'; readonly tramos: readonly Tramo[] }
  | { readonly tipo: 'titulo'; readonly nivel: number; readonly tramos: readonly Tramo[] }
  | {
      readonly tipo: 'lista';
      readonly ordenada: boolean;
      readonly inicio: number;
      readonly elementos: readonly (readonly Bloque[])[];
    }
  | { readonly tipo: 'cita'; readonly bloques: readonly Bloque[] }
  | { readonly tipo: 'codigo'; readonly texto: string }
  | { readonly tipo: 'regla' };

// CommonMark without raw HTML (shown as text), without link references (a later definition
// would change earlier text, which would break reading a stream block by block) and without
// indented code (a plain answer with leading spaces stays a paragraph).
const md = new MarkdownIt('commonmark', { html: false, linkify: false, typographer: false, maxNesting: 40 });
md.disable(['reference', 'code']);

type Token = ReturnType<typeof md.parse>[number];

/** Container markers at a line start kept at most; deeper ones are dropped, the text stays. */
const MAX_MARCAS = 6;
const MARCA = String.raw`[ \t]{0,3}(?:>[ \t]?|[-+*][ \t]+|\d{1,9}[.)][ \t]+)`;
const MARCAS_DE_MAS = new RegExp(`^((?:${MARCA}){${MAX_MARCAS}})(?:${MARCA})+`, 'gm');

interface Raiz {
  readonly bloques: Bloque[];
  /** Source line where each top-level block begins. */
  readonly lineas: number[];
}

type Abierto =
  { readonly tipo: 'bloques'; readonly bloques: Bloque[] } | { readonly tipo: 'lista'; readonly elementos: Bloque[][] };

function tramosDe(hijos: readonly Token[] | null): Tramo[] {
  const tramos: Tramo[] = [];
  let negrita = 0;
  let cursiva = 0;
  const poner = (texto: string, codigo = false) => {
    if (texto === '') return;
    const estilo = { negrita: negrita > 0, cursiva: cursiva > 0, codigo };
    const previo = tramos[tramos.length - 1];
    if (
      previo &&
      previo.negrita === estilo.negrita &&
      previo.cursiva === estilo.cursiva &&
      previo.codigo === estilo.codigo
    ) {
      tramos[tramos.length - 1] = { ...previo, texto: previo.texto + texto };
    } else {
      tramos.push({ texto, ...estilo });
    }
  };
  for (const h of hijos ?? []) {
    switch (h.type) {
      case 'strong_open':
        negrita++;
        break;
      case 'strong_close':
        negrita--;
        break;
      case 'em_open':
        cursiva++;
        break;
      case 'em_close':
        cursiva--;
        break;
      case 'code_inline':
        poner(h.content, true);
        break;
      // Line breaks stay line breaks, as in the plain answers.
      case 'softbreak':
      case 'hardbreak':
        poner('\n');
        break;
      // An image is its description; a link is its text (link_open and link_close add nothing).
      case 'image':
        for (const a of tramosDe(h.children)) poner(a.texto, a.codigo);
        break;
      case 'text':
      case 'html_inline':
        poner(h.content);
        break;
    }
  }
  return tramos;
}

/** The parser's token stream as our blocks, walked without recursion. */
function convertir(tokens: readonly Token[]): Raiz {
  const raiz: Raiz = { bloques: [], lineas: [] };
  const pila: Abierto[] = [{ tipo: 'bloques', bloques: raiz.bloques }];
  let titulo = 0;
  const anadir = (b: Bloque, t: Token) => {
    const arriba = pila[pila.length - 1];
    // Tokens come paired; a list's only children are its items.
    if (arriba.tipo !== 'bloques') return;
    if (pila.length === 1) raiz.lineas.push(t.map?.[0] ?? 0);
    arriba.bloques.push(b);
  };
  for (const t of tokens) {
    switch (t.type) {
      case 'heading_open':
        titulo = Number(t.tag.slice(1));
        break;
      case 'paragraph_open':
        titulo = 0;
        break;
      case 'inline':
        anadir(
          titulo > 0
            ? { tipo: 'titulo', nivel: titulo, tramos: tramosDe(t.children) }
            : { tipo: 'parrafo', tramos: tramosDe(t.children) },
          t,
        );
        break;
      case 'bullet_list_open':
      case 'ordered_list_open': {
        const elementos: Bloque[][] = [];
        const inicio = t.type === 'ordered_list_open' ? Number(t.attrGet('start') ?? 1) : 1;
        anadir({ tipo: 'lista', ordenada: t.type === 'ordered_list_open', inicio, elementos }, t);
        pila.push({ tipo: 'lista', elementos });
        break;
      }
      case 'list_item_open': {
        const arriba = pila[pila.length - 1];
        const bloques: Bloque[] = [];
        if (arriba.tipo === 'lista') arriba.elementos.push(bloques);
        pila.push({ tipo: 'bloques', bloques });
        break;
      }
      case 'blockquote_open': {
        const bloques: Bloque[] = [];
        anadir({ tipo: 'cita', bloques }, t);
        pila.push({ tipo: 'bloques', bloques });
        break;
      }
      case 'bullet_list_close':
      case 'ordered_list_close':
      case 'list_item_close':
      case 'blockquote_close':
        if (pila.length > 1) pila.pop();
        break;
      case 'fence':
        anadir({ tipo: 'codigo', texto: t.content.replace(/\n$/, '') }, t);
        break;
      case 'hr':
        anadir({ tipo: 'regla' }, t);
        break;
    }
  }
  return raiz;
}

function analizar(texto: string): Raiz {
  return convertir(md.parse(texto.replace(MARCAS_DE_MAS, '$1'), {}));
}

/** The blocks of a whole answer. */
export function analizarMarkdown(texto: string): Bloque[] {
  return analizar(texto).bloques;
}

/** Where line `n` (counted from 0) of `texto` begins; CR, LF and CRLF each end a line. */
function inicioDeLinea(texto: string, n: number): number {
  let i = 0;
  for (let linea = 0; linea < n; linea++) {
    const lf = texto.indexOf('\n', i);
    const cr = texto.indexOf('\r', i);
    if (lf < 0 && cr < 0) return texto.length;
    if (cr >= 0 && (lf < 0 || cr < lf)) i = texto[cr + 1] === '\n' ? cr + 2 : cr + 1;
    else i = lf + 1;
  }
  return i;
}

export interface VistaMarkdown {
  /** Blocks that later text can no longer change; the array only grows. */
  readonly terminados: readonly Bloque[];
  /** The last block, still being written. */
  readonly vivos: readonly Bloque[];
}

/**
 * Reads an answer that grows at its end. Only the last top-level block can still change when
 * text is appended (link references are off), so each update parses from that block's first
 * line: the cost follows the block being written, not the whole answer.
 */
export class MarkdownEnVivo {
  private readonly _terminados: Bloque[] = [];
  /** Where the unfinished part of the text begins. */
  private _base = 0;
  private _cola = '';
  private _largo = 0;

  /** Characters parsed at the last update. */
  get pendiente(): number {
    return this._cola.length;
  }

  actualizar(texto: string): VistaMarkdown {
    if (texto.length < this._largo || !texto.startsWith(this._cola, this._base)) {
      this._terminados.length = 0;
      this._base = 0;
    }
    this._largo = texto.length;
    const cola = texto.slice(this._base);
    const { bloques, lineas } = analizar(cola);
    if (bloques.length > 1) {
      const ultima = bloques.length - 1;
      this._terminados.push(...bloques.slice(0, ultima));
      const desde = inicioDeLinea(cola, lineas[ultima]);
      this._base += desde;
      this._cola = cola.slice(desde);
      return { terminados: this._terminados, vivos: bloques.slice(ultima) };
    }
    this._cola = cola;
    return { terminados: this._terminados, vivos: bloques };
  }
}

const SANGRIA = '  ';

function lineasDe(b: Bloque, nivelLista: number): string {
  switch (b.tipo) {
    case 'parrafo':
    case 'titulo':
      return b.tramos.map((t) => t.texto).join('');
    case 'codigo':
      return b.texto;
    case 'regla':
      return '———';
    case 'cita':
      return b.bloques.map((x) => lineasDe(x, nivelLista)).join('\n\n');
    case 'lista':
      return b.elementos
        .map((bloques, i) => {
          const marca = b.ordenada ? `${b.inicio + i}.` : nivelLista === 0 ? '•' : '◦';
          const cuerpo = bloques
            .map((x) => lineasDe(x, nivelLista + 1))
            .join('\n')
            .replace(/\n/g, `\n${SANGRIA}`);
          return `${marca} ${cuerpo}`;
        })
        .join('\n');
  }
}

/** The answer as plain text (for copying): list markers kept, other formatting dropped. */
export function textoPlano(bloques: readonly Bloque[]): string {
  return bloques.map((b) => lineasDe(b, 0)).join('\n\n');
}
