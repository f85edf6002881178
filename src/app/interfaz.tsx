import React from 'react';
import { registerRootComponent } from 'expo';
import type { Contenedor } from '@/core/framework/contenedor';
import type { Navegacion } from '@/core/framework/navegacion';
import type { NombreVista } from './routes/app_pages';
import { TaveloApp } from './tavelo_app';
import { trasPrimeraPantalla } from './routes/primera_pantalla';
import { precargarDiferidas } from './routes/vistas';

/** Starts the interface over the wired services and the stack already on its first route. */
export function iniciarInterfaz(navegacion: Navegacion<NombreVista>, contenedor: Contenedor): void {
  function Raiz() {
    return <TaveloApp navegacion={navegacion} contenedor={contenedor} />;
  }
  registerRootComponent(Raiz);
  // Opening a conversation or the registration then finds its screen already here.
  trasPrimeraPantalla(navegacion, precargarDiferidas);
}
