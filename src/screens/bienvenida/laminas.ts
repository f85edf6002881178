/*
 * Holds the fixed content of the onboarding slides, which the pager renders in array order.
 */
import type { NombreIcono } from '@/widgets/icono';

/** One onboarding slide. */
export interface Lamina {
  readonly icono: NombreIcono;
  readonly titulo: string;
  readonly texto: string;
}

/**
 * The array length sets the last page index and the indicator's total. Each `titulo` must be
 * unique, because the pager uses it as the list key.
 */
export const LAMINAS: readonly Lamina[] = Object.freeze([
  {
    icono: 'forum-outline',
    titulo: 'Pregunta como hablas',
    texto:
      'Escribe tu duda sobre la ley ecuatoriana con tus propias palabras y continúa la conversación con preguntas de seguimiento.',
  },
  {
    icono: 'book-open-page-variant-outline',
    titulo: 'Respuestas con su fuente',
    texto: 'Cada respuesta indica el artículo y la página de la norma, con el texto literal para que lo compruebes.',
  },
  {
    icono: 'gavel',
    titulo: 'Orientación, no asesoría',
    texto: 'Tavelo te ayuda a entender la normativa. Para un caso concreto, consulta con un abogado.',
  },
]);
