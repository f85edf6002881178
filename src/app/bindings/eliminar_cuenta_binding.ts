/*
 * Makes the account deletion controller available on demand: entering the binding stores just a
 * builder, which takes its three collaborators from the container when it runs.
 */
import type { Binding } from '@/core/framework/navegacion';
import { Navegacion } from '@/core/framework/navegacion';
import { EliminarCuentaController } from '@/controllers/eliminar_cuenta_controller';
import { SesionController } from '@/controllers/sesion_controller';
import { AuthRepository } from '@/data/repositories/auth_repository';

export const EliminarCuentaBinding: Binding = {
  dependencies(c) {
    c.lazyPut(
      EliminarCuentaController,
      () => new EliminarCuentaController(c.find(AuthRepository), c.find(SesionController), c.find(Navegacion)),
    );
  },
};
