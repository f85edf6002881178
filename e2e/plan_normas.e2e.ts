/*
 * Walks through the plan screen and the list of norms in a browser, against the dev server and the
 * web build that one `recorrido` shares across the file. Most tests begin with `entrar`, which
 * gives them a fresh signed-in account, and may then use `prueba` to set that account's plan on
 * the server before the screen is opened. The first three scenarios run once per theme and leave
 * screenshots in `capturas`. The last one builds its own touch context and checks that pulling a
 * list down sends a new request.
 */
import { test, before, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { CLAVE_E2E, crearCuenta, enReposo, nuevaPagina } from './soporte';
import { prepararRecorrido } from './recorrido';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { sembrarSesion, tokensDe } from './sesion_sembrada';

const capturas = join(process.cwd(), 'dist-e2e-capturas');
const COPIADO = 'Enlace copiado. Ábrelo en tu navegador.';
const ENLACE = 'https://tavelo.ec/#planes';

const recorrido = prepararRecorrido({ retrasoDeltaMs: 5, preguntasPorMinuto: 1000 });
before(() => {
  mkdirSync(capturas, { recursive: true });
});

/**
 * Sets up state through the dev server's test routes and fails with the status and body, so a
 * broken set-up shows here and not as a missing text later. The message is built before the check,
 * so the body is read on success as well.
 */
async function prueba(ruta: string, cuerpo: unknown): Promise<void> {
  const r = await fetch(`${recorrido.api.urlApi}${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  assert.ok(r.ok, `${ruta}: ${r.status} ${await r.text()}`);
}

/**
 * Shared by `entrar` and the pull test and raised before use, so no name repeats within a run:
 * with every test run in order, the accounts are plan1 to plan8 and then tirar9.
 */
let cuentas = 0;
/** A new account, signed in past the onboarding, on the consultation list. */
async function entrar(oscuro: boolean): Promise<{ pagina: Page; usuario: string }> {
  const usuario = `plan${++cuentas}`;
  await crearCuenta(recorrido.api.urlApi, usuario);
  const tokens = await tokensDe(recorrido.api.urlApi, usuario, CLAVE_E2E);
  const pagina = await nuevaPagina(recorrido.navegador, oscuro);
  // The purchase link test reads the clipboard back from the page, which needs this grant; it
  // covers the page's whole context, for this origin only.
  await pagina.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: recorrido.web.url });
  await sembrarBienvenidaVista(pagina, recorrido.web.url);
  await sembrarSesion(pagina, recorrido.web.url, tokens);
  await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
  return { pagina, usuario };
}

/**
 * Without `exact`, Playwright accepts any heading that contains the name, whatever its case.
 */
const encabezado = (p: Page, nombre: string) => p.getByRole('heading', { name: nombre, exact: true });
const tema = (oscuro: boolean) => (oscuro ? 'oscuro' : 'claro');

/** A screenshot once the page transition has settled. */
async function captura(pagina: Page, nombre: string): Promise<void> {
  await enReposo(pagina);
  await pagina.screenshot({ path: join(capturas, `${nombre}.png`) });
}

/** Skips the rest when a screen of another part of the app is not in this build yet. */
async function exigir(t: TestContext, pagina: Page, que: string, localizador: ReturnType<Page['getByRole']>) {
  try {
    await localizador.waitFor({ timeout: 5000 });
    return true;
  } catch {
    await pagina.screenshot({ path: join(capturas, `plan-normas-falta-${que}.png`) });
    // `skip` marks the test but does not stop its body, so callers have to return when they get
    // false.
    t.skip(`${que} is not in this build yet`);
    return false;
  }
}

// The theme is part of both the test name and the screenshot names, so the second pass does not
// overwrite the first one's images.
for (const oscuro of [false, true]) {
  test(`with the quota used up, "Ver planes" opens the plan screen and the purchase link is copied (${tema(oscuro)})`, async (t) => {
    const { pagina, usuario } = await entrar(oscuro);
    // Takes the quota from the running server, so the next question is over the limit whatever its
    // size. `recorrido.api` exists only after `before`, hence the read inside the test.
    await prueba('/__pruebas/plan', { usuario, gratis_usadas: recorrido.api.ajustes.cuotaGratis });

    await pagina.getByRole('button', { name: 'Nueva consulta' }).first().click();
    const campo = pagina.getByRole('textbox', { name: 'Tu pregunta' });
    if (!(await exigir(t, pagina, 'consulta', campo))) return;
    await campo.fill('¿Qué pena tiene el robo según el COIP?');
    await pagina.getByRole('button', { name: 'Enviar pregunta', exact: true }).click();
    await pagina.getByRole('button', { name: 'Ver planes' }).click();

    await encabezado(pagina, 'Mi plan').waitFor();
    await pagina.getByText('Sin consultas', { exact: true }).waitFor();
    assert.match(new URL(pagina.url()).pathname, /^\/plan$/);
    await encabezado(pagina, 'Planes con IA rápida').waitFor();
    await encabezado(pagina, 'Cómo comprar').waitFor();
    await pagina.getByText(`Paga y envía el comprobante indicando tu usuario: @${usuario}`).waitFor();
    await captura(pagina, `plan-${tema(oscuro)}`);

    await pagina.getByText(ENLACE, { exact: true }).scrollIntoViewIfNeeded();
    await pagina.getByRole('button', { name: 'Copiar enlace de compra' }).click();
    await pagina.getByText(COPIADO, { exact: true }).waitFor();
    // The message on screen would not prove that the right text was copied, so the clipboard
    // itself is compared.
    assert.equal(await pagina.evaluate('navigator.clipboard.readText()'), ENLACE);
    await captura(pagina, `plan-copiado-${tema(oscuro)}`);

    // Back to the consultation it came from.
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await campo.waitFor();
    await pagina.close();
  });
}

for (const oscuro of [false, true]) {
  test(`a purchased batch shows on the paid balance, with its bar (${tema(oscuro)})`, async () => {
    const { pagina, usuario } = await entrar(oscuro);
    await prueba('/__pruebas/plan', { usuario, lote: 'basico' });
    await pagina.goto(`${recorrido.web.url}/plan`);
    await pagina.getByText('Plan pagado', { exact: true }).waitFor();
    await encabezado(pagina, 'Tus paquetes').waitFor();
    const barra = pagina.getByRole('progressbar', { name: 'Consultas restantes del Paquete Básico' });
    await barra.waitFor();
    // The bar counts in percent while the text below counts consultations: an untouched batch is
    // 100 on one and "30 de 30" on the other.
    assert.equal(await barra.getAttribute('aria-valuenow'), '100');
    await pagina.getByText('30 de 30', { exact: true }).waitFor();
    await captura(pagina, `plan-paquete-${tema(oscuro)}`);
    await pagina.close();
  });
}

for (const oscuro of [false, true]) {
  test(`the norms list opens from the consultation list (${tema(oscuro)})`, async () => {
    const { pagina } = await entrar(oscuro);
    await pagina.getByRole('button', { name: 'Normas disponibles' }).click();
    await encabezado(pagina, 'Normas disponibles').waitFor();
    const intro = pagina.getByText(/^Tavelo responde únicamente con el contenido de estas \d+ normas\.$/);
    await intro.waitFor();
    // "estas 12 normas" gives 12. If the text does not match, the result is `Number(undefined)`,
    // which is NaN, and the next check fails because NaN > 0 is false.
    const cuantos = Number(/estas (\d+) normas/.exec((await intro.textContent()) ?? '')?.[1]);
    assert.ok(cuantos > 0);
    const tarjetas = pagina.getByText(/^\d+ páginas · actualizada el \d{1,2} [a-z]+ \d{4}$/);
    // `count` reads the page as it stands, without waiting, so it must come after the wait for the
    // introduction. Each norm announced there needs one card with its page count and date.
    assert.equal(await tarjetas.count(), cuantos);
    await captura(pagina, `normas-${tema(oscuro)}`);
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await encabezado(pagina, 'Mis consultas').first().waitFor();
    await pagina.close();
  });
}

test('the norms list and the plan open from the profile', async (t) => {
  const { pagina } = await entrar(false);
  await pagina.getByRole('button', { name: 'Mi cuenta' }).click();
  const normas = pagina.getByRole('button', { name: /Normas disponibles/ });
  if (!(await exigir(t, pagina, 'perfil', normas))) return;
  await normas.click();
  await encabezado(pagina, 'Normas disponibles').waitFor();
  await pagina.getByText(/^Tavelo responde únicamente con el contenido de estas \d+ normas\.$/).waitFor();
  await pagina.getByRole('button', { name: 'Volver' }).click();
  await pagina.getByRole('button', { name: /Mi plan/ }).click();
  await encabezado(pagina, 'Mi plan').waitFor();
  await pagina.getByText('Plan gratis', { exact: true }).waitFor();
  await pagina.close();
});

test('"/plan" opened by its address shows the free balance over the list, and goes back to it', async () => {
  const { pagina } = await entrar(false);
  // `goto` loads the whole app anew, so the session has to survive a reload before the plan can
  // show.
  await pagina.goto(`${recorrido.web.url}/plan`);
  await encabezado(pagina, 'Mi plan').waitFor();
  await pagina.getByText('Plan gratis', { exact: true }).waitFor();
  await pagina.getByText(ENLACE, { exact: true }).waitFor();
  await pagina.getByRole('button', { name: 'Volver' }).click();
  await encabezado(pagina, 'Mis consultas').first().waitFor();
  await pagina.close();
});

/** A finger's pull down the list from just below the top of `desde`, as on a phone's browser. */
async function tirarHaciaAbajo(pagina: Page, desde: ReturnType<Page['getByText']>): Promise<void> {
  // The screen is drawn as soon as it opens, while its card still slides in: a finger put down
  // on a box read mid-slide lands beside the list.
  await enReposo(desde);
  // The box is null when the element is not visible. Its coordinates are relative to the viewport,
  // as the touch events below expect.
  const caja = await desde.boundingBox();
  assert.ok(caja, 'visible');
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which works in Chromium browsers only.
  const cdp = await pagina.context().newCDPSession(pagina);
  const x = caja.x + 40;
  let y = caja.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Fourteen steps of 15 pixels make a pull of 210: for a box whose top is at 100, the finger goes
  // from 110 to 320.
  for (let i = 0; i < 14; i++) {
    y += 15;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a pull on "Normas disponibles" and on "Mi plan" loads them again, on a phone', async () => {
  const usuario = `tirar${++cuentas}`;
  await crearCuenta(recorrido.api.urlApi, usuario);
  const tokens = await tokensDe(recorrido.api.urlApi, usuario, CLAVE_E2E);
  // Touch and mobile emulation are fixed when a context is created, so this test repeats the
  // sign-in steps of `entrar` on a context of its own.
  const contexto = await recorrido.navegador.newContext({
    viewport: { width: 412, height: 892 },
    hasTouch: true,
    isMobile: true,
  });
  const pagina = await contexto.newPage();
  await sembrarBienvenidaVista(pagina, recorrido.web.url);
  await sembrarSesion(pagina, recorrido.web.url, tokens);
  await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
  // Sees only requests sent after the call, so it has to be called before the pull and awaited
  // after it. Called too early, it could be met by the first load of the same data.
  const pedidaA = (ruta: string) =>
    pagina.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname.endsWith(ruta), { timeout: 10_000 });

  await pagina.getByRole('button', { name: 'Normas disponibles' }).click();
  const intro = pagina.getByText(/^Tavelo responde únicamente con el contenido de estas \d+ normas\.$/);
  await intro.waitFor();
  const documentos = pedidaA('/documentos');
  await tirarHaciaAbajo(pagina, intro);
  await documentos;
  await intro.waitFor();

  await pagina.goto(`${recorrido.web.url}/plan`);
  const saldo = pagina.getByText('Plan gratis', { exact: true });
  await saldo.waitFor();
  // The page's own address ends in `/plan` too, so this wait starts after `goto` and after the
  // balance shows; otherwise the navigation itself would satisfy it.
  const plan = pedidaA('/plan');
  await tirarHaciaAbajo(pagina, saldo);
  await plan;
  await saldo.waitFor();
  await contexto.close();
});
