/*
 * Measures the question field in a browser as its text goes from empty to eight lines and back to
 * one. Heights are compared with each other and not with fixed pixel sizes, so a change of font or
 * padding does not break the test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { entrarConCuentaNueva, prepararRecorrido } from './recorrido';
import { nuevaPagina } from './soporte';

const r = prepararRecorrido();

test('the question field grows from one line to five and shrinks back as the text changes', async () => {
  const p = await nuevaPagina(r.navegador);
  await entrarConCuentaNueva(r, p, 'compositor');
  await p.getByRole('button', { name: 'Nueva consulta' }).first().click();
  await p.waitForURL('**/consultas/*');
  const campo = p.getByRole('textbox', { name: 'Tu pregunta' });
  await campo.waitFor();
  const alto = async (texto: string) => {
    await campo.fill(texto);
    // Lets the layout settle before measuring; a field without a box counts as 0 high.
    await p.waitForTimeout(150);
    return (await campo.boundingBox())?.height ?? 0;
  };
  const una = await alto('');
  assert.equal(await alto('corta'), una);
  const tres = await alto('a\nb\nc');
  const cinco = await alto('a\nb\nc\nd\ne');
  assert.ok(tres > una && cinco > tres, `grows: ${una} < ${tres} < ${cinco}`);
  assert.equal(await alto('a\nb\nc\nd\ne\nf\ng\nh'), cinco, 'stops at five lines');
  assert.equal(await alto('otra vez corta'), una, 'shrinks back to one line');
  await p.context().close();
});
