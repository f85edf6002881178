/*
 * Drives the consultation screen in a browser against a test server: a suggested question answered
 * in pieces with its citation and place in the list, a 429 with its countdown, and a stream cut
 * midway. The tests share one server and browser, and keep apart by signing in with a new account
 * each. Data is prepared over HTTP, and failures are armed there before the page sends its
 * question. What passes too quickly to poll is recorded by an observer inside the page and read
 * back later.
 */
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { CLAVE_E2E, crearCuenta, nuevaPagina } from './soporte';
import { prepararRecorrido } from './recorrido';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { sembrarSesion, tokensDe } from './sesion_sembrada';

const capturas = join(process.cwd(), 'dist-e2e-capturas');

const recorrido = prepararRecorrido({ retrasoDeltaMs: 25, preguntasPorMinuto: 1000 });
before(() => {
  mkdirSync(capturas, { recursive: true });
});

/**
 * Shared by `entrar` and the themed tests, and raised before use, so the names run consulta1,
 * consulta2 and so on without repeating on the shared server.
 */
let cuentas = 0;
/** A new account, signed in, on the consultation list. */
async function entrar(oscuro = false): Promise<{ pagina: Page; acceso: string }> {
  const usuario = `consulta${++cuentas}`;
  await crearCuenta(recorrido.api.urlApi, usuario);
  const tokens = await tokensDe(recorrido.api.urlApi, usuario, CLAVE_E2E);
  const pagina = await nuevaPagina(recorrido.navegador, oscuro);
  await sembrarBienvenidaVista(pagina, recorrido.web.url);
  await sembrarSesion(pagina, recorrido.web.url, tokens);
  await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
  return { pagina, acceso: tokens.access_token };
}

/**
 * The status is checked before the body is read, so a refused request fails here and not later as
 * an undefined id in an address.
 */
async function crearConversacion(acceso: string): Promise<string> {
  const r = await fetch(`${recorrido.api.urlApi}/conversaciones`, {
    method: 'POST',
    headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
    body: '{}',
  });
  assert.equal(r.status, 201);
  return ((await r.json()) as { id: string }).id;
}

/** A consultation created on the server, opened by its address (the list below it). */
async function abrirNueva(pagina: Page, acceso: string): Promise<void> {
  const id = await crearConversacion(acceso);
  await pagina.goto(`${recorrido.web.url}/consultas/${id}`);
  await pagina.getByText('¿Qué quieres consultar?').waitFor();
}

/**
 * `fallo` is spread last, so a caller can replace the default route. With { estado: 429,
 * retry_after: '3' } the body holds those two fields plus the message stream's route.
 */
async function armarFallo(fallo: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${recorrido.api.urlApi}/__pruebas/fallo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ruta: '/conversaciones/:id/mensajes/stream', ...fallo }),
  });
  assert.equal(r.status, 201);
}

/**
 * Locators look the element up again at each use, so calling these after the screen has redrawn is
 * fine.
 */
const campo = (p: Page) => p.getByRole('textbox', { name: 'Tu pregunta' });
const enviar = (p: Page) => p.getByRole('button', { name: 'Enviar pregunta', exact: true });

/** A conversation with one answered question, made on the server before the list loads. */
async function conversacionRespondida(acceso: string, pregunta: string): Promise<string> {
  const id = await crearConversacion(acceso);
  const r = await fetch(`${recorrido.api.urlApi}/conversaciones/${id}/mensajes/stream`, {
    method: 'POST',
    headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
    body: JSON.stringify({ texto: pregunta }),
  });
  // Reading the text waits for the stream to end, so on return the answer is complete and the
  // conversation can be listed with its title.
  assert.match(await r.text(), /event: final/);
  return id;
}

/** The titles of the list's cards, top first. */
async function titulosDeLista(pagina: Page): Promise<string[]> {
  // A card without a button gives '' and is still counted, so the length check in the test sees
  // it.
  return pagina
    .locator('[data-testid^="tarjeta-"]')
    .evaluateAll((tarjetas) =>
      tarjetas.map((t) => t.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''),
    );
}

for (const oscuro of [false, true]) {
  test(`a suggested question streams, its citation opens, the list shows it first (${oscuro ? 'dark' : 'light'})`, async () => {
    // The steps of `entrar` are repeated here because the earlier conversation has to exist before
    // the session is seeded and the list loads.
    const usuario = `consulta${++cuentas}`;
    await crearCuenta(recorrido.api.urlApi, usuario);
    const tokens = await tokensDe(recorrido.api.urlApi, usuario, CLAVE_E2E);
    const anterior = '¿Qué es la calumnia según el COIP?';
    await conversacionRespondida(tokens.access_token, anterior);
    const pagina = await nuevaPagina(recorrido.navegador, oscuro);
    await sembrarBienvenidaVista(pagina, recorrido.web.url);
    await sembrarSesion(pagina, recorrido.web.url, tokens);
    await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
    // Part of each picture's name, so the dark run does not overwrite the light one:
    // consulta-hoja-claro.png and consulta-hoja-oscuro.png.
    const tema = oscuro ? 'oscuro' : 'claro';
    await pagina.getByRole('button', { name: 'Nueva consulta' }).first().click();
    await pagina.getByText('¿Qué quieres consultar?').waitFor();
    await pagina.screenshot({ path: join(capturas, `consulta-sugerencias-${tema}.png`) });

    const pregunta = '¿Se puede conducir después de beber alcohol?';
    // The page notes every length the partial answer shows: the test's own reads may come late
    // on a loaded machine and miss steps.
    await pagina.evaluate(() => {
      // The array put on window is the same one the observer pushes to, so a later read gets what
      // was added since. It is installed before the click so that the first pieces are not missed.
      const largos: number[] = [];
      Object.assign(window, { largosVistos: largos });
      new MutationObserver(() => {
        const texto = document.querySelector('[data-testid="burbuja-provisional"]')?.textContent ?? '';
        // The notice's own length is part of each number, but it is the same every time, so
        // different lengths still mean different amounts of answer.
        if (texto.includes('Verificando las fuentes…')) largos.push(texto.length);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await pagina.getByRole('button', { name: pregunta }).click();
    await pagina.getByText('Verificando las fuentes…').waitFor();
    // These two reads do not wait: they rely on the notice just seen, which means the answer is
    // still in progress.
    assert.equal(await campo(pagina).isEditable(), false);
    assert.equal(await campo(pagina).getAttribute('placeholder'), 'El asistente está respondiendo…');
    // The partial answer grows piece by piece before the final one replaces it.
    await pagina.getByText('Fuentes', { exact: true }).waitFor();
    // The set drops repeats, as one length can be noted on several mutations: 60, 60, 75, 90
    // counts as three steps.
    const largos = new Set(await pagina.evaluate(() => (window as unknown as { largosVistos: number[] }).largosVistos));
    assert.ok(largos.size >= 3, `the answer showed in ${largos.size} steps`);
    await pagina.screenshot({ path: join(capturas, `consulta-flujo-${tema}.png`) });

    await pagina.getByText('Verificando las fuentes…').waitFor({ state: 'detached' });
    assert.equal(await campo(pagina).isEditable(), true);
    assert.equal(await campo(pagina).getAttribute('placeholder'), 'Escribe tu pregunta');
    await pagina.screenshot({ path: join(capturas, `consulta-respuesta-${tema}.png`) });

    const chip = pagina.getByRole('button', { name: /^Art\. / }).first();
    // The chip's label is kept before the click, to check that the sheet which opens is headed by
    // the same reference.
    const referencia = (await chip.getAttribute('aria-label')) ?? '';
    await chip.click();
    const aviso = pagina.getByText(
      'Texto literal de la norma. Tavelo orienta; no reemplaza la asesoría de un abogado.',
    );
    await aviso.waitFor();
    await pagina.getByTestId('hoja-cita').getByRole('heading', { name: referencia, exact: true }).waitFor();
    // Anchored at both ends, so the element must hold one quotation and nothing else; [^] also
    // matches line breaks, which a quoted article may contain.
    await pagina
      .getByTestId('hoja-cita')
      .getByText(/^«[^]+»$/)
      .waitFor();
    await pagina.screenshot({ path: join(capturas, `consulta-hoja-${tema}.png`) });
    await pagina.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await aviso.waitFor({ state: 'detached' });

    await pagina.getByRole('button', { name: 'Volver' }).click();
    await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
    // The list can be on screen before its order is updated, so the first card is polled until it
    // is the new question. The comma and space close the title, so a longer question with the same
    // beginning does not match.
    await pagina.waitForFunction(
      (t) =>
        document.querySelector('[data-testid^="tarjeta-"] [role="button"]')?.getAttribute('aria-label')?.startsWith(t),
      `${pregunta}, `,
    );
    const titulos = await titulosDeLista(pagina);
    assert.equal(titulos.length, 2);
    assert.ok(titulos[0].startsWith(`${pregunta}, `), titulos[0]);
    assert.ok(titulos[1].startsWith(`${anterior}, `), titulos[1]);
    await pagina.context().close();
  });
}

/** Sends what the input holds and waits for the cited answer and the input to come back. */
async function respondida(pagina: Page): Promise<void> {
  // The order of the waits matters: the bubble also counts as detached before it has appeared, so
  // the sources are awaited first.
  await enviar(pagina).click();
  await pagina.getByText('Fuentes', { exact: true }).first().waitFor();
  await pagina.getByTestId('burbuja-provisional').waitFor({ state: 'detached' });
  assert.equal(await campo(pagina).isEditable(), true);
}

test('a 429 shows the countdown and blocks sending until it ends', async () => {
  const { pagina, acceso } = await entrar();
  await abrirNueva(pagina, acceso);
  // Armed before sending, so that this question meets it. The 3 given here is the number expected
  // in the message and at the start of the countdown.
  await armarFallo({ estado: 429, retry_after: '3' });
  const pregunta = '¿Qué dice el COIP sobre la calumnia?';
  await campo(pagina).fill(pregunta);
  // The page notes every text the countdown shows: the test's own reads may come late on a loaded machine.
  await pagina.evaluate(() => {
    const vistos: string[] = [];
    Object.assign(window, { cuentasVistas: vistos });
    new MutationObserver(() => {
      const texto = document.querySelector('[data-testid="cuenta-espera"]')?.textContent ?? '';
      // Keeps changes only: (3 s), (3 s), (2 s) is noted as two entries, and the empty text of a
      // missing countdown is skipped.
      if (texto !== '' && vistos[vistos.length - 1] !== texto) vistos.push(texto);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await enviar(pagina).click();
  await pagina.getByText('Hiciste muchas preguntas seguidas. Intenta de nuevo en 3 s.').waitFor();
  const cuenta = pagina.getByTestId('cuenta-espera');
  await cuenta.waitFor();
  while (await cuenta.count()) {
    const envioInerte = await enviar(pagina).isDisabled();
    // The suggestions are back but inert while the wait runs.
    const sugerenciaInerte = await pagina
      .getByRole('button', { name: '¿Qué derechos tienen las personas adultas mayores?' })
      .isDisabled();
    // Read before the countdown is checked again: still showing, it was showing during both reads.
    if (await cuenta.count()) {
      assert.equal(envioInerte, true);
      assert.equal(sugerenciaInerte, true);
    }
    // Only the spacing of the reads: the loop ends on the countdown going, and what the countdown
    // showed is read from the page's own notes below.
    await pagina.waitForTimeout(100);
  }
  const vistos = await pagina.evaluate(() => (window as unknown as { cuentasVistas: string[] }).cuentasVistas);
  // Only the first three notes are compared, which fixes where the countdown starts and that it
  // skips no second.
  assert.deepEqual(vistos.slice(0, 3), ['(3 s)', '(2 s)', '(1 s)']);
  await pagina.screenshot({ path: join(capturas, 'consulta-espera-claro.png') });
  // The refused question is still in the field, which `respondida` needs: it presses send without
  // typing anything.
  assert.equal(await campo(pagina).inputValue(), pregunta);
  assert.equal(await enviar(pagina).isEnabled(), true);
  await respondida(pagina);
  await pagina.context().close();
});

test('a stream dropped mid-answer puts the question back into the input', async () => {
  const { pagina, acceso } = await entrar();
  await abrirNueva(pagina, acceso);
  // The failure is set on the stream itself, so the question is accepted and the answer begins
  // before it breaks off.
  await armarFallo({ cortar_tras: 3, cierre: 'limpio' });
  const pregunta = '¿Qué derechos tienen las personas adultas mayores?';
  await campo(pagina).fill(pregunta);
  await enviar(pagina).click();
  await pagina.getByText('La respuesta se interrumpió. Intenta de nuevo.').waitFor();
  // Read once the message is showing, by when the text must be back in the field and the partial
  // answer gone.
  assert.equal(await campo(pagina).inputValue(), pregunta);
  assert.equal(await pagina.getByTestId('burbuja-provisional').count(), 0);
  await pagina.getByText('¿Qué quieres consultar?').waitFor();
  // Sends the restored text as it stands, showing that the same question can be answered after the
  // interruption.
  await respondida(pagina);
  await pagina.context().close();
});
