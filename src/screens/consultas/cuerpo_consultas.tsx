/*
 * Chooses what stands below the home title bar from the controller's state: a skeleton, an empty
 * view, an error view or the list. The buttons in these views call back into the same controller,
 * so their outcome arrives here as another state.
 */
import { observer } from 'mobx-react-lite';

import type { ConversacionesController } from '@/controllers/conversaciones_controller';
import type { BajoLaBarra } from '@/widgets/barra_titulo';
import { EsqueletoLista } from '@/widgets/esqueleto_lista';
import { EmptyView, ErrorView } from '@/widgets/vistas_estado';

import { ListaConsultas } from './lista_consultas';

export type PropsCuerpoConsultas = { controlador: ConversacionesController; barra: BajoLaBarra };

/** What the home screen shows below its title bar, by the list's state. */
export const CuerpoConsultas = observer(function CuerpoConsultas({ controlador: c, barra }: PropsCuerpoConsultas) {
  // There is no default branch: a state added to the controller needs its own case, or the
  // component returns undefined instead of a view.
  switch (c.estado) {
    case 'loading':
      return <EsqueletoLista cantidad={6} />;
    case 'empty':
      // A search without matches does not belong here: ListaConsultas handles that itself, in the
      // "success" state.
      return (
        <EmptyView
          titulo="Aún no tienes consultas"
          mensaje="Pregunta sobre la Constitución, el COIP o la Ley de Tránsito y recibe la respuesta con el artículo exacto."
          icono="forum-outline"
          accionTexto="Nueva consulta"
          alAccion={() => void c.nuevaConsulta()}
        />
      );
    case 'error':
      return <ErrorView titulo="Algo no salió bien" mensaje={c.mensajeError} alReintentar={() => void c.cargar()} />;
    case 'success':
      return <ListaConsultas controlador={c} barra={barra} />;
  }
});
