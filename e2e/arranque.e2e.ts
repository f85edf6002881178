import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { abrirNavegador, dist, nuevaPagina, servirWeb } from './soporte';

let navegador: Browser;
let web: Awaited<ReturnType<typeof servirWeb>>;

before(async () => {
  web = await servirWeb(dist());
  navegador = await abrirNavegador();
});
after(async () => {
  await navegador?.close();
  await web?.cerrar();
});

test('the web app loads in Spanish with the title Tavelo and shows the splash', async () => {
  const pagina = await nuevaPagina(navegador);
  await pagina.goto(web.url);
  assert.equal(await pagina.title(), 'Tavelo');
  assert.equal(await pagina.getAttribute('html', 'lang'), 'es');
  await pagina.getByText('La ley ecuatoriana, explicada con sus fuentes').waitFor();
});
