import type { ComponentType } from 'react';
import type { Contenedor } from '@/core/framework/contenedor';
import type { Pagina } from '@/core/framework/navegacion';
import { AppRoutes } from './app_routes';
import { SesionRequeridaMiddleware, SoloInvitadoMiddleware } from './middlewares';
import { InicioBinding } from '../bindings/inicio_binding';
import { InicioScreen } from '@/screens/inicio/inicio_screen';
import { ConsultaBinding } from '../bindings/consulta_binding';
import { ConsultasBinding } from '../bindings/consultas_binding';
import { ConsultasScreen } from '@/screens/consultas/consultas_screen';
import { ConsultaScreen } from '@/screens/consulta/consulta_screen';
import { NormasBinding } from '../bindings/normas_binding';
import { NormasScreen } from '@/screens/normas/normas_screen';
import { PlanScreen } from '@/screens/plan/plan_screen';
import { pantallaPendiente } from '@/widgets/pantalla_pendiente';

export type PaginaApp = Pagina<ComponentType>;

/** The route table, in order. */
export const AppPages = {
  paginas(c: Contenedor): PaginaApp[] {
    const sesion = [new SesionRequeridaMiddleware(c)];
    const invitado = [new SoloInvitadoMiddleware(c)];
    return [
      { nombre: AppRoutes.inicio, vista: InicioScreen, binding: InicioBinding },
      { nombre: AppRoutes.bienvenida, vista: pantallaPendiente('Bienvenida') },
      { nombre: AppRoutes.login, vista: pantallaPendiente('Iniciar sesión'), guardias: invitado },
      {
        nombre: AppRoutes.registro,
        vista: pantallaPendiente('Crear cuenta'),
        guardias: invitado,
        transicion: 'derechaConFundido',
      },
      { nombre: AppRoutes.consultas, vista: ConsultasScreen, binding: ConsultasBinding, guardias: sesion },
      {
        nombre: AppRoutes.consultaPatron,
        vista: ConsultaScreen,
        binding: ConsultaBinding,
        guardias: sesion,
        transicion: 'derechaConFundido',
      },
      { nombre: AppRoutes.perfil, vista: pantallaPendiente('Perfil'), guardias: sesion, transicion: 'derechaConFundido' },
      {
        nombre: AppRoutes.cambiarClave,
        vista: pantallaPendiente('Cambiar clave'),
        guardias: sesion,
        transicion: 'derechaConFundido',
      },
      {
        nombre: AppRoutes.eliminarCuenta,
        vista: pantallaPendiente('Eliminar cuenta'),
        guardias: sesion,
        transicion: 'derechaConFundido',
      },
      {
        nombre: AppRoutes.normas,
        vista: NormasScreen,
        binding: NormasBinding,
        guardias: sesion,
        transicion: 'derechaConFundido',
      },
      // No binding: the screen uses the permanent plan controller.
      { nombre: AppRoutes.plan, vista: PlanScreen, guardias: sesion, transicion: 'derechaConFundido' },
    ];
  },
};
