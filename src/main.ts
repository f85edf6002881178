import { configure } from 'mobx';
import { ReporteErrores } from './core/errors/reporte_errores';
import { Contenedor } from './core/framework/contenedor';
import { Navegacion } from './core/framework/navegacion';
import { crearPlataforma } from './core/platform/plataforma';
import { AlmacenCajas } from './data/store/almacen_cajas';
import { InicialBinding } from './app/bindings/inicial_binding';
import { AppPages, type NombreVista } from './app/routes/app_pages';
import { registrarTrabajadorServicio } from './app/trabajador_servicio';
import { mantenerSplashNativo } from './widgets/splash_nativo';
import { direccionInicial } from './app/routes/url';

configure({ enforceActions: 'observed' });

/**
 * Start-up: error hooks, the box store's home, the wiring, the first route, then the UI on "/".
 * The interface's code comes last, in a file of its own on the web: the start-up decision's
 * work (stores, tokens, profile) runs while it downloads.
 */
export async function main(): Promise<void> {
  mantenerSplashNativo();
  ReporteErrores.instalar();
  // Dates: the Spanish formatter carries its own tables; nothing to load.
  const plataforma = crearPlataforma();
  const directorio = await plataforma.directorioDocumentos();
  const cajas = new AlmacenCajas({ archivos: plataforma.archivos });
  cajas.iniciar(directorio);

  const contenedor = new Contenedor();
  contenedor.put(AlmacenCajas, cajas);
  const navegacion = new Navegacion<NombreVista>(AppPages.paginas(contenedor), contenedor);
  contenedor.put(Navegacion, navegacion);
  InicialBinding.dependencies(contenedor, plataforma);

  const pendiente = direccionInicial();
  if (pendiente !== null) navegacion.recordarPendiente(pendiente);
  navegacion.reemplazarTodo('/');

  const { iniciarInterfaz } = await import('./app/interfaz');
  iniciarInterfaz(navegacion, contenedor);
  registrarTrabajadorServicio(navegacion);
}
