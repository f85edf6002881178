// The usual frame of a journey file: the dev server, the web build and one browser, and a page
// signed in with a new account on the list, past the onboarding.
import { before, after } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { sembrarSesion, tokensDe } from './sesion_sembrada';
import type { OpcionesServidor } from '../servidor/ajustes';
import { abrirNavegador, CLAVE_E2E, crearCuenta, dist, iniciarApi, servirWeb } from './soporte';

export type Api = Awaited<ReturnType<typeof iniciarApi>>;

export interface Recorrido {
  navegador: Browser;
  web: Awaited<ReturnType<typeof servirWeb>>;
  /** The dev server on the port the build talks to. */
  api: Api;
  /** Stops the dev server and starts another, with `opciones` or else the set-up's own. */
  reiniciarApi(opciones?: Partial<OpcionesServidor>): Promise<Api>;
}

/**
 * Registers the before/after hooks; the fields are filled once `before` has run. With
 * `servidor` null no dev server starts until the file asks for one.
 */
export function prepararRecorrido(servidor: Partial<OpcionesServidor> | null = {}): Recorrido {
  const r = {
    async reiniciarApi(opciones = servidor ?? {}) {
      await r.api?.cerrar();
      r.api = await iniciarApi(opciones);
      return r.api;
    },
  } as Recorrido;
  before(async () => {
    if (servidor) r.api = await iniciarApi(servidor);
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
