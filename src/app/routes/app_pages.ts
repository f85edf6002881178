import type { Contenedor } from '@/core/framework/contenedor';
import type { Pagina } from '@/core/framework/navegacion';
import { AppRoutes } from './app_routes';
import { TablaRutas } from './tabla_rutas';

/**
 * The screen of each route, by name: the table holds no interface code, so the start-up can
 * enter its first route (and start the work behind it) before the interface's code has arrived.
 * The screens themselves are in `vistas`.
 */
export type NombreVista =
  | 'inicio'
  | 'bienvenida'
  | 'login'
  | 'registro'
  | 'consultas'
  | 'consulta'
  | 'perfil'
  | 'cambiarClave'
  | 'eliminarCuenta'
  | 'normas'
  | 'plan';

export type PaginaApp = Pagina<NombreVista>;

/** Each route's view. */
const VISTA_DE_RUTA: Readonly<Record<string, NombreVista>> = {
  [AppRoutes.inicio]: 'inicio',
  [AppRoutes.bienvenida]: 'bienvenida',
  [AppRoutes.login]: 'login',
  [AppRoutes.registro]: 'registro',
  [AppRoutes.consultas]: 'consultas',
  [AppRoutes.consultaPatron]: 'consulta',
  [AppRoutes.perfil]: 'perfil',
  [AppRoutes.cambiarClave]: 'cambiarClave',
  [AppRoutes.eliminarCuenta]: 'eliminarCuenta',
  [AppRoutes.normas]: 'normas',
  [AppRoutes.plan]: 'plan',
};

/** The route table with the view of each route. */
export const AppPages = {
  paginas(c: Contenedor): PaginaApp[] {
    return TablaRutas.paginas(c, (nombre) => {
      const vista = VISTA_DE_RUTA[nombre];
      if (!vista) throw new Error(`La ruta ${nombre} no tiene pantalla`);
      return vista;
    });
  },
};
