import type { Binding } from '@/core/framework/navegacion';
import { NormasController } from '@/controllers/normas_controller';
import { DocumentosRepository } from '@/data/repositories/documentos_repository';

/** "/normas": its controller over the permanent documents repository, built on first lookup. */
export const NormasBinding: Binding = {
  dependencies(c) {
    c.lazyPut(NormasController, () => new NormasController(c.find(DocumentosRepository)));
  },
};
