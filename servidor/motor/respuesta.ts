/** Composes a short extractive answer from the best-ranked fragments. */
import type { IndiceNormas } from './indice';

export const SIN_INFORMACION = 'No encontré información suficiente en los documentos disponibles.';

export interface CitaNorma {
  archivo: string;
  pagina: number;
  articulo: string | null;
  texto: string;
}

export interface FuenteNorma {
  archivo: string;
  pagina: number;
  articulo: string | null;
  relevancia: number;
  extracto: string;
}

export interface RespuestaNorma {
  respuesta: string;
  citas: CitaNorma[];
  fuentes: FuenteNorma[];
}

const MAX_CITAS = 3;
const MAX_FUENTES = 5;

export function nombreDocumento(archivo: string): string {
  return archivo
    .replace(/\.pdf$/i, '')
    .replace(/[-_]+/g, ' ')
    .trim();
}

/** The text cut at a word boundary near `maximo` characters. */
export function recortar(texto: string, maximo: number): string {
  const plano = texto.replace(/\s+/g, ' ').trim();
  if (plano.length <= maximo) return plano;
  // A space at or before `maximo` is preferred, unless it lies in the first half; then the text is
  // cut at `maximo` itself, even inside a word. With the ellipsis the result has at most `maximo`
  // + 1 characters.
  const corte = plano.lastIndexOf(' ', maximo);
  return `${plano.slice(0, corte > maximo / 2 ? corte : maximo).replace(/[\s,;:.]+$/, '')}…`;
}

/** Marks that would format the text are shown as themselves. */
function escaparMarkdown(texto: string): string {
  return texto.replace(/[\\`*_[\]<>]/g, (c) => `\\${c}`);
}

export function responder(indice: IndiceNormas, pregunta: string, umbral: number): RespuestaNorma {
  const resultados = indice.buscar(pregunta, MAX_FUENTES);
  const mejor = resultados[0]?.puntaje ?? 0;
  if (mejor < umbral) return { respuesta: SIN_INFORMACION, citas: [], fuentes: [] };

  // Only fragments close to the best one are quoted; weaker ones stay as ranked sources.
  const elegidos = resultados.filter((r) => r.puntaje >= mejor * 0.5).slice(0, MAX_CITAS);
  const lugares = elegidos.map(({ fragmento: f }) => {
    const lugar = f.articulo === null ? `pág. ${f.pagina}` : `artículo ${f.articulo}, pág. ${f.pagina}`;
    return { nombre: `${f.titulo ?? nombreDocumento(f.archivo)} (${lugar})`, texto: recortar(f.texto, 320) };
  });
  // Several quotes read better as a list under a heading, as answer servers commonly send them;
  // a single one stays plain text. The norm's own text is escaped so it shows as written.
  const respuesta =
    lugares.length > 1
      ? [
          '## Lo que dicen las normas',
          'Estos artículos responden a tu consulta:',
          lugares.map((l) => `- **${escaparMarkdown(l.nombre)}:** «${escaparMarkdown(l.texto)}»`).join('\n'),
          'Abre cada cita para leer el texto completo.',
        ].join('\n\n')
      : [
          'Esto es lo que dicen las normas disponibles sobre tu consulta:',
          ...lugares.map((l) => `${l.nombre}: «${l.texto}»`),
          'Abre cada cita para leer el texto completo.',
        ].join('\n\n');

  return {
    respuesta,
    citas: elegidos.map(({ fragmento: f }) => ({
      archivo: f.archivo,
      pagina: f.pagina,
      articulo: f.articulo,
      texto: f.texto,
    })),
    fuentes: resultados.map(({ fragmento: f, puntaje }) => ({
      archivo: f.archivo,
      pagina: f.pagina,
      articulo: f.articulo,
      relevancia: Math.round((puntaje / mejor) * 10000) / 10000,
      extracto: recortar(f.texto, 240),
    })),
  };
}

/** Pieces of a few words each whose concatenation is exactly the text. */
export function trocear(texto: string, palabras: number): string[] {
  // Each unit is a word with the spaces around it, so joining the units restores the spacing; a
  // text without words gives no pieces.
  const unidades = texto.match(/\s*\S+\s*/g) ?? [];
  const piezas: string[] = [];
  // `palabras` must be at least 1, or `i` would not advance.
  for (let i = 0; i < unidades.length; i += palabras) piezas.push(unidades.slice(i, i + palabras).join(''));
  return piezas;
}
