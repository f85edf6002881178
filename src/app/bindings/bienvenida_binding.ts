/*
 * Registers the welcome route's controller as a factory, so its repository and navigation are
 * looked up only when the controller is built.
 */
import type { Binding } from '@/core/framework/navegacion';
import { Navegacion } from '@/core/framework/navegacion';
import { BienvenidaController } from '@/controllers/bienvenida_controller';
import { AuthRepository } from '@/data/repositories/auth_repository';

export const BienvenidaBinding: Binding = {
  dependencies(c) {
    c.lazyPut(BienvenidaController, () => new BienvenidaController(c.find(AuthRepository), c.find(Navegacion)));
  },
};
