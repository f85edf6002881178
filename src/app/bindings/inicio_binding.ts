/*
 * Builds the start screen's controller at once, with `put` instead of the `lazyPut` of the other
 * screens, so its dependencies must already be registered. The clock and `msSplashPrevio` are
 * passed in rather than looked up.
 */
import type { Binding } from '@/core/framework/navegacion';
import { Navegacion } from '@/core/framework/navegacion';
import { InicioController } from '@/controllers/inicio_controller';
import { SesionController } from '@/controllers/sesion_controller';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { relojSistema } from '@/core/platform/reloj';
import { msSplashPrevio } from '@/core/platform/splash_previo';

export const InicioBinding: Binding = {
  dependencies(c) {
    c.put(
      InicioController,
      new InicioController(
        c.find(AuthRepository),
        c.find(SesionController),
        c.find(Navegacion),
        relojSistema,
        msSplashPrevio,
      ),
    );
  },
};
