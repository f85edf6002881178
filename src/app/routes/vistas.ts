import type { ComponentType } from 'react';
import { InicioScreen } from '@/screens/inicio/inicio_screen';
import { ConsultasScreen } from '@/screens/consultas/consultas_screen';
import { BienvenidaScreen } from '@/screens/bienvenida/bienvenida_screen';
import { LoginScreen } from '@/screens/login/login_screen';
import type { NombreVista } from './app_pages';
import { diferida } from './diferidas';

export { precargarDiferidas } from './diferidas';

/** The view of each route of the table. */
export const VISTAS: Readonly<Record<NombreVista, ComponentType>> = {
  inicio: InicioScreen,
  bienvenida: BienvenidaScreen,
  login: LoginScreen,
  registro: diferida(
    () => import('@/screens/registro/registro_screen'),
    (m) => m.RegistroScreen,
  ),
  consultas: ConsultasScreen,
  // The answers' formatting (markdown) comes with it.
  consulta: diferida(
    () => import('@/screens/consulta/consulta_screen'),
    (m) => m.ConsultaScreen,
  ),
  perfil: diferida(
    () => import('@/screens/perfil/perfil_screen'),
    (m) => m.PerfilScreen,
  ),
  cambiarClave: diferida(
    () => import('@/screens/cambiar_clave/cambiar_clave_screen'),
    (m) => m.CambiarClaveScreen,
  ),
  eliminarCuenta: diferida(
    () => import('@/screens/eliminar_cuenta/eliminar_cuenta_screen'),
    (m) => m.EliminarCuentaScreen,
  ),
  normas: diferida(
    () => import('@/screens/normas/normas_screen'),
    (m) => m.NormasScreen,
  ),
  plan: diferida(
    () => import('@/screens/plan/plan_screen'),
    (m) => m.PlanScreen,
  ),
};
