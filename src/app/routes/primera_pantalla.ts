import { reaction, when } from 'mobx';
import type { Contenedor } from '@/core/framework/contenedor';
import type { Navegacion } from '@/core/framework/navegacion';

/** True while a controller of the scope is still loading its screen's content (its `estado`). */
function cargando(alcance: Contenedor): boolean {
  return alcance.controladores.some((c) => (c as { estado?: unknown }).estado === 'loading');
}

/**
 * Runs `accion` once, when the first screen after the splash is usable: it has shown its first
 * frame and, if it loads its content, that content (or its failure). Work that must not compete
 * with the start (downloads above all) waits for it. A route left before it was drawn does not
 * count; the next one does.
 */
export function trasPrimeraPantalla(navegacion: Navegacion<unknown>, accion: () => void): void {
  let hecho = false;
  const correr = () => {
    if (hecho) return;
    hecho = true;
    accion();
  };
  const dejar = reaction(
    () => navegacion.actual,
    (entrada) => {
      if (hecho) dejar();
      else if (entrada !== null && entrada.nombre !== '/') {
        const alcance = entrada.alcance;
        alcance.alListo(() => when(() => !cargando(alcance), correr));
      }
    },
    { fireImmediately: true },
  );
}
