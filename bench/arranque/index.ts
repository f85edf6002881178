/**
 * Start-up on a slow phone: the web build in chromium with the CPU 4× slower and a slow 4G link
 * (1.6 Mbps down, 750 kbps up, 150 ms), each round in a fresh browser with nothing cached.
 * Prints the bytes transferred (all, and scripts), the time to first paint and to the first
 * usable screen, beside a minimal Expo web app with the same kit and navigator (./minima),
 * built and served the same way (npm run web:build's finishing, the dev server's --web).
 * The app is measured twice: signed in (usable = the list with its card) and signed out past the
 * onboarding (usable = the sign-in form); also signed in on a repeat visit with the worker's cache.
 * Targets: first paint under 2 s; first usable screen at most 1.3× the minimal app's; the
 * transferred script at least 40 % under 662 KB (the gzip of the script before this work).
 *
 * Run: npm run bench -- arranque [--rondas=N]   (builds both apps first, a minute or two)
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { crearServidor } from '../../servidor/servidor';
import { sembrarBienvenidaVista } from '../../e2e/bienvenida_sembrada';
import { sembrarSesion, tokensDe } from '../../e2e/sesion_sembrada';
import { abrirNavegador, CLAVE_E2E, CODIGO_E2E, crearCuenta } from '../../e2e/soporte';
import { terminarWeb } from '../../scripts/terminar_web';
import { carpetaPropia, puertoLibre } from '../comun/entorno';
import { carga, resumir, rondasPedidas, textoResumen } from '../comun/medida';

const raiz = join(__dirname, '..', '..');
const RONDAS = rondasPedidas(5);
const ANTES_KB = 662;
const RED = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** The app as it ships: `npm run web:build`. */
function construirApp(salida: string, urlApi: string): void {
  const r = spawnSync('npm', ['run', 'web:build', '--', '--output-dir', salida, '--clear'], {
    cwd: raiz,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_URL: urlApi },
  });
  if (r.status !== 0) throw new Error('la construcción de la app falló');
}

/** The minimal app: the same export and the same finishing. */
async function construirMinima(salida: string, urlApi: string): Promise<void> {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', salida, '--clear'], {
    cwd: join(__dirname, 'minima'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: urlApi },
  });
  if (r.status !== 0) throw new Error('la exportación de la app mínima falló');
  await terminarWeb(salida, urlApi);
}

interface Medida {
  bytes: number;
  bytesGuion: number;
  primeraPintura: number;
  /** The last script received. */
  guiones: number;
  /** The splash left for the first route (the app only). */
  decidido: number;
  usable: number;
  /** API calls before the usable screen: path, start and end. */
  api: [string, number, number][];
  /** Scripts asked for before the usable screen: file name without its hash, start and end. */
  js: [string, number, number][];
}

/** Records, in the page, when `condicion` (a function body over `document`) first holds. */
const VIGIA = (condicion: string) => `(() => {
  const mirar = () => {
    const usable = ${condicion};
    // The address may follow the first screen by a frame when that screen is drawn straight away.
    if (window.__decidido === undefined && (location.pathname !== '/' || usable)) window.__decidido = performance.now();
    if (usable) { window.__usable = performance.now(); return; }
    requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
})();`;

async function frenar(pagina: Page): Promise<CDPSession> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', RED);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Opens `url` on a throttled page and waits for the usable screen. */
async function medir(contexto: BrowserContext, url: string, condicion: string): Promise<Medida> {
  const pagina = await contexto.newPage();
  await pagina.addInitScript(VIGIA(condicion));
  const cdp = await frenar(pagina);
  const tipos = new Map<string, string>();
  let bytes = 0;
  let bytesGuion = 0;
  cdp.on('Network.responseReceived', (e) => tipos.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    if (tipos.get(e.requestId) === 'Script') bytesGuion += e.encodedDataLength;
  });
  await pagina.goto(url);
  await pagina.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined, null, {
    timeout: 120_000,
    polling: 100,
  });
  const tiempos = await pagina.evaluate(() => {
    const w = window as unknown as { __usable: number; __decidido?: number };
    const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // A page with nothing before its script paints first with its content.
    const pintura =
      performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
    // Scripts asked for before the usable screen, preloaded ones too (the screens loaded ahead
    // come after it).
    const guiones = recursos.filter((r) => /\.js$/.test(new URL(r.name).pathname) && r.startTime < w.__usable);
    return {
      primeraPintura: pintura?.startTime ?? w.__usable,
      guiones: Math.max(0, ...guiones.map((r) => r.responseEnd)),
      js: guiones.map((r) => {
        const nombre = new URL(r.name).pathname
          .split('/')
          .pop()!
          .replace(/-[0-9a-f]{16,}\.js$/, '');
        return [nombre, r.startTime, r.responseEnd] as [string, number, number];
      }),
      decidido: w.__decidido ?? NaN,
      usable: w.__usable,
      api: recursos
        .filter((r) => r.name.includes('/api/') && r.startTime < w.__usable)
        .map((r) => [new URL(r.name).pathname, r.startTime, r.responseEnd] as [string, number, number]),
    };
  });
  await pagina.close();
  return { bytes, bytesGuion, ...tiempos };
}

/** A browser context holding `preparar`'s stored state but nothing cached (no HTTP cache, no worker). */
async function contextoFrio(
  navegador: Browser,
  origen: string,
  preparar: (p: Page) => Promise<void>,
): Promise<BrowserContext> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 892 }, locale: 'es-EC' });
  const p = await contexto.newPage();
  await preparar(p);
  await p.goto(`${origen}/metadata.json`);
  await p.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    for (const n of await caches.keys()) await caches.delete(n);
  });
  const cdp = await contexto.newCDPSession(p);
  await cdp.send('Network.clearBrowserCache');
  await p.close();
  return contexto;
}

const TARJETA = `document.querySelector('[data-testid^="tarjeta-"]')`;
const FORMULARIO = `[...document.querySelectorAll('[role="button"]')].some((b) => b.textContent.includes('Iniciar sesión'))`;
const MINIMA = `document.body.innerText.includes('Lista para usar')`;

async function main(): Promise<void> {
  const puerto = await puertoLibre();
  const urlApi = `http://127.0.0.1:${puerto}/api/v1`;
  const app = carpetaPropia('arranque-app').ruta;
  const minima = carpetaPropia('arranque-minima').ruta;
  console.log(`construyendo la app y la mínima (${carga()})…`);
  construirApp(app, urlApi);
  await construirMinima(minima, urlApi);

  const servidor = await crearServidor({ puerto, web: app, codigosInvitacion: [CODIGO_E2E] });
  const servidorMinima = await crearServidor({ puerto: 0, web: minima });
  const navegador = await abrirNavegador();
  try {
    const filas: Record<string, Medida[]> = { conSesion: [], sinSesion: [], repetida: [], minima: [] };
    for (let i = 0; i < RONDAS; i++) {
      const usuario = `arranque${i}${Date.now() % 100000}`;
      await crearCuenta(servidor.urlApi, usuario);
      const tokens = await tokensDe(servidor.urlApi, usuario, CLAVE_E2E);
      await fetch(`${servidor.urlApi}/conversaciones`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      const conSesion = await contextoFrio(navegador, servidor.direccion, async (p) => {
        await sembrarBienvenidaVista(p, servidor.direccion);
        await sembrarSesion(p, servidor.direccion, tokens);
        await p.waitForURL('**/consultas');
      });
      filas.conSesion.push(await medir(conSesion, `${servidor.direccion}/`, TARJETA));
      // The first visit left the worker and its cache: the next start is a repeat visit.
      const pagina = await conSesion.newPage();
      await pagina.goto(`${servidor.direccion}/consultas`);
      await pagina.evaluate(async () => void (await navigator.serviceWorker.ready));
      await pagina.close();
      filas.repetida.push(await medir(conSesion, `${servidor.direccion}/`, TARJETA));
      await conSesion.close();

      const sinSesion = await contextoFrio(navegador, servidor.direccion, (p) =>
        sembrarBienvenidaVista(p, servidor.direccion),
      );
      filas.sinSesion.push(await medir(sinSesion, `${servidor.direccion}/`, FORMULARIO));
      await sinSesion.close();

      const contextoMinima = await contextoFrio(navegador, servidorMinima.direccion, async () => {});
      filas.minima.push(await medir(contextoMinima, `${servidorMinima.direccion}/`, MINIMA));
      await contextoMinima.close();
      console.log(`ronda ${i + 1}/${RONDAS} (${carga()})`);
    }

    const kb = (n: number) => n / 1024;
    console.log(`\nCPU 4× más lenta, 1,6 Mbps / 150 ms; medianas y peores de ${RONDAS} rondas (${carga()})`);
    const nombres: Record<string, string> = {
      conSesion: 'app, con sesión (lista), primera visita',
      sinSesion: 'app, sin sesión (formulario), primera visita',
      repetida: 'app, con sesión, visita repetida (trabajador)',
      minima: 'app mínima (mismo kit y navegador)',
    };
    for (const [clave, medidas] of Object.entries(filas)) {
      const usable = resumir(
        medidas.map((m) => m.usable),
        'menor',
      );
      console.log(`\n${nombres[clave]}`);
      console.log(
        `  transferido:      ${textoResumen(
          resumir(
            medidas.map((m) => kb(m.bytes)),
            'menor',
          ),
          ' KB',
          0,
        )}`,
      );
      console.log(
        `  de ello, guiones: ${textoResumen(
          resumir(
            medidas.map((m) => kb(m.bytesGuion)),
            'menor',
          ),
          ' KB',
          0,
        )}`,
      );
      console.log(
        `  primera pintura:  ${textoResumen(
          resumir(
            medidas.map((m) => m.primeraPintura),
            'menor',
          ),
          ' ms',
          0,
        )}`,
      );
      console.log(
        `  guiones recibidos: ${textoResumen(
          resumir(
            medidas.map((m) => m.guiones),
            'menor',
          ),
          ' ms',
          0,
        )}`,
      );
      if (clave !== 'minima') {
        console.log(
          `  fin del splash:   ${textoResumen(
            resumir(
              medidas.map((m) => m.decidido),
              'menor',
            ),
            ' ms',
            0,
          )}`,
        );
      }
      // Each round's ratio against the minimal app measured in the same round.
      const razon = resumir(
        medidas.map((m, i) => m.usable / filas.minima[i].usable),
        'menor',
      );
      console.log(`  pantalla usable:  ${textoResumen(usable, ' ms', 0)}`);
      if (clave !== 'minima') console.log(`  frente a la mínima: ${textoResumen(razon, '×', 2)}`);
      const ultima = medidas[medidas.length - 1];
      const fragmentos = ultima.js.map(([nombre, a, b]) => `${nombre} ${a.toFixed(0)}–${b.toFixed(0)}`);
      console.log(`  guiones (última ronda): ${fragmentos.join(', ')}`);
      if (ultima.api.length) {
        const llamadas = ultima.api.map(
          ([ruta, a, b]) => `${ruta.replace(/^\/api\/v1/, '')} ${a.toFixed(0)}–${b.toFixed(0)}`,
        );
        console.log(`  API (última ronda): ${llamadas.join(', ')}`);
      }
    }
    const guion = resumir(
      filas.conSesion.map((m) => kb(m.bytesGuion)),
      'menor',
    ).mediana;
    console.log(
      `\nguion transferido: ${guion.toFixed(0)} KB, ${(100 * (1 - guion / ANTES_KB)).toFixed(0)} % menos que ${ANTES_KB} KB (meta ≥ 40 %)`,
    );
  } finally {
    await navegador.close();
    await servidor.cerrar();
    await servidorMinima.cerrar();
  }
}

void main();
