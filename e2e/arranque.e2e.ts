/*
 * Drives the web app in a browser page through its start-up, from the splash to the onboarding
 * route. Both tests share one prepared run, which supplies the browser and the web address, and
 * each opens its own page and closes that page's context at the end. The second test throws an
 * uncaught error on purpose, reads the console lines to see what was logged, and then waits for
 * the same route change as the first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hastaQue, nuevaPagina } from './soporte';
import { prepararRecorrido } from './recorrido';

const recorrido = prepararRecorrido(null);

test('the web app loads in Spanish with the title Tavelo and shows the splash', async () => {
  const pagina = await nuevaPagina(recorrido.navegador);
  await pagina.goto(recorrido.web.url);
  assert.equal(await pagina.title(), 'Tavelo');
  assert.equal(await pagina.getAttribute('html', 'lang'), 'es');
  await pagina.getByText('La ley ecuatoriana, explicada con sus fuentes').waitFor();
  assert.equal(await pagina.title(), 'Tavelo');
  // Still the product's name once a route other than the splash is shown.
  await pagina.waitForURL('**/bienvenida');
  await pagina.getByRole('button', { name: 'Siguiente' }).waitFor();
  assert.equal(await pagina.title(), 'Tavelo');
  await pagina.context().close();
});

test('an error thrown in a timer callback is logged once by type name and the app keeps running', async () => {
  const pagina = await nuevaPagina(recorrido.navegador);
  const lineas: string[] = [];
  pagina.on('console', (m) => lineas.push(m.text()));
  const noCapturados: Error[] = [];
  pagina.on('pageerror', (e) => noCapturados.push(e));
  await pagina.goto(recorrido.web.url);
  await pagina.getByText('La ley ecuatoriana, explicada con sus fuentes').waitFor();
  // A string, so the test's own transpiler leaves the class untouched.
  await pagina.evaluate(
    "class FalloDePrueba extends Error {}; setTimeout(() => { throw new FalloDePrueba('dato privado 123'); }, 0);",
  );
  // The error is thrown in a timer, outside the promise that evaluate awaits, so evaluate does not
  // reject and the log line has to be polled for.
  await hastaQue(async () => lineas.some((l) => l.includes('Error no controlado')), 'el fallo en el registro');
  const del_fallo = lineas.filter((l) => l.includes('Error no controlado'));
  assert.deepEqual(del_fallo, ['Error no controlado: FalloDePrueba']);
  assert.ok(!lineas.some((l) => l.includes('dato privado')), 'the message never reaches the log');
  // Still alive: the start-up decision goes on to the next route.
  await pagina.waitForURL('**/bienvenida');
  await pagina.context().close();
});
