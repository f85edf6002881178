/*
 * Registers the controller that changes the password without building it; the repository, session
 * and navigation it needs are looked up when the builder runs, not at registration.
 */
import type { Binding } from '@/core/framework/navegacion';
import { Navegacion } from '@/core/framework/navegacion';
import { CambiarClaveController } from '@/controllers/cambiar_clave_controller';
import { SesionController } from '@/controllers/sesion_controller';
import { AuthRepository } from '@/data/repositories/auth_repository';

export const CambiarClaveBinding: Binding = {
  dependencies(c) {
    c.lazyPut(
      CambiarClaveController,
      () => new CambiarClaveController(c.find(AuthRepository), c.find(SesionController), c.find(Navegacion)),
    );
  },
};
