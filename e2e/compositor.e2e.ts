/*
 * Types texts of one to eight lines into the question field of a new consultation and compares the
 * heights the browser gives it. Heights are checked against each other and not against pixel
 * values, so the test does not depend on the font size.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { entrarConCuentaNueva, prepararRecorrido } from './recorrido';
import { hastaQue, nuevaPagina } from './soporte';

const r = prepararRecorrido();

test('the question field grows from one line to five and shrinks back as the text changes', async () => {
  const p = await nuevaPagina(r.navegador);
  await entrarConCuentaNueva(r, p, 'compositor');
  await p.getByRole('button', { name: 'Nueva consulta' }).first().click();
  await p.waitForURL('**/consultas/*');
  const campo = p.getByRole('textbox', { name: 'Tu pregunta' });
  await campo.waitFor();
  const medir = async () => (await campo.boundingBox())?.height ?? 0;
  /**
   * Fills the field and gives its height once it has changed as `cambio` expects (awaited: the new
   * height comes a few frames after the text) and then holds for a few frames.
   */
  const alto = async (texto: string, cambio: (alto: number) => boolean = () => true) => {
    await campo.fill(texto);
    await hastaQue(async () => cambio(await medir()), `la altura del campo para ${JSON.stringify(texto)}`);
    // The inner callback runs a frame after the outer one, so a full frame passes between two
    // readings. Two equal readings in a row end the loop below.
    const cuadros = () =>
      p.evaluate(() => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo))));
    let antes = await medir();
    for (;;) {
      await cuadros();
      const ahora = await medir();
      if (ahora === antes) return ahora;
      antes = ahora;
    }
  };
  const una = await alto('');
  // No condition is passed, since the height should stay as it was: the settled height alone is
  // compared.
  assert.equal(await alto('corta'), una);
  const tres = await alto('a\nb\nc', (h) => h > una);
  const cinco = await alto('a\nb\nc\nd\ne', (h) => h > tres);
  assert.ok(tres > una && cinco > tres, `grows: ${una} < ${tres} < ${cinco}`);
  assert.equal(await alto('a\nb\nc\nd\ne\nf\ng\nh'), cinco, 'stops at five lines');
  assert.equal(await alto('otra vez corta', (h) => h < cinco), una, 'shrinks back to one line');
  await p.context().close();
});
