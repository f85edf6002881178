// Faults of the server and the network while a question is asked, and the session's repairs,
// against the dev server's fault switch. One browser; one row per fault.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { CLAVE_E2E, crearCuenta, enReposo, nuevaPagina } from './soporte';
import { prepararRecorrido } from './recorrido';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { sembrarSesion, tokensDe } from './sesion_sembrada';

/** The composer's footer line when no balance is known. */
const PIE_COMPOSITOR = 'Tavelo orienta con base en las normas; revisa siempre las fuentes citadas.';

// On disk, so a server stopped and started again keeps its accounts and signing secret.
const datos = mkdtempSync(join(tmpdir(), 'tavelo-fallos-'));
const capturas = join(process.cwd(), 'dist-e2e-capturas');
const recorrido = prepararRecorrido({ datos, retrasoDeltaMs: 15, preguntasPorMinuto: 1000, cuotaGratis: 1000 });
before(() => {
  mkdirSync(capturas, { recursive: true });
});
after(() => {
  rmSync(datos, { recursive: true, force: true });
});

async function pruebas(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await fetch(`${recorrido.api.urlApi}/__pruebas${ruta}`, {
    method: metodo,
    headers: cuerpo === undefined ? {} : { 'content-type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  assert.ok(r.ok, `${ruta}: ${r.status}`);
  return r.status === 204 ? null : r.json();
}
const armar = (fallo: Record<string, unknown>) =>
  pruebas('POST', '/fallo', { ruta: '/conversaciones/:id/mensajes/stream', ...fallo });
const peticiones = async () => (await pruebas('GET', '/peticiones')) as Record<string, number>;

let cuentas = 0;
/** A new account signed in past the onboarding, on the list. */
async function entrar(): Promise<{ pagina: Page; usuario: string; acceso: string }> {
  const usuario = `fallos${++cuentas}`;
  await crearCuenta(recorrido.api.urlApi, usuario);
  const tokens = await tokensDe(recorrido.api.urlApi, usuario, CLAVE_E2E);
  const pagina = await nuevaPagina(recorrido.navegador);
  await sembrarBienvenidaVista(pagina, recorrido.web.url);
  await sembrarSesion(pagina, recorrido.web.url, tokens);
  await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
  return { pagina, usuario, acceso: tokens.access_token };
}

async function crearConversacion(acceso: string): Promise<string> {
  const r = await fetch(`${recorrido.api.urlApi}/conversaciones`, {
    method: 'POST',
    headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
    body: '{}',
  });
  assert.equal(r.status, 201);
  return ((await r.json()) as { id: string }).id;
}

const campo = (p: Page) => p.getByRole('textbox', { name: 'Tu pregunta' });
const enviar = (p: Page) => p.getByRole('button', { name: 'Enviar pregunta', exact: true });
const provisional = (p: Page) => p.getByTestId('burbuja-provisional');

const SIN_CONEXION = 'Sin conexión. Revisa tu internet e intenta de nuevo.';
const INTERRUMPIDA = 'La respuesta se interrumpió. Intenta de nuevo.';
const SERVIDOR = 'Error del servidor. Intenta más tarde.';

interface Caso {
  /**
   * Also goes into the question and the failure screenshot's file name, so it should be unique
   * among the rows.
   */
  nombre: string;
  /** Armed before the question is sent. */
  fallo?: Record<string, unknown>;
  /**
   * Compared as the whole text of the notice, not a part of it.
   */
  aviso: string;
  /** Seconds of the countdown that follows, 0 for none. */
  espera: number;
  /**
   * Whether the "Ver planes" button must be there; left out, it must be absent.
   */
  planes?: boolean;
  /** Instead of (or besides) the switch: what happens to the server around the question. */
  antes?: () => Promise<void>;
  /**
   * Runs after the question is sent and before the notice is awaited.
   */
  durante?: (pagina: Page) => Promise<void>;
  despues?: () => Promise<void>;
}

const detener = async () => {
  await recorrido.api.cerrar();
};
const reanudar = async () => {
  await recorrido.reiniciarApi();
};

const CASOS: Caso[] = [
  ...[0, 1, 10].flatMap((n): Caso[] => [
    // Once the answer has begun, a lost connection cut it: the same words as a stream that just ends.
    {
      nombre: `stream cut after ${n} events`,
      fallo: { cortar_tras: n, cierre: 'abrupto' },
      aviso: n === 0 ? SIN_CONEXION : INTERRUMPIDA,
      espera: 0,
    },
    {
      nombre: `stream ended after ${n} events`,
      fallo: { cortar_tras: n, cierre: 'limpio' },
      aviso: INTERRUMPIDA,
      espera: 0,
    },
  ]),
  { nombre: 'server 500', fallo: { estado: 500 }, aviso: SERVIDOR, espera: 0 },
  { nombre: 'server 502 with an HTML page', fallo: { estado: 502 }, aviso: SERVIDOR, espera: 0 },
  {
    nombre: '503 "ocupado" with retry-after',
    fallo: { estado: 503, retry_after: '2' },
    aviso: 'El asistente está atendiendo a muchas personas. Intenta de nuevo en 2 s.',
    espera: 2,
  },
  {
    nombre: '503 "ocupado" without retry-after',
    fallo: { estado: 503 },
    aviso: 'El asistente está atendiendo a muchas personas. Intenta de nuevo en unos segundos.',
    espera: 10,
  },
  {
    nombre: '429 with retry-after',
    fallo: { estado: 429, retry_after: '1' },
    aviso: 'Hiciste muchas preguntas seguidas. Intenta de nuevo en 1 s.',
    espera: 1,
  },
  {
    nombre: '402',
    fallo: { estado: 402 },
    aviso: 'Usaste tus consultas disponibles. Adquiere un paquete para seguir consultando.',
    espera: 0,
    planes: true,
  },
  { nombre: 'connection refused', aviso: SIN_CONEXION, espera: 0, antes: detener, despues: reanudar },
  {
    nombre: 'server stopped mid-answer, then started again on the same port',
    aviso: INTERRUMPIDA,
    espera: 0,
    durante: async (pagina) => {
      await pagina.getByText('Verificando las fuentes…').waitFor();
      await detener();
    },
    despues: reanudar,
  },
];

/**
 * One signed-in page serves all the rows, so they must run one after another.
 */
let sesion: { pagina: Page; acceso: string } | null = null;

for (const caso of CASOS) {
  test(`fault: ${caso.nombre}`, async () => {
    sesion ??= await entrar();
    const { pagina, acceso } = sesion;
    const id = await crearConversacion(acceso);
    await pagina.goto(`${recorrido.web.url}/consultas/${id}`);
    await pagina.getByText('¿Qué quieres consultar?').waitFor();

    const pregunta = `¿Qué pena tiene el homicidio? (${caso.nombre})`;
    if (caso.fallo) await armar(caso.fallo);
    await caso.antes?.();
    try {
      await campo(pagina).fill(pregunta);
      await enviar(pagina).click();
      await caso.durante?.(pagina);
      await pagina.getByTestId('aviso-envio').getByText(caso.aviso, { exact: true }).waitFor({ timeout: 10_000 });
    } catch (e) {
      await pagina.screenshot({ path: join(capturas, `fallos-${caso.nombre.replace(/\W+/g, '_')}.png`) });
      throw e;
    } finally {
      await caso.despues?.();
    }
    // The question is back in the input, nothing is left streaming, the suggestions are back.
    assert.equal(await campo(pagina).inputValue(), pregunta);
    assert.equal(await provisional(pagina).count(), 0);
    assert.equal(await campo(pagina).isEditable(), true);
    assert.equal(await campo(pagina).getAttribute('placeholder'), 'Escribe tu pregunta');
    await pagina.getByText('¿Qué quieres consultar?').waitFor();
    assert.equal(await pagina.getByRole('button', { name: 'Ver planes' }).count(), caso.planes ? 1 : 0);
    const cuenta = pagina.getByTestId('cuenta-espera');
    if (caso.espera > 0) {
      // A loaded machine may have let some seconds of the wait pass by now: the countdown is
      // checked while it shows, and sending is inert if it still shows after that read.
      const inerte = await enviar(pagina).isDisabled();
      const textos = await cuenta.allTextContents();
      if (textos.length > 0) {
        const segundos = Number(/^\((\d+) s\)$/.exec(textos[0])?.[1]);
        assert.ok(segundos >= 1 && segundos <= caso.espera, textos[0]);
        assert.equal(inerte, true);
      }
      await cuenta.waitFor({ state: 'detached', timeout: (caso.espera + 30) * 1000 });
    } else {
      assert.equal(await cuenta.count(), 0);
    }

    // Once the fault is gone the same question is answered.
    await enviar(pagina).click();
    await pagina.getByText('Fuentes', { exact: true }).waitFor({ timeout: 15_000 });
    await provisional(pagina).waitFor({ state: 'detached' });
    assert.equal(await pagina.getByTestId('aviso-envio').count(), 0);
    assert.equal(await pagina.getByTestId('conversacion').getByText(pregunta, { exact: true }).count(), 1);
    assert.equal(await campo(pagina).inputValue(), '');
  });
}

test('the access token expires while four screens and the balance wait on the server: one refresh', async () => {
  const { pagina, acceso } = await entrar();
  const id = await crearConversacion(acceso);
  await pagina.goto(`${recorrido.web.url}/consultas/${id}`);
  await pagina.getByText('¿Qué quieres consultar?').waitFor();
  // A consultation left empty is deleted; a draft keeps it on the list.
  await pagina.getByRole('textbox', { name: 'Tu pregunta' }).fill('Una pregunta a medias');
  await pagina.getByRole('button', { name: 'Volver' }).click();
  await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
  // Each screen's request is held long enough for all of them to be out with the old token.
  for (const [ruta, veces] of [
    ['/conversaciones/:id', 1],
    ['/documentos', 1],
    ['/auth/me', 1],
    ['/planes', 1],
    ['/plan', 2],
  ] as const) {
    // Repairs wait in line behind each other's repetition: only first sends are held.
    await pruebas('POST', '/fallo', { ruta, metodo: 'GET', retraso_ms: 3000, veces });
  }
  await pruebas('POST', '/expirar-tokens');
  await pruebas('DELETE', '/peticiones');

  await pagina.locator(`[data-testid="tarjeta-${id}"] [role="button"]`).first().click();
  await pagina.getByText('Cargando consulta…').waitFor();
  for (const boton of ['Normas disponibles', 'Mi cuenta']) {
    await pagina.getByRole('button', { name: 'Volver' }).last().click();
    await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
    await pagina.getByRole('button', { name: boton, exact: true }).click();
    await pagina.getByRole('heading', { name: boton, exact: true }).last().waitFor();
  }
  await pagina.getByRole('button', { name: /^Mi plan/ }).click();
  await pagina.getByRole('heading', { name: 'Mi plan', exact: true }).waitFor();
  await pagina.getByText('Plan gratis', { exact: true }).waitFor({ timeout: 20_000 });
  await pagina.getByRole('heading', { name: 'Planes con IA rápida' }).waitFor();
  const vistas = await peticiones();
  const rechazadas = Object.entries(vistas)
    .filter(([k]) => k.endsWith(' 401'))
    .reduce((n, [, v]) => n + v, 0);
  assert.ok(rechazadas >= 5, `requests refused with the old token: ${JSON.stringify(vistas)}`);
  assert.equal(vistas['POST /auth/refrescar 200'], 1, JSON.stringify(vistas));
  assert.equal(vistas['POST /auth/refrescar 401'], undefined, JSON.stringify(vistas));
  assert.equal(new URL(pagina.url()).pathname, '/plan');
  await pagina.context().close();
});

test('a revoked refresh token: one trip to sign-in with its notice, history and balance gone', async () => {
  const { pagina, usuario, acceso } = await entrar();
  const id = await crearConversacion(acceso);
  await pagina.goto(`${recorrido.web.url}/consultas/${id}`);
  const pregunta = '¿Qué pena tiene el homicidio?';
  await campo(pagina).fill(pregunta);
  await enviar(pagina).click();
  await pagina.getByText('Fuentes', { exact: true }).waitFor();
  await provisional(pagina).waitFor({ state: 'detached' });
  await pagina.getByText(/^Te quedan \d+ consultas gratis/).waitFor();

  await pruebas('POST', '/revocar-refresco', { usuario });
  await pruebas('POST', '/expirar-tokens');
  await pruebas('DELETE', '/peticiones');
  await pagina.getByRole('button', { name: 'Volver' }).click();
  await pagina.getByRole('button', { name: 'Normas disponibles', exact: true }).click();
  await pagina.waitForURL('**/login');
  const aviso = pagina.getByText('Tu sesión expiró. Inicia sesión de nuevo.', { exact: true });
  await aviso.waitFor();
  assert.equal(await aviso.count(), 1);
  const vistas = await peticiones();
  assert.equal(vistas['POST /auth/refrescar 401'], 1, JSON.stringify(vistas));
  assert.equal(vistas['POST /auth/refrescar 200'], undefined, JSON.stringify(vistas));

  // Signing in again while the server cannot give the list or the balance: nothing of before shows.
  await pruebas('POST', '/fallo', { ruta: '/conversaciones', metodo: 'GET', estado: 500, veces: 1 });
  await pruebas('POST', '/fallo', { ruta: '/plan', metodo: 'GET', estado: 500, veces: 20 });
  await pagina.getByLabel('Usuario', { exact: true }).fill(usuario);
  await pagina.getByLabel('Clave', { exact: true }).fill(CLAVE_E2E);
  await pagina.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await pagina.waitForURL('**/consultas');
  await pagina.getByText(SERVIDOR).first().waitFor();
  await pagina.screenshot({ path: join(capturas, 'fallos-tras-revocar-lista.png') });
  assert.equal(await pagina.locator(`[data-testid="tarjeta-${id}"]`).count(), 0);
  // The list comes back from the server; the balance line under the composer would be the old one.
  await pagina.getByRole('button', { name: 'Reintentar', exact: true }).click();
  const saldo = pagina.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith('/plan'),
  );
  await pagina.locator(`[data-testid="tarjeta-${id}"] [role="button"]`).first().click();
  await pagina.getByTestId('conversacion').getByText(pregunta, { exact: true }).waitFor();
  // The balance the conversation asks for as it opens has failed and the page is at rest: a
  // balance kept from before would be drawn by now, at the start of the composer's footer.
  assert.equal((await saldo).status(), 500);
  await enReposo(pagina);
  await pagina.getByText(PIE_COMPOSITOR, { exact: true }).waitFor();
  await pagina.screenshot({ path: join(capturas, 'fallos-tras-revocar-consulta.png') });
  assert.equal(await pagina.getByText(/Te quedan \d+ consultas gratis/).count(), 0);
  await pruebas('DELETE', '/fallo');
  await pagina.context().close();
});
