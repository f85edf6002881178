import { lazy, type ComponentType } from 'react';
import type { Contenedor } from '@/core/framework/contenedor';
import type { Pagina } from '@/core/framework/navegacion';
import { AppRoutes } from './app_routes';
import { TablaRutas } from './tabla_rutas';
import { InicioScreen } from '@/screens/inicio/inicio_screen';
import { ConsultasScreen } from '@/screens/consultas/consultas_screen';
import { ConsultaScreen } from '@/screens/consulta/consulta_screen';
import { BienvenidaScreen } from '@/screens/bienvenida/bienvenida_screen';
import { LoginScreen } from '@/screens/login/login_screen';
import { RegistroScreen } from '@/screens/registro/registro_screen';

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

/** Each route's screen. */
const PANTALLAS: Readonly<Record<string, ComponentType>> = {
  [AppRoutes.inicio]: InicioScreen,
  [AppRoutes.bienvenida]: BienvenidaScreen,
  [AppRoutes.login]: LoginScreen,
  [AppRoutes.registro]: RegistroScreen,
  [AppRoutes.consultas]: ConsultasScreen,
  [AppRoutes.consultaPatron]: ConsultaScreen,
  [AppRoutes.perfil]: PerfilScreen,
  [AppRoutes.cambiarClave]: CambiarClaveScreen,
  [AppRoutes.eliminarCuenta]: EliminarCuentaScreen,
  [AppRoutes.normas]: NormasScreen,
  [AppRoutes.plan]: PlanScreen,
};

/** The route table with its screens. */
export const AppPages = {
  paginas(c: Contenedor): PaginaApp[] {
    return TablaRutas.paginas(c, (nombre) => {
      const pantalla = PANTALLAS[nombre];
      if (!pantalla) throw new Error(`La ruta ${nombre} no tiene pantalla`);
      return pantalla;
    });
  },
};
