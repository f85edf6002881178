/** Reads norm documents: plain UTF-8 text files with page marks and article headings. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Fragmento {
  archivo: string;
  titulo: string | null;
  pagina: number;
  articulo: string | null;
  texto: string;
}

export interface DocumentoNorma {
  archivo: string;
  /** Display title for answers; the file name when the document gives none. */
  titulo: string | null;
  /**
   * Highest page number marked, at least 1.
   */
  paginas: number;
  fragmentos: Fragmento[];
}

const MARCA_PAGINA = /^\[p[aá]gina\s+(\d+)\]$/i;
/**
 * The hyphen after the number is required, so a line starting "Artículo 5 de esta ley" stays body
 * text, while "Art. 2.1 bis.-" is a heading.
 */
const ENCABEZADO_ARTICULO = /^Art(?:[íi]culo|\.)?\s*(\d+(?:\.\d+)*(?:\s*(?:bis|ter|quater))?)\s*\.?\s*-/i;
const METADATO = /^#\s*([a-zñ_]+)\s*:\s*(.+)$/i;

function unirLineas(lineas: string[]): string {
  const parrafos: string[] = [];
  let actual: string[] = [];
  for (const linea of lineas) {
    if (linea.trim() === '') {
      if (actual.length) parrafos.push(actual.join(' '));
      actual = [];
    } else {
      actual.push(linea.trim());
    }
  }
  if (actual.length) parrafos.push(actual.join(' '));
  return parrafos.join('\n');
}

/** Splits one document's text into article fragments; text before the first article is its own fragment. */
export function leerDocumento(nombreArchivo: string, contenido: string): DocumentoNorma {
  let archivo = nombreArchivo;
  let titulo: string | null = null;
  let pagina = 1;
  let paginas = 1;
  const fragmentos: Fragmento[] = [];
  let abierto: { pagina: number; articulo: string | null; lineas: string[] } | null = null;

  // Uses the `archivo` and `titulo` known at this moment, so metadata lines must come before the
  // articles they should name. Fragments with no text are dropped.
  const cerrar = () => {
    if (!abierto) return;
    const texto = unirLineas(abierto.lineas);
    if (texto) fragmentos.push({ archivo, titulo, pagina: abierto.pagina, articulo: abierto.articulo, texto });
    abierto = null;
  };

  // The two-character line ending comes first in the pattern; split in two it would add blank
  // lines and break paragraphs.
  for (const cruda of contenido.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const linea = cruda.trim();
    if (linea.startsWith('#')) {
      const meta = METADATO.exec(linea);
      if (meta && meta[1].toLowerCase() === 'archivo') archivo = meta[2].trim();
      if (meta && meta[1].toLowerCase() === 'titulo') titulo = meta[2].trim();
      // Comment and metadata lines never reach the text, nor do they close the open article.
      continue;
    }
    const marca = MARCA_PAGINA.exec(linea);
    if (marca) {
      pagina = Number(marca[1]);
      paginas = Math.max(paginas, pagina);
      // The open article goes on across the mark and keeps the page where it began.
      continue;
    }
    const encabezado = ENCABEZADO_ARTICULO.exec(linea);
    if (encabezado) {
      cerrar();
      // The heading line stays in the text, so quotes include it.
      abierto = { pagina, articulo: encabezado[1].replace(/\s+/g, ' '), lineas: [linea] };
      continue;
    }
    if (!abierto) {
      if (linea === '') continue;
      abierto = { pagina, articulo: null, lineas: [] };
    }
    abierto.lineas.push(linea);
  }
  cerrar();
  return { archivo, titulo, paginas, fragmentos };
}

/** Every ".txt" file of the folder, by file name; a missing folder holds no documents. */
export function leerCarpeta(carpeta: string): DocumentoNorma[] {
  let nombres: string[];
  try {
    nombres = readdirSync(carpeta).filter((n) => n.toLowerCase().endsWith('.txt'));
  } catch (error) {
    // Other failures, such as denied access, are passed on instead of looking like an empty
    // folder.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  // Sorting fixes the fragment order, which decides ties in the ranking.
  return nombres.sort().map((n) => leerDocumento(n, readFileSync(join(carpeta, n), 'utf8')));
}
