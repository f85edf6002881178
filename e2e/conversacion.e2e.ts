// The consultation as people use it most, on a phone browser and on a desktop one: formatted
// answers, stop, nothing lost, reading position, reading order and focus, copy and share,
// the wait line, and the reading column on wide screens.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { entrarConCuentaNueva, prepararRecorrido } from './recorrido';
import { tokensDe } from './sesion_sembrada';
import { CLAVE_E2E, enReposo } from './soporte';

/**
 * Several tests act while an answer is still arriving: they stop it, leave it or look inside its
 * provisional bubble. The deltas are spaced out to leave time for that, and the high question
 * allowance keeps seeded and repeated questions from being refused.
 */
const r = prepararRecorrido({ retrasoDeltaMs: 40, preguntasPorMinuto: 1000 });

/**
 * Each entry gives one run of the four tests in the loop below. The first test also branches on
 * `nombre`, so the checks tied to 'phone' and 'desktop' depend on these exact words.
 */
const TAMANOS = [
  { nombre: 'phone', width: 390, height: 844 },
  { nombre: 'desktop', width: 1280, height: 800 },
] as const;
/**
 * Wider than the entries of TAMANOS, so that the tests after the loop can pass sizes of their own,
 * such as 320 by 640.
 */
type Tamano = { nombre: string; width: number; height: number };

/** Three articles answer it, so the local server sends it with a heading, a list and bold. */
const CON_FORMATO = '¿Qué dice la Constitución sobre la educación?';
/**
 * The reading-order test finds this question's answer by the words "Comete calumnia", so a change
 * of question needs a change there too.
 */
const SENCILLA = '¿Qué es la calumnia según el COIP?';

/**
 * Shared by the tests here and raised before use, giving conv1x, conv2x and so on, so no two tests
 * ask for the same account name.
 */
let cuentas = 0;
/**
 * Gives a test two ways in for one account: the page, already on the list, and an access token
 * from a separate sign-in, used to seed data and read the balance without touching the page. The
 * context is made here but closed by the test that receives it.
 */
async function entrar(tamano: Tamano): Promise<{ pagina: Page; acceso: string }> {
  const contexto = await r.navegador.newContext({ viewport: tamano, locale: 'es-EC' });
  // The copy checks read the clipboard back from inside the page, which the browser refuses
  // without this grant for the web app's origin.
  await contexto.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: r.web.url });
  const pagina = await contexto.newPage();
  const usuario = await entrarConCuentaNueva(r, pagina, `conv${++cuentas}x`);
  await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
  return { pagina, acceso: (await tokensDe(r.api.urlApi, usuario, CLAVE_E2E)).access_token };
}

/**
 * The status is not checked here, so a refused request shows up only when the caller reads the
 * body. Leaving out `cuerpo` sends no body at all, as a GET requires.
 */
async function api(acceso: string, metodo: string, ruta: string, cuerpo?: unknown): Promise<Response> {
  return fetch(`${r.api.urlApi}${ruta}`, {
    method: metodo,
    headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
}

/** A conversation made on the server, with these questions asked and answered. */
async function conversacion(acceso: string, preguntas: string[] = []): Promise<string> {
  const { id } = (await (await api(acceso, 'POST', '/conversaciones', {})).json()) as { id: string };
  for (const texto of preguntas) {
    // Reading the stream to its end with text() keeps the questions in order: the next one is
    // posted only after the previous answer has finished, and a stream without its final event
    // fails the test at once.
    assert.match(
      await (await api(acceso, 'POST', `/conversaciones/${id}/mensajes/stream`, { texto })).text(),
      /event: final/,
    );
  }
  return id;
}

/**
 * Tests compare two readings of this, one before and one after, so they don't depend on how many
 * free questions an account starts with.
 */
const gratisRestantes = async (acceso: string) =>
  ((await (await api(acceso, 'GET', '/plan')).json()) as { gratis_restantes: number }).gratis_restantes;

const campo = (p: Page) => p.getByRole('textbox', { name: 'Tu pregunta' });
const enviar = (p: Page) => p.getByRole('button', { name: 'Enviar pregunta', exact: true });
const detener = (p: Page) => p.getByRole('button', { name: 'Detener respuesta', exact: true });
const provisional = (p: Page) => p.getByTestId('burbuja-provisional');
const conversacionEn = (p: Page) => p.getByTestId('conversacion');
/** The last answer on screen (not the one under way). */
const ultimaRespuesta = (p: Page) => conversacionEn(p).locator('[data-testid^="mensaje-"]').last();

/**
 * Falls back to the tag name when the focused element has no label, so a lost focus is reported as
 * BODY rather than as an empty value.
 */
const enfocado = (p: Page) =>
  p.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? null);
/**
 * Polls instead of reading once, because the focus can arrive after the screen or the answer that
 * brings it.
 */
const enElCampo = (p: Page) =>
  p.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Tu pregunta', null, {
    timeout: 5000,
  });

/**
 * Done means both that the provisional bubble has left the page and that the send button is back
 * in place of the stop button. Either sign alone could be seen while the screen is still changing
 * over.
 */
async function respondida(p: Page): Promise<void> {
  await provisional(p).waitFor({ state: 'detached', timeout: 20_000 });
  await enviar(p).waitFor();
}

/**
 * Top and bottom of an element against the conversation's visible part, once the conversation
 * is at rest: after an answer the view is placed again when the answer's size is known, a frame
 * or more later on a loaded machine.
 */
async function enVista(p: Page, elemento: Locator) {
  await enReposo(conversacionEn(p));
  const vista = (await conversacionEn(p).boundingBox())!;
  const caja = (await elemento.boundingBox())!;
  // Positive values are room to spare, negative ones overflow. With a view at y 100 that is 600
  // high and an element at y 120 that is 700 high, `arriba` is 20 and `abajo` is 700 - 820 = -120:
  // it starts in view and runs 120 px past the bottom.
  return { arriba: caja.y - vista.y, abajo: vista.y + vista.height - (caja.y + caja.height), altoVista: vista.height };
}

/** Its box once it stops moving (a page slides in, a dialog grows in), counted in frames. */
async function quieta(e: Locator) {
  await enReposo(e);
  return (await e.boundingBox())!;
}

async function abrirNueva(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Nueva consulta' }).first().click();
  await p.getByText('¿Qué quieres consultar?').waitFor();
}

for (const tamano of TAMANOS) {
  test(`${tamano.nombre}: a formatted answer streams formatted, ends at its question, keeps the focus, copies with its sources`, async () => {
    const { pagina } = await entrar(tamano);
    await abrirNueva(pagina);
    // Nothing has been clicked inside the conversation yet, so the focus must have come from
    // opening it.
    await enElCampo(pagina);

    await campo(pagina).fill(CON_FORMATO);
    await enviar(pagina).click();
    // The click put the focus on the send button; it has to return to the field without another
    // click.
    await enElCampo(pagina);
    // While it streams: a heading, bold text and a list, not their markers.
    await provisional(pagina).getByRole('heading', { name: 'Lo que dicen las normas' }).waitFor();
    // Seeing a list item first also proves that the bubble was drawn, so the wait for it to go, in
    // the next step, can't succeed before the answer has begun.
    await provisional(pagina).getByRole('listitem').first().waitFor();
    await respondida(pagina);

    const respuesta = ultimaRespuesta(pagina);
    // The finished message takes the place of the provisional bubble, so its formatting is checked
    // again on the new element.
    await respuesta.getByRole('heading', { name: 'Lo que dicen las normas' }).waitFor();
    assert.equal(await respuesta.getByRole('list').getByRole('listitem').count(), 3);
    // Anchored at both ends, so it matches the element that holds only the lead-in up to its colon
    // and not the whole list item, whose weight would be the normal one.
    const negrita = respuesta.getByText(/^Constitución de muestra \(ficticia\) \(artículo 6, pág\. \d+\):$/);
    assert.equal(await negrita.evaluate((e) => getComputedStyle(e).fontWeight), '700');
    assert.doesNotMatch((await conversacionEn(pagina).textContent()) ?? '', /\*\*|##/);

    // The question the answer belongs to is in view, from its start.
    const pregunta = conversacionEn(pagina).getByText(CON_FORMATO, { exact: true });
    const lugar = await enVista(pagina, pregunta);
    // In the upper half of the view and not above its top edge. A view left at the end of a long
    // answer would give a negative `arriba`.
    assert.ok(lugar.arriba >= 0 && lugar.arriba < lugar.altoVista / 2, JSON.stringify(lugar));
    // Asked only of the narrow screen, where the text wraps into more lines than fit. It shows
    // that the position above was a choice, since the whole answer couldn't be in view.
    if (tamano.nombre === 'phone')
      assert.ok((await enVista(pagina, respuesta)).abajo < 0, 'the answer runs on below the view');

    // The follow-up can be typed at once.
    assert.equal(await enfocado(pagina), 'Tu pregunta');
    // Raw key presses go to whatever has the focus, whereas fill() would focus the field itself
    // and hide a lost focus.
    await pagina.keyboard.type('Y además');
    assert.equal(await campo(pagina).inputValue(), 'Y además');

    await respuesta.getByRole('button', { name: 'Copiar', exact: true }).click();
    await pagina.getByText('Respuesta copiada.').waitFor();
    const copia = (await pagina.evaluate('navigator.clipboard.readText()')) as string;
    // The copy is plain text: the heading stands as a bare line and list items start with a bullet
    // character, with blank lines between blocks.
    assert.match(
      copia,
      /^Lo que dicen las normas\n\nEstos artículos responden a tu consulta:\n\n• Constitución de muestra/,
    );
    assert.doesNotMatch(copia, /\*\*|##/);
    // The closing "- " asks for a second source after the first, so a copy that carries only one
    // fails.
    assert.match(copia, /\n\nFuentes:\n- Constitución de muestra ficticia, Art\. 6 · pág\. \d+\n- /);
    if (tamano.nombre === 'desktop') {
      const aviso = (await pagina.getByTestId('aviso').boundingBox())!;
      assert.ok(aviso.width <= 760, `notice ${aviso.width} wide`);
      // Compares the left margin with the right one. A notice 760 wide at x 260 on a 1280 screen
      // leaves 1280 - 260 - 760 = 260 on the right, a difference of 0.
      assert.ok(Math.abs(aviso.x - (tamano.width - aviso.x - aviso.width)) <= 2, 'notice centred');
    }

    await respuesta.getByRole('button', { name: /^Art\. 6 · / }).click();
    const hoja = pagina.getByTestId('hoja-cita');
    await hoja.getByRole('button', { name: 'Copiar texto' }).click();
    await pagina.getByText('Texto copiado.').waitFor();
    assert.match((await pagina.evaluate('navigator.clipboard.readText()')) as string, /^Art\. 6\.- Educación\.- /);
    // Dragging the handle down closes the sheet.
    const asa = (await pagina.getByTestId('asa-hoja').boundingBox())!;
    await pagina.mouse.move(asa.x + asa.width / 2, asa.y + asa.height / 2);
    await pagina.mouse.down();
    // Twelve moves of 20 px, so the handle receives a continuous drag while the button is down
    // instead of a single jump.
    for (let d = 20; d <= 240; d += 20) await pagina.mouse.move(asa.x + asa.width / 2, asa.y + asa.height / 2 + d);
    await pagina.mouse.up();
    await hoja.waitFor({ state: 'detached' });
    await pagina.context().close();
  });

  test(`${tamano.nombre}: stopping mid-answer gives the question back, costs nothing, and the next question answers`, async () => {
    const { pagina, acceso } = await entrar(tamano);
    await abrirNueva(pagina);
    const antes = await gratisRestantes(acceso);
    await campo(pagina).fill(CON_FORMATO);
    await enviar(pagina).click();
    // This line shows that the answer is under way. Stopping before it could test a question that
    // had not yet reached the stream.
    await pagina.getByText('Verificando las fuentes…').waitFor();
    await detener(pagina).click();
    await provisional(pagina).waitFor({ state: 'detached' });
    assert.equal(await campo(pagina).inputValue(), CON_FORMATO);
    assert.equal(await campo(pagina).isEditable(), true);
    // Stopping is the user's own act, so no error notice may appear beside the composer.
    assert.equal(await pagina.getByTestId('aviso-envio').count(), 0);
    await pagina.getByText('¿Qué quieres consultar?').waitFor();
    await enElCampo(pagina);

    // Sends the text that was given back, without typing it again, which proves that the field's
    // content is live and not just displayed.
    await enviar(pagina).click();
    await respondida(pagina);
    await ultimaRespuesta(pagina).getByText('Fuentes', { exact: true }).waitFor();
    // Only the answered question was charged.
    assert.equal(await gratisRestantes(acceso), antes - 1);
    await pagina.context().close();
  });

  test(`${tamano.nombre}: leaving mid-answer keeps the question as the draft; a new consultation left empty is gone`, async () => {
    const { pagina, acceso } = await entrar(tamano);
    const id = await conversacion(acceso, [SENCILLA]);
    // The conversation was made through the API behind the page's back; the reload makes the list
    // fetch it.
    await pagina.reload();
    await pagina.locator(`[data-testid="tarjeta-${id}"] [role="button"]`).first().click();
    await pagina.getByText('Fuentes', { exact: true }).first().waitFor();
    await campo(pagina).fill(CON_FORMATO);
    await enviar(pagina).click();
    await pagina.getByText('Verificando las fuentes…').waitFor();
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
    await pagina.locator(`[data-testid="tarjeta-${id}"] [role="button"]`).first().click();
    // The draft may be put back after the field is drawn, so its value is polled. A field that
    // isn't there yet counts as not ready instead of throwing.
    await pagina.waitForFunction(
      (t) => (document.querySelector('textarea[aria-label="Tu pregunta"]') as HTMLTextAreaElement | null)?.value === t,
      CON_FORMATO,
    );
    await pagina.getByRole('button', { name: 'Volver' }).click();

    await abrirNueva(pagina);
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await pagina.getByRole('heading', { name: 'Mis consultas' }).first().waitFor();
    // Only the seeded conversation may remain. The removal can follow the return to the list,
    // hence a wait and not a single count.
    await pagina.waitForFunction(() => document.querySelectorAll('[data-testid^="tarjeta-"]').length === 1);
    // Asks the server as well, since a card could be missing from the screen while its
    // conversation still exists.
    const lista = (await (await api(acceso, 'GET', '/conversaciones')).json()) as { id: string }[];
    assert.deepEqual(
      lista.map((c) => c.id),
      [id],
    );
    await pagina.context().close();
  });

  test(`${tamano.nombre}: readers and Tab meet the conversation oldest first, question before answer; it opens at the newest question`, async () => {
    const { pagina, acceso } = await entrar(tamano);
    const id = await conversacion(acceso, [SENCILLA, CON_FORMATO]);
    await pagina.goto(`${r.web.url}/consultas/${id}`);
    await ultimaRespuesta(pagina).getByRole('heading', { name: 'Lo que dicen las normas' }).waitFor();

    // The snapshot is the accessibility tree as text, in the order a screen reader meets it, so
    // positions in the string stand for reading order even where the layout draws things
    // differently.
    const arbol = await conversacionEn(pagina).ariaSnapshot();
    // Each position must be found and lie after the one before: 40, 90, 400, 450 passes, while a
    // missing text gives -1 and fails.
    const orden = [SENCILLA, 'Comete calumnia', CON_FORMATO, 'Lo que dicen las normas'].map((t) => arbol.indexOf(t));
    assert.ok(
      orden.every((i, k) => i >= 0 && (k === 0 || i > orden[k - 1])),
      `${orden} in:\n${arbol}`,
    );

    const lugar = await enVista(pagina, conversacionEn(pagina).getByText(CON_FORMATO, { exact: true }));
    assert.ok(lugar.arriba >= 0 && lugar.arriba < lugar.altoVista / 2, JSON.stringify(lugar));

    // Tab from the title bar: the first answer's controls, then the second's, then the field.
    await pagina.getByRole('button', { name: 'Opciones' }).focus();
    // One entry per Tab stop, the bubble's test id and the control's label joined by a bar, with
    // "fuera" for stops outside a message.
    const paradas: string[] = [];
    // The limit only ends a walk that never reaches the field; the last assertion on `paradas`
    // then fails and prints the stops.
    for (let i = 0; i < 40; i++) {
      await pagina.keyboard.press('Tab');
      const donde = await pagina.evaluate(() => {
        const e = document.activeElement;
        const burbuja = e?.closest('[data-testid^="mensaje-"]');
        return `${burbuja ? burbuja.getAttribute('data-testid') : 'fuera'}|${e?.getAttribute('aria-label') ?? ''}`;
      });
      paradas.push(donde);
      if (donde.endsWith('|Tu pregunta')) break;
    }
    const burbujas = paradas.filter((p) => p.startsWith('mensaje-')).map((p) => p.split('|')[0]);
    // A Set keeps the order of insertion, so this is the order in which Tab first entered each
    // message. Two are expected: the answers have controls, the questions have none.
    const vistas = [...new Set(burbujas)];
    assert.equal(vistas.length, 2, paradas.join('\n'));
    // Sorting by first visit changes nothing if each message is finished before the next begins.
    // Stops a, a, b, a would sort to a, a, a, b and fail, because Tab went back.
    assert.deepEqual(
      burbujas,
      [...burbujas].sort((a, b) => vistas.indexOf(a) - vistas.indexOf(b)),
    );
    // Compared as numbers, since as text "10" would come before "9". The smaller id is the older
    // message.
    const ids = vistas.map((v) => Number(v.slice('mensaje-'.length)));
    assert.ok(ids[0] < ids[1], paradas.join('\n'));
    assert.ok(paradas.at(-1)!.endsWith('|Tu pregunta'), paradas.join('\n'));
    await pagina.context().close();
  });
}

test('at 320 px the countdown stays in one piece beside its notice, and the notice drops the seconds once it ends', async () => {
  const { pagina } = await entrar({ nombre: 'small', width: 320, height: 640 });
  await abrirNueva(pagina);
  // Arms the server's fault switch before sending, so the question meets a 429 with a three-second
  // wait.
  const fallo = await fetch(`${r.api.urlApi}/__pruebas/fallo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ruta: '/conversaciones/:id/mensajes/stream', estado: 429, retry_after: '3' }),
  });
  assert.equal(fallo.status, 201);
  await campo(pagina).fill(SENCILLA);
  await enviar(pagina).click();
  const cuenta = pagina.getByTestId('cuenta-espera');
  await cuenta.waitFor();
  // An inline element has one rectangle for each line it occupies, so a countdown broken across
  // two lines would give 2.
  const piezas = await cuenta.evaluate((e) => [...e.getClientRects()].length);
  assert.equal(piezas, 1, 'the countdown is on one line');
  const linea = await pagina.getByTestId('aviso-envio').evaluate((e) => {
    const texto = e.querySelector('[aria-live]')!.getBoundingClientRect();
    const c = e.querySelector('[data-testid="cuenta-espera"]')!.getBoundingClientRect();
    return { finTexto: texto.bottom, cuenta: c.bottom };
  });
  // Equal bottoms mean the same line. A countdown pushed onto a line of its own would end a full
  // line height lower than the text.
  assert.ok(
    Math.abs(linea.finTexto - linea.cuenta) <= 2,
    `countdown on the notice's last line: ${JSON.stringify(linea)}`,
  );
  await cuenta.waitFor({ state: 'detached', timeout: 8000 });
  // The exact text matters: once the wait is over, the part that told the seconds must be gone and
  // the rest must stay.
  assert.equal(
    await pagina.getByTestId('aviso-envio').locator('[aria-live]').textContent(),
    'Hiciste muchas preguntas seguidas.',
  );
  await pagina.context().close();
});

test('desktop: the list, the conversation, the composer and the dialog sit in a centred reading column', async () => {
  const ancho = 1280;
  const { pagina, acceso } = await entrar({ nombre: 'desktop', width: ancho, height: 800 });
  const id = await conversacion(acceso, [SENCILLA]);
  await pagina.reload();
  // The lower limit of 320 catches a column that has collapsed, which would pass the upper limit
  // and the centring. The margins differ by twice the shift, so 24 allows a box to sit 12 px off
  // centre.
  const centrada = async (nombre: string, e: Locator, maximo: number) => {
    const caja = await quieta(e);
    assert.ok(caja.width <= maximo, `${nombre}: ${caja.width} wide`);
    assert.ok(caja.width >= 320, `${nombre}: ${caja.width} wide`);
    assert.ok(Math.abs(caja.x - (ancho - caja.x - caja.width)) <= 24, `${nombre} centred: ${JSON.stringify(caja)}`);
  };
  await centrada('card', pagina.locator(`[data-testid="tarjeta-${id}"]`).first(), 760);
  await pagina.locator(`[data-testid="tarjeta-${id}"] [role="button"]`).first().click();
  await pagina.getByText('Fuentes', { exact: true }).first().waitFor();
  // The composer is reached as the field's grandparent, so an extra wrapper around the field
  // changes which box is measured.
  await centrada('composer', campo(pagina).locator('xpath=../..'), 760);
  const burbuja = await quieta(ultimaRespuesta(pagina));
  const pregunta = (await conversacionEn(pagina).getByText(SENCILLA, { exact: true }).boundingBox())!;
  // Measured from the answer's left edge to the question's right edge, so the two together must
  // fit the column, not just each alone.
  assert.ok(pregunta.x + pregunta.width - burbuja.x <= 760, 'question and answer within one column');
  // On this screen the column starts at (1280 - 760) / 2 = 260; one pixel is allowed for rounding.
  assert.ok(burbuja.x >= (ancho - 760) / 2 - 1, `answer starts inside the column: ${burbuja.x}`);
  await pagina.getByRole('button', { name: 'Opciones' }).click();
  await pagina.getByRole('menuitem', { name: 'Eliminar consulta' }).click();
  await centrada('dialog', pagina.getByTestId('confirmar-eliminacion-surface'), 560);
  await pagina.context().close();
});
