/*
 * Offers the sign-in controller through a builder, so nothing is constructed at registration; its
 * repository, session and navigation are found when the builder runs.
 */
import type { Binding } from '@/core/framework/navegacion';
import { Navegacion } from '@/core/framework/navegacion';
import { LoginController } from '@/controllers/login_controller';
import { SesionController } from '@/controllers/sesion_controller';
import { AuthRepository } from '@/data/repositories/auth_repository';

export const LoginBinding: Binding = {
  dependencies(c) {
    c.lazyPut(
      LoginController,
      () => new LoginController(c.find(AuthRepository), c.find(SesionController), c.find(Navegacion)),
    );
  },
};
