// The journeys' wait for rest: it must hold until a slide driven from script has ended, for a
// whole page and for one element alike.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { abrirNavegador, enReposo } from './soporte';

let navegador: Browser;
before(async () => {
  navegador = await abrirNavegador();
});
after(async () => {
  await navegador.close();
});

// A box slides from 300 px to 0 with an ease-out, one step per frame, as a stack page does: its
// last steps are a fraction of a pixel.
const PAGINA = `<!doctype html><body style="margin:0">
<div id="caja" style="width:200px;height:50px;background:#345"><span>texto</span></div>
<script>
  const caja = document.getElementById('caja');
  let paso = 0;
  const pasos = 40;
  window.terminado = false;
  const mover = () => {
    paso++;
    const resto = Math.pow(1 - paso / pasos, 5);
    caja.style.transform = resto > 0 ? 'translateX(' + 300 * resto + 'px)' : 'none';
    if (paso < pasos) requestAnimationFrame(mover);
    else window.terminado = true;
  };
  window.empezar = () => requestAnimationFrame(mover);
</script></body>`;

async function pagina(): Promise<Page> {
  const p = await navegador.newPage();
  await p.setContent(PAGINA);
  return p;
}

for (const [nombre, objetivo] of [
  ['the page', (p: Page) => p],
  ['one element', (p: Page) => p.locator('#caja')],
] as const) {
  test(`the wait for rest on ${nombre} lasts until a scripted slide has ended`, async () => {
    const p = await pagina();
    await p.evaluate('window.empezar()');
    await enReposo(objetivo(p));
    assert.equal(await p.evaluate('window.terminado'), true, 'the slide had ended');
    assert.equal((await p.locator('#caja').boundingBox())!.x, 0);
    await p.close();
  });
}
