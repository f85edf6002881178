/*
 * Builds the pages the navigation stack works with, tied to one container. The guards are made
 * first, then the rows are written without a view, and a last pass gives each row what `vista`
 * returns for its name. The table therefore never depends on screens, and the caller picks the
 * type of view.
 */
import type { Contenedor } from '@/core/framework/contenedor';
import type { Pagina } from '@/core/framework/navegacion';
import { AppRoutes } from './app_routes';
import { SesionRequeridaMiddleware, SoloInvitadoMiddleware } from './middlewares';
import { InicioBinding } from '../bindings/inicio_binding';
import { ConsultaBinding } from '../bindings/consulta_binding';
import { ConsultasBinding } from '../bindings/consultas_binding';
import { NormasBinding } from '../bindings/normas_binding';
import { BienvenidaBinding } from '../bindings/bienvenida_binding';
import { LoginBinding } from '../bindings/login_binding';
import { RegistroBinding } from '../bindings/registro_binding';
import { PerfilBinding } from '../bindings/perfil_binding';
import { CambiarClaveBinding } from '../bindings/cambiar_clave_binding';
import { EliminarCuentaBinding } from '../bindings/eliminar_cuenta_binding';

/**
 * The route table, in order: names, bindings, guards and transitions. What a route shows comes
 * from `vista`: its view in the app (see app_pages), anything else where no screen is drawn.
 */
export const TablaRutas = {
  paginas<V>(c: Contenedor, vista: (nombre: string) => V): Pagina<V>[] {
    // One guard serves all the signed-in routes. Sharing is possible because it holds nothing but
    // the container and asks for the session controller at each check.
    const sesion = [new SesionRequeridaMiddleware(c)];
    // The start and welcome rows take neither list, so no guard here turns anyone away from them,
    // signed in or not.
    const invitado = [new SoloInvitadoMiddleware(c)];
    // Leaving `vista` out of the type lets the rows compile without it; a row that lacks a name is
    // still refused.
    const rutas: Omit<Pagina<V>, 'vista'>[] = [
      { nombre: AppRoutes.inicio, binding: InicioBinding },
      { nombre: AppRoutes.bienvenida, binding: BienvenidaBinding },
      { nombre: AppRoutes.login, binding: LoginBinding, guardias: invitado },
      { nombre: AppRoutes.registro, binding: RegistroBinding, guardias: invitado, transicion: 'derechaConFundido' },
      { nombre: AppRoutes.consultas, binding: ConsultasBinding, guardias: sesion },
      { nombre: AppRoutes.consultaPatron, binding: ConsultaBinding, guardias: sesion, transicion: 'derechaConFundido' },
      { nombre: AppRoutes.perfil, binding: PerfilBinding, guardias: sesion, transicion: 'derechaConFundido' },
      {
        nombre: AppRoutes.cambiarClave,
        binding: CambiarClaveBinding,
        guardias: sesion,
        transicion: 'derechaConFundido',
      },
      {
        nombre: AppRoutes.eliminarCuenta,
        binding: EliminarCuentaBinding,
        guardias: sesion,
        transicion: 'derechaConFundido',
      },
      { nombre: AppRoutes.normas, binding: NormasBinding, guardias: sesion, transicion: 'derechaConFundido' },
      // No binding: the screen uses the permanent plan controller.
      { nombre: AppRoutes.plan, guardias: sesion, transicion: 'derechaConFundido' },
    ];
    // Calls `vista` once per row, in table order, and copies the row instead of changing it. With
    // `(n) => n` as `vista`, each page's view would be its own name.
    return rutas.map((r) => ({ ...r, vista: vista(r.nombre) }));
  },
};
