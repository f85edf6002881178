import type { Contenedor } from '@/core/framework/contenedor';
import type { Guardia } from '@/core/framework/navegacion';
import { SesionController } from '@/controllers/sesion_controller';

/** Signed-in routes: guests go to sign-in. The controller is looked up at every check. */
export class SesionRequeridaMiddleware implements Guardia {
  constructor(private readonly contenedor: Contenedor) {}

  redirigir(): string | null {
    return this.contenedor.find(SesionController).autenticado ? null : '/login';
  }
}

/** Sign-in and registration: a signed-in user goes to the list; also open while still verifying. */
export class SoloInvitadoMiddleware implements Guardia {
  constructor(private readonly contenedor: Contenedor) {}

  redirigir(): string | null {
    return this.contenedor.find(SesionController).estado === 'autenticado' ? '/consultas' : null;
  }
}
