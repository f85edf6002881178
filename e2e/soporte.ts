// Shared set-up of the browser journeys: the web build served, chromium via playwright-core.
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import type { OpcionesServidor } from '../servidor/ajustes';

/**
 * Serves the exported web app as a deployment does: the dev server's own static serving (deep
 * links, compressed copies, cache and security headers), on a port of its own.
 */
export async function servirWeb(carpeta: string): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const { crearServidor } = await import('../servidor/servidor');
  const servidor = await crearServidor({ puerto: 0, web: carpeta });
  return { url: servidor.direccion, cerrar: () => servidor.cerrar() };
}

/**
 * Asks until `condicion` holds: for what the app does after the screen has already moved on (a
 * request sent when a notice closes). Fails with `que` after `limiteMs`, a safety net.
 */
export async function hastaQue(condicion: () => Promise<boolean>, que: string, limiteMs = 20_000): Promise<void> {
  const fin = Date.now() + limiteMs;
  while (!(await condicion())) {
    if (Date.now() > fin) throw new Error(`no ocurrió: ${que}`);
    await new Promise((listo) => setTimeout(listo, 100));
  }
}

/** The chromium on PATH (or TAVELO_CHROMIUM); never a downloaded browser. */
export function rutaChromium(): string {
  if (process.env.TAVELO_CHROMIUM) return process.env.TAVELO_CHROMIUM;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${nombre}`, { encoding: 'utf8' }).trim();
    } catch {
      // not this one; try the next name
    }
  }
  throw new Error('chromium no encontrado en PATH (o defina TAVELO_CHROMIUM)');
}

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const dist = (): string => {
  const d = process.env.TAVELO_E2E_DIST;
  if (!d) throw new Error('TAVELO_E2E_DIST sin definir: ejecute npm run e2e');
  return d;
};

export async function nuevaPagina(navegador: Browser, oscuro = false, mas: BrowserContextOptions = {}): Promise<Page> {
  const contexto = await navegador.newContext({
    colorScheme: oscuro ? 'dark' : 'light',
    viewport: { width: 412, height: 892 },
    locale: 'es-EC',
    ...mas,
  });
  return contexto.newPage();
}

/** The dev consultation server on the port the web build was made for, in memory, test switches on. */
export async function iniciarApi(opciones: Partial<OpcionesServidor> = {}) {
  const { crearServidor } = await import('../servidor/servidor');
  const { COSTE_SCRYPT_PRUEBAS } = await import('../servidor/claves');
  const puerto = Number(process.env.TAVELO_E2E_PUERTO_API);
  if (!puerto) throw new Error('TAVELO_E2E_PUERTO_API sin definir: ejecute npm run e2e');
  return crearServidor({
    puerto,
    pruebas: true,
    retrasoDeltaMs: 5,
    codigosInvitacion: [CODIGO_E2E],
    costeClave: COSTE_SCRYPT_PRUEBAS,
    ...opciones,
  });
}

export const CODIGO_E2E = 'INVITACION-E2E';
export const CLAVE_E2E = 'clave-de-prueba-segura';

/** Creates an account straight on the server (the journeys that need one but test something else). */
export async function crearCuenta(urlApi: string, usuario: string, clave = CLAVE_E2E): Promise<void> {
  const r = await fetch(`${urlApi}/auth/registro`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ usuario, clave, codigo_invitacion: CODIGO_E2E }),
  });
  if (r.status !== 201) throw new Error(`registro ${r.status}: ${await r.text()}`);
}

// In the page: resolves once nothing under `raiz` moves, over `cuadros` animation frames in a row.
const REPOSO = `(raiz, [cuadros, limiteMs]) => new Promise((listo, falla) => {
  const fin = performance.now() + limiteMs;
  const firma = () => {
    const animando = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    if (animando) return null;
    const partes = [];
    for (const e of [raiz, ...raiz.querySelectorAll('*')]) {
      if (e.closest('[role="progressbar"]')) continue;
      const r = e.getBoundingClientRect();
      // Exact, not rounded: the last sub-pixel steps of a slide or a zoom are still motion.
      partes.push([r.x, r.y, r.width, r.height].join(',') + ',' + (e.style?.opacity ?? ''));
    }
    return partes.join(';');
  };
  let previa = null;
  let iguales = 0;
  const cuadro = () => {
    const ahora = firma();
    iguales = ahora !== null && ahora === previa ? iguales + 1 : 0;
    previa = ahora;
    if (iguales >= cuadros) return listo();
    if (performance.now() > fin) return falla(new Error('no quedó quieta'));
    requestAnimationFrame(cuadro);
  };
  requestAnimationFrame(cuadro);
})`;

// A locator evaluates a text as an expression, which only gives the function back uncalled: it
// needs a function, called with the element. Built from the text, so nothing is added to it.
const REPOSO_EN = new Function('raiz', 'arg', `return (${REPOSO})(raiz, arg);`) as (
  raiz: Element,
  arg: readonly [number, number],
) => Promise<void>;

/**
 * Waits until nothing on the page (or in one element) moves: no finite CSS animation running and
 * every box and inline opacity the same over `cuadros` animation frames in a row. Counted in
 * frames, not milliseconds: a slide or fade driven from script moves on every frame it gets,
 * however slow the machine. Spinners (progress bars, endless CSS animations) are left out. The
 * page code is a script text, so the test runner's transform adds nothing the page lacks.
 */
export async function enReposo(objetivo: Page | Locator, cuadros = 6, limiteMs = 20_000): Promise<void> {
  const arg = [cuadros, limiteMs] as const;
  if ('goto' in objetivo) await objetivo.evaluate(`(${REPOSO})(document.body, ${JSON.stringify(arg)})`);
  else await objetivo.evaluate(REPOSO_EN, arg);
}
