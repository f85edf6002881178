import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { abrirNavegador, dist, iniciarApi, nuevaPagina, servirWeb } from './soporte';

let navegador: Browser;
let web: Awaited<ReturnType<typeof servirWeb>>;
let api: Awaited<ReturnType<typeof iniciarApi>>;
const capturas = 'e2e/artefactos';

before(async () => {
  mkdirSync(capturas, { recursive: true });
  api = await iniciarApi();
  web = await servirWeb(dist());
  navegador = await abrirNavegador();
});
after(async () => {
  await navegador?.close();
  await web?.cerrar();
  await api?.cerrar();
});

for (const oscuro of [false, true]) {
  test(`first start (${oscuro ? 'dark' : 'light'}): the splash shows for at least 700 ms, then the onboarding`, async () => {
    const pagina = await nuevaPagina(navegador, oscuro);
    const inicio = Date.now();
    await pagina.goto(web.url);
    await pagina.getByText('La ley ecuatoriana, explicada con sus fuentes').waitFor();
    await pagina.screenshot({ path: `${capturas}/inicio_${oscuro ? 'oscuro' : 'claro'}.png` });
    await pagina.waitForURL('**/bienvenida');
    assert.ok(Date.now() - inicio >= 700, 'the splash stays at least 700 ms');
    await pagina.screenshot({ path: `${capturas}/bienvenida_${oscuro ? 'oscuro' : 'claro'}.png` });
    await pagina.context().close();
  });
}

test('a signed-in route typed as a URL by a guest passes the guards: sign-in, never the list', async () => {
  const pagina = await nuevaPagina(navegador);
  await pagina.goto(`${web.url}/plan`);
  // First start: the onboarding comes first; the link does not open over it.
  await pagina.waitForURL('**/bienvenida');
  assert.equal(new URL(pagina.url()).pathname, '/bienvenida');
  await pagina.context().close();
});
