import React from 'react';
import { registerRootComponent } from 'expo';
import { configure } from 'mobx';
import type { ComponentType } from 'react';
import { ReporteErrores } from './core/errors/reporte_errores';
import { Contenedor } from './core/framework/contenedor';
import { Navegacion } from './core/framework/navegacion';
import { crearPlataforma } from './core/platform/plataforma';
import { AlmacenCajas } from './data/store/almacen_cajas';
import { InicialBinding } from './app/bindings/inicial_binding';
import { AppPages } from './app/routes/app_pages';
import { TaveloApp } from './app/tavelo_app';
import { registrarTrabajadorServicio } from './app/trabajador_servicio';
import { mantenerSplashNativo } from './widgets/splash_nativo';
import { direccionInicial } from './app/routes/url';

configure({ enforceActions: 'observed' });

/** Start-up: error hooks, the box store's home, the wiring, then the UI on "/". */
export async function main(): Promise<void> {
  mantenerSplashNativo();
  ReporteErrores.instalar();
  // Dates: the Spanish formatter carries its own tables; nothing to load.
  const plataforma = crearPlataforma();
  // The directory first: on the web, asking for it also picks where files can live.
  const directorio = await plataforma.directorioDocumentos();
  const cajas = new AlmacenCajas({ archivos: plataforma.archivos });
  cajas.iniciar(directorio);

  const contenedor = new Contenedor();
  contenedor.put(AlmacenCajas, cajas);
  const navegacion = new Navegacion<ComponentType>(AppPages.paginas(contenedor), contenedor);
  contenedor.put(Navegacion, navegacion);
  InicialBinding.dependencies(contenedor, plataforma);

  const pendiente = direccionInicial();
  if (pendiente !== null) navegacion.recordarPendiente(pendiente);
  navegacion.reemplazarTodo('/');
  registrarTrabajadorServicio(navegacion);

  function Raiz() {
    return React.createElement(TaveloApp, { navegacion, contenedor });
  }
  registerRootComponent(Raiz);
}
