/*
 * Registers a deferred builder for the profile controller, which receives the container's
 * authentication repository, session and navigation instead of creating its own.
 */
import type { Binding } from '@/core/framework/navegacion';
import { Navegacion } from '@/core/framework/navegacion';
import { PerfilController } from '@/controllers/perfil_controller';
import { SesionController } from '@/controllers/sesion_controller';
import { AuthRepository } from '@/data/repositories/auth_repository';

export const PerfilBinding: Binding = {
  dependencies(c) {
    c.lazyPut(
      PerfilController,
      () => new PerfilController(c.find(AuthRepository), c.find(SesionController), c.find(Navegacion)),
    );
  },
};
