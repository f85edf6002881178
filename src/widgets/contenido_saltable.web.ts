import type * as Comun from './contenido_saltable';

export const ANCLAJE: typeof Comun.ANCLAJE = typeof CSS !== 'undefined' && CSS.supports('overflow-anchor', 'auto');

/**
 * In a browser, a whole layout of a long conversation costs more than a frame. A finished piece
 * out of view is skipped (not laid out or painted) and keeps its size once drawn; only where the
 * browser anchors the scroll position, so a piece that changes size above the view moves nothing.
 */
export const SALTABLE: typeof Comun.SALTABLE = ANCLAJE
  ? { contentVisibility: 'auto', containIntrinsicSize: 'auto 240px' }
  : {};
