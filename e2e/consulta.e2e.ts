import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { abrirNavegador, CLAVE_E2E, crearCuenta, dist, iniciarApi, nuevaPagina, servirWeb } from './soporte';
import { sembrarSesion, tokensDe } from './sesion_sembrada';

type Api = Awaited<ReturnType<typeof iniciarApi>>;

let api: Api;
let web: Awaited<ReturnType<typeof servirWeb>>;
let navegador: Browser;
const capturas = join(process.cwd(), 'dist-e2e-capturas');

before(async () => {
  api = await iniciarApi({ retrasoDeltaMs: 25, preguntasPorMinuto: 1000 });
  web = await servirWeb(dist());
  navegador = await abrirNavegador();
  mkdirSync(capturas, { recursive: true });
});
after(async () => {
  await navegador?.close();
  await web?.cerrar();
  await api?.cerrar();
});

// Signing in here skips the sign-in form but not the first-start onboarding, and the first journey
// starts on the list screen: until those screens are in the build, run with TAVELO_E2E_CONSULTA=1.
const pendiente = process.env.TAVELO_E2E_CONSULTA
  ? false
  : 'needs the onboarding, sign-in and list screens in the build';

let cuentas = 0;
/** A new account, signed in, on the consultation list. */
async function entrar(oscuro = false): Promise<{ pagina: Page; acceso: string }> {
  const usuario = `consulta${++cuentas}`;
  await crearCuenta(api.urlApi, usuario);
  const tokens = await tokensDe(api.urlApi, usuario, CLAVE_E2E);
  const pagina = await nuevaPagina(navegador, oscuro);
  await sembrarSesion(pagina, web.url, tokens);
  return { pagina, acceso: tokens.access_token };
}

/** A consultation created on the server, opened by its address (the list below it). */
async function abrirNueva(pagina: Page, acceso: string): Promise<void> {
  const r = await fetch(`${api.urlApi}/conversaciones`, {
    method: 'POST',
    headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const { id } = (await r.json()) as { id: string };
  await pagina.goto(`${web.url}/consultas/${id}`);
  await pagina.getByText('¿Qué quieres consultar?').waitFor();
}

async function armarFallo(fallo: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${api.urlApi}/__pruebas/fallo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ruta: '/conversaciones/:id/mensajes/stream', ...fallo }),
  });
  assert.equal(r.status, 201);
}

const campo = (p: Page) => p.getByRole('textbox', { name: 'Tu pregunta' });
const enviar = (p: Page) => p.getByRole('button', { name: 'Enviar pregunta', exact: true });

for (const oscuro of [false, true]) {
  test(
    `a suggested question streams, its citation opens, the list shows it first (${oscuro ? 'dark' : 'light'})`,
    { skip: pendiente },
    async () => {
      const { pagina } = await entrar(oscuro);
      const tema = oscuro ? 'oscuro' : 'claro';
      await pagina.getByRole('button', { name: 'Nueva consulta' }).first().click();
      await pagina.getByText('¿Qué quieres consultar?').waitFor();
      await pagina.screenshot({ path: join(capturas, `consulta-sugerencias-${tema}.png`) });

      const pregunta = '¿Se puede conducir después de beber alcohol?';
      await pagina.getByRole('button', { name: pregunta }).click();
      await pagina.getByText('Verificando las fuentes…').waitFor();
      assert.equal(await campo(pagina).isDisabled(), true);
      await pagina.screenshot({ path: join(capturas, `consulta-flujo-${tema}.png`) });

      await pagina.getByText('Fuentes', { exact: true }).waitFor();
      await pagina.getByText('Verificando las fuentes…').waitFor({ state: 'detached' });
      assert.equal(await campo(pagina).isEditable(), true);
      await pagina.screenshot({ path: join(capturas, `consulta-respuesta-${tema}.png`) });

      await pagina
        .getByRole('button', { name: /^Art\. / })
        .first()
        .click();
      const aviso = pagina.getByText(
        'Texto literal de la norma. Tavelo orienta; no reemplaza la asesoría de un abogado.',
      );
      await aviso.waitFor();
      await pagina.screenshot({ path: join(capturas, `consulta-hoja-${tema}.png`) });
      await pagina.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await aviso.waitFor({ state: 'detached' });

      await pagina.getByRole('button', { name: 'Volver' }).click();
      await pagina.getByText(pregunta).first().waitFor();
      await pagina.context().close();
    },
  );
}

test('a 429 shows the countdown and blocks sending until it ends', { skip: pendiente }, async () => {
  const { pagina, acceso } = await entrar();
  await abrirNueva(pagina, acceso);
  await armarFallo({ estado: 429, retry_after: '3' });
  await campo(pagina).fill('¿Qué dice el COIP sobre la calumnia?');
  await enviar(pagina).click();
  await pagina.getByText('Hiciste muchas preguntas seguidas. Intenta de nuevo en 3 s.').waitFor();
  await pagina.getByText(/^\([123] s\)$/).waitFor();
  await pagina.screenshot({ path: join(capturas, 'consulta-espera-claro.png') });
  assert.equal(await enviar(pagina).isDisabled(), true);
  assert.equal(await campo(pagina).inputValue(), '¿Qué dice el COIP sobre la calumnia?');
  await pagina.getByText(/^\([123] s\)$/).waitFor({ state: 'detached', timeout: 6000 });
  assert.equal(await enviar(pagina).isEnabled(), true);
  await pagina.context().close();
});

test('a stream dropped mid-answer puts the question back into the input', { skip: pendiente }, async () => {
  const { pagina, acceso } = await entrar();
  await abrirNueva(pagina, acceso);
  await armarFallo({ cortar_tras: 3, cierre: 'limpio' });
  const pregunta = '¿Qué derechos tienen las personas adultas mayores?';
  await campo(pagina).fill(pregunta);
  await enviar(pagina).click();
  await pagina.getByText('La respuesta se interrumpió. Intenta de nuevo.').waitFor();
  assert.equal(await campo(pagina).inputValue(), pregunta);
  await pagina.getByText('¿Qué quieres consultar?').waitFor();
  await pagina.context().close();
});
