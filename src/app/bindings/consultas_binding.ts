/*
 * Registers the controller behind the consultation list. It combines the permanent conversations
 * repository, session controller and navigation with the system clock, which is passed in as an
 * argument. The consultation route on top looks this same controller up.
 */
import { ConversacionesController } from '@/controllers/conversaciones_controller';
import { SesionController } from '@/controllers/sesion_controller';
import type { Binding } from '@/core/framework/navegacion';
import { Navegacion } from '@/core/framework/navegacion';
import { relojSistema } from '@/core/platform/reloj';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';

/** The list route: its controller is built when the screen first asks for it. */
export const ConsultasBinding: Binding = {
  dependencies(c) {
    c.lazyPut(
      ConversacionesController,
      () =>
        new ConversacionesController(
          c.find(ConversacionesRepository),
          c.find(SesionController),
          c.find(Navegacion),
          relojSistema,
        ),
    );
  },
};
