/*
 * Sets up the sign-up controller to be built on demand; the authentication repository, session and
 * navigation must be registered by the time the builder runs.
 */
import type { Binding } from '@/core/framework/navegacion';
import { Navegacion } from '@/core/framework/navegacion';
import { RegistroController } from '@/controllers/registro_controller';
import { SesionController } from '@/controllers/sesion_controller';
import { AuthRepository } from '@/data/repositories/auth_repository';

export const RegistroBinding: Binding = {
  dependencies(c) {
    c.lazyPut(
      RegistroController,
      () => new RegistroController(c.find(AuthRepository), c.find(SesionController), c.find(Navegacion)),
    );
  },
};
