import { reaction } from 'mobx';
import type { Navegacion } from '@/core/framework/navegacion';

/**
 * Runs `accion` once, when the first screen after the splash has shown its first frame: work that
 * must not compete with the start (downloads above all) waits for it. A route left before it was
 * drawn does not count; the next one does.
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
      else if (entrada !== null && entrada.nombre !== '/') entrada.alcance.alListo(correr);
    },
    { fireImmediately: true },
  );
}
