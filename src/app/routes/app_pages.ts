import { lazy, type ComponentType } from 'react';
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
import { BienvenidaBinding } from '../bindings/bienvenida_binding';
import { BienvenidaScreen } from '@/screens/bienvenida/bienvenida_screen';
import { LoginBinding } from '../bindings/login_binding';
import { LoginScreen } from '@/screens/login/login_screen';
import { RegistroBinding } from '../bindings/registro_binding';
import { RegistroScreen } from '@/screens/registro/registro_screen';
import { PerfilBinding } from '../bindings/perfil_binding';
import { CambiarClaveBinding } from '../bindings/cambiar_clave_binding';
import { EliminarCuentaBinding } from '../bindings/eliminar_cuenta_binding';

export type PaginaApp = Pagina<ComponentType>;

/** A screen few visits reach, loaded the first time it is opened (its own file in the web build). */
function diferida<M>(cargar: () => Promise<M>, vista: (m: M) => ComponentType): ComponentType {
  return lazy(() => cargar().then((m) => ({ default: vista(m) })));
}

const PerfilScreen = diferida(() => import('@/screens/perfil/perfil_screen'), (m) => m.PerfilScreen);
const CambiarClaveScreen = diferida(() => import('@/screens/cambiar_clave/cambiar_clave_screen'), (m) => m.CambiarClaveScreen);
const EliminarCuentaScreen = diferida(
  () => import('@/screens/eliminar_cuenta/eliminar_cuenta_screen'),
  (m) => m.EliminarCuentaScreen,
);
const NormasScreen = diferida(() => import('@/screens/normas/normas_screen'), (m) => m.NormasScreen);
const PlanScreen = diferida(() => import('@/screens/plan/plan_screen'), (m) => m.PlanScreen);

/** The route table, in order. */
export const AppPages = {
  paginas(c: Contenedor): PaginaApp[] {
    const sesion = [new SesionRequeridaMiddleware(c)];
    const invitado = [new SoloInvitadoMiddleware(c)];
    return [
      { nombre: AppRoutes.inicio, vista: InicioScreen, binding: InicioBinding },
      { nombre: AppRoutes.bienvenida, vista: BienvenidaScreen, binding: BienvenidaBinding },
      { nombre: AppRoutes.login, vista: LoginScreen, binding: LoginBinding, guardias: invitado },
      {
        nombre: AppRoutes.registro,
        vista: RegistroScreen,
        binding: RegistroBinding,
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
      {
        nombre: AppRoutes.perfil,
        vista: PerfilScreen,
        binding: PerfilBinding,
        guardias: sesion,
        transicion: 'derechaConFundido',
      },
      {
        nombre: AppRoutes.cambiarClave,
        vista: CambiarClaveScreen,
        binding: CambiarClaveBinding,
        guardias: sesion,
        transicion: 'derechaConFundido',
      },
      {
        nombre: AppRoutes.eliminarCuenta,
        vista: EliminarCuentaScreen,
        binding: EliminarCuentaBinding,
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
