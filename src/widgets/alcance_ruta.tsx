import { createContext, useContext } from 'react';
import type { Clave, Contenedor } from '@/core/framework/contenedor';
import type { Parametros } from '@/core/framework/navegacion';

export interface Alcance {
  readonly contenedor: Contenedor;
  readonly parametros: Parametros;
}

export const AlcanceRuta = createContext<Alcance | null>(null);

/** The route's own scope (its controllers), falling back to the routes below and the permanent services. */
export function useAlcance(): Alcance {
  const alcance = useContext(AlcanceRuta);
  if (!alcance) throw new Error('Pantalla fuera de una ruta');
  return alcance;
}

/** Looks a controller or service up by type, as the route's view does when it is first built. */
export function useControlador<T>(clave: Clave<T>): T {
  return useAlcance().contenedor.find(clave);
}
