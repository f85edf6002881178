// The usual frame of a journey file: the dev server, the web build and one browser, and a page
// signed in with a new account on the list, past the onboarding.
import { before, after } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { sembrarSesion, tokensDe } from './sesion_sembrada';
import type { OpcionesServidor } from '../servidor/ajustes';
import { abrirNavegador, CLAVE_E2E, crearCuenta, dist, iniciarApi, servirWeb } from './soporte';

export interface Recorrido {
  navegador: Browser;
  web: Awaited<ReturnType<typeof servirWeb>>;
  api: Awaited<ReturnType<typeof iniciarApi>>;
}

/** Registers the before/after hooks; the fields are filled once `before` has run. */
export function prepararRecorrido(opciones: Partial<OpcionesServidor> = {}): Recorrido {
  const r = {} as Recorrido;
  before(async () => {
    r.api = await iniciarApi(opciones);
    r.web = await servirWeb(dist());
    r.navegador = await abrirNavegador();
  });
  after(async () => {
    await r.navegador?.close();
    await r.web?.cerrar();
    await r.api?.cerrar();
  });
  return r;
}

/** Seeds the onboarding flag and a new account's session into `pagina`, and waits for the list. */
export async function entrarConCuentaNueva(r: Recorrido, pagina: Page, prefijo: string): Promise<string> {
  const usuario = `${prefijo}${Date.now() % 100000}`;
  await crearCuenta(r.api.urlApi, usuario);
  await sembrarBienvenidaVista(pagina, r.web.url);
  await sembrarSesion(pagina, r.web.url, await tokensDe(r.api.urlApi, usuario, CLAVE_E2E));
  await pagina.waitForURL('**/consultas');
  return usuario;
}
