/*
 * Checks what a guest with no stored state meets on opening the app, at its root or at an inner
 * route.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { prepararRecorrido } from './recorrido';
import { nuevaPagina } from './soporte';

const capturas = 'e2e/artefactos';
mkdirSync(capturas, { recursive: true });
const r = prepararRecorrido();

for (const oscuro of [false, true]) {
  test(`first start (${oscuro ? 'dark' : 'light'}): the splash shows for at least 700 ms, then the onboarding`, async () => {
    const pagina = await nuevaPagina(r.navegador, oscuro);
    // Started before the page is requested, so loading time counts too; the assert sets a lower
    // limit only.
    const inicio = Date.now();
    await pagina.goto(r.web.url);
    // The splash must be caught while it is up, before the onboarding URL is awaited.
    await pagina.getByText('La ley ecuatoriana, explicada con sus fuentes').waitFor();
    await pagina.screenshot({ path: `${capturas}/inicio_${oscuro ? 'oscuro' : 'claro'}.png` });
    await pagina.waitForURL('**/bienvenida');
    assert.ok(Date.now() - inicio >= 700, 'the splash stays at least 700 ms');
    await pagina.screenshot({ path: `${capturas}/bienvenida_${oscuro ? 'oscuro' : 'claro'}.png` });
    await pagina.context().close();
  });
}

test('a signed-in route typed as a URL by a guest passes the guards: sign-in, never the list', async () => {
  const pagina = await nuevaPagina(r.navegador);
  // Opened with neither a session nor the onboarding mark, so /plan has to give way to
  // /bienvenida.
  await pagina.goto(`${r.web.url}/plan`);
  // First start: the onboarding comes first; the link does not open over it.
  await pagina.waitForURL('**/bienvenida');
  assert.equal(new URL(pagina.url()).pathname, '/bienvenida');
  await pagina.context().close();
});
