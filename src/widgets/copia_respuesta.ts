import type { GrupoDocumento } from './burbuja_mensaje';
import { analizarMarkdown, textoPlano } from './markdown_bloques';

/** An answer as it is copied or shared: its plain text, then one line per source. */
export function textoDeRespuesta(contenido: string, grupos: readonly GrupoDocumento[]): string {
  const texto = textoPlano(analizarMarkdown(contenido));
  const fuentes = grupos.flatMap((g) => g.citas.map((c) => `- ${g.documento}, ${c.referencia}`));
  return fuentes.length === 0 ? texto : `${texto}\n\nFuentes:\n${fuentes.join('\n')}`;
}
