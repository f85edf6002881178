import type { Contenedor } from '@/core/framework/contenedor';
import type { Plataforma } from '@/core/platform/plataforma';

/** The long-lived services of the run, in a fixed order. */
export const InicialBinding = {
  dependencies(c: Contenedor, plataforma: Plataforma): void {
    void c;
    void plataforma;
  },
};
