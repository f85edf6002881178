/*
 * Connects one open consultation to the services it works with. The id comes from the route's
 * parameters and is fixed when the binding runs, while the other dependencies are looked up when
 * the controller is first built. For "/consultas/abc" the controller gets "abc" as its id.
 */
import type { Binding } from '@/core/framework/navegacion';
import { Navegacion } from '@/core/framework/navegacion';
import { ConsultaController } from '@/controllers/consulta_controller';
import { ConversacionesController } from '@/controllers/conversaciones_controller';
import { PlanController } from '@/controllers/plan_controller';
import { ChatRepository } from '@/data/repositories/chat_repository';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';

/** "/consultas/:id": the consultation's controller, over the list controller of the route below. */
export const ConsultaBinding: Binding = {
  dependencies(c, parametros) {
    const id = parametros.id;
    c.lazyPut(
      ConsultaController,
      () =>
        new ConsultaController(
          c.find(ChatRepository),
          id,
          c.find(ConversacionesController),
          c.find(PlanController),
          c.find(ConversacionesRepository),
          c.find(Navegacion),
        ),
    );
  },
};
