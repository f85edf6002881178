import { ANCLAJE } from '@/widgets/contenido_saltable';

import type { PosicionLectura } from './posicion_lectura';
import type * as Comun from './seguir_texto';

/**
 * In a browser the list learns its content size by measuring the page after each change, a
 * layout of the whole document per piece of answer. While an answer streams the view follows it
 * from the scroll box instead, once a frame. Where the browser anchors the scroll position
 * itself, it also keeps the view still when messages above change size or are added.
 */
export const crearSeguirTexto: typeof Comun.crearSeguirTexto = (nodo, posicion: PosicionLectura) => {
  let marco = 0;
  return {
    sinTamanosAlResponder: true,
    anclaje: ANCLAJE,
    pedir() {
      if (marco !== 0) return;
      marco = requestAnimationFrame(() => {
        marco = 0;
        const caja = nodo();
        if (caja instanceof HTMLElement && posicion.siguiendo) caja.scrollTop = caja.scrollHeight;
      });
    },
    soltar() {
      cancelAnimationFrame(marco);
      marco = 0;
    },
  };
};
