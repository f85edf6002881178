/*
 * Runs the built web app in a browser where its on-device storage is held by another tab or
 * refused outright. Both tests use the servers and browser in `r`, which is filled only once its
 * `before` hook has run, so its fields are read inside the tests. Each test opens its own context
 * and so starts with empty storage.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { entrarConCuentaNueva, prepararRecorrido } from './recorrido';

const r = prepararRecorrido();

test('a second tab finds the local store busy, says so, and starts once the first tab is gone', async () => {
  const contexto = await r.navegador.newContext({ viewport: { width: 412, height: 892 } });
  const primera = await contexto.newPage();
  await entrarConCuentaNueva(r, primera, 'pestanas');

  // Pages of one context share their storage, so this tab meets the store the first still holds; a
  // separate context would have its own.
  const segunda = await contexto.newPage();
  await segunda.goto(r.web.url);
  await segunda
    .getByText('Tavelo ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a intentarlo.')
    .waitFor();
  assert.equal(new URL(segunda.url()).pathname, '/');

  await primera.close();
  await segunda.getByRole('button', { name: 'Reintentar' }).click();
  await segunda.waitForURL('**/consultas');
  await segunda.getByText('Mis consultas').first().waitFor();
  await contexto.close();
});

test('a browser without a private file system (some private windows) still runs the app', async () => {
  const contexto = await r.navegador.newContext({ viewport: { width: 412, height: 892 } });
  // A string: the test's own transpiler would add helpers the page does not have.
  await contexto.addInitScript(
    "Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: () => Promise.reject(new DOMException('No disponible', 'SecurityError')) });",
  );
  const pagina = await contexto.newPage();
  const fallos: string[] = [];
  // Attached before `goto` so that errors during start-up are caught too; console lines without
  // this prefix are ignored.
  pagina.on('console', (m) => m.text().startsWith('Error no controlado') && fallos.push(m.text()));
  await pagina.goto(r.web.url);
  assert.equal(await pagina.evaluate('navigator.storage.getDirectory().then(() => "sí", () => "no")'), 'no');
  await pagina.waitForURL('**/bienvenida');
  await pagina.getByRole('button', { name: 'Saltar', exact: true }).click();
  await pagina.waitForURL('**/login');
  assert.deepEqual(fallos, []);
  await contexto.close();
});
