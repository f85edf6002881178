// The web app as the consultation server serves it with --web: installable (manifest, icons), a
// dark first frame in dark mode before the script runs, and a content policy the app lives with.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';

import { abrirNavegador, dist, iniciarApi, nuevaPagina } from './soporte';
import { entrarConCuentaNueva, type Recorrido } from './recorrido';
import { CARPETA_ICONOS_WEB, NOMBRE_ICONOS } from '../scripts/iconos_web';

/**
 * One server and one browser are shared by the tests below. Each test closes the browser context
 * it used, so sign-in and stored data don't carry over to the next.
 */
let api: Awaited<ReturnType<typeof iniciarApi>>;
let navegador: Browser;

before(async () => {
  api = await iniciarApi({ web: dist() });
  navegador = await abrirNavegador();
});
after(async () => {
  // Optional chaining matters when `before` stops early: if the server fails to start, neither
  // variable is set, and a plain call here would throw a second error over the first.
  await navegador?.close();
  await api?.cerrar();
});

/**
 * A compile-time shape only: the parsed JSON is cast to it without a check, so the assertions in
 * the manifest test are what verify the values.
 */
interface Manifiesto {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  color_scheme_dark: { theme_color: string; background_color: string };
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** The code points drawn with the icon font on the page now. */
function iconosEnPantalla(pagina: Page): Promise<number[]> {
  // Only elements without child elements count, so a glyph isn't collected again through its
  // ancestors' text. Spreading the string splits it by code point, not UTF-16 unit: a glyph at
  // U+F0004 gives the single number 983044 instead of two surrogate halves.
  return pagina.evaluate(() =>
    [...document.querySelectorAll('div, span')]
      .filter((e) => e.childElementCount === 0 && getComputedStyle(e).fontFamily.includes('material-community'))
      .flatMap((e) => [...(e.textContent ?? '')].map((c) => c.codePointAt(0)!)),
  );
}

/** Loads an image in the page and gives its decoded size (0 × 0 when it fails). */
function medidas(pagina: Page, src: string): Promise<[number, number]> {
  // `src` goes in as an argument because the function runs in the browser and can't see Node
  // variables. A relative address resolves against the page's current URL, so the page must
  // already be on the server.
  return pagina.evaluate(
    (src) =>
      new Promise<[number, number]>((listo) => {
        const img = new Image();
        img.onload = () => listo([img.naturalWidth, img.naturalHeight]);
        // Resolving with zeros keeps a broken image from hanging the test; the size comparison
        // then fails and can name the icon.
        img.onerror = () => listo([0, 0]);
        img.src = src;
      }),
    src,
  );
}

test('the manifest parses, is Spanish and standalone, and every icon loads at its declared size', async () => {
  const r = await fetch(`${api.direccion}/manifest.json`);
  assert.equal(r.status, 200);
  assert.match(r.headers.get('content-type') ?? '', /json/);
  const m = (await r.json()) as Manifiesto;
  assert.equal(m.short_name, 'Tavelo');
  assert.match(m.name, /^Tavelo: la ley ecuatoriana/);
  assert.equal(m.lang, 'es');
  assert.equal(m.start_url, '/');
  assert.equal(m.display, 'standalone');
  assert.equal(m.theme_color, '#f5f7fc');
  assert.equal(m.color_scheme_dark.theme_color, '#0c1222');
  assert.equal(m.background_color, '#0f2350');
  // The comparison is ordered: adding, removing or reordering icons in the manifest fails here.
  assert.deepEqual(
    m.icons.map((i) => [i.sizes, i.purpose]),
    [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ],
  );

  const pagina = await nuevaPagina(navegador);
  await pagina.goto(`${api.direccion}/`);
  for (const icono of m.icons) {
    // '192x192' becomes [192, 192], compared with the decoded pixels, so a file whose real size
    // differs from its declaration fails.
    const [ancho, alto] = icono.sizes.split('x').map(Number);
    assert.deepEqual(await medidas(pagina, icono.src), [ancho, alto], icono.src);
  }
  // The page names the manifest, the touch icon, the favicon and a theme colour for each scheme.
  assert.equal(await pagina.getAttribute('link[rel="manifest"]', 'href'), '/manifest.json');
  assert.deepEqual(
    await medidas(pagina, (await pagina.getAttribute('link[rel="apple-touch-icon"]', 'href'))!),
    [180, 180],
  );
  // The browser picks which image of the icon to decode, so any of the three sizes is accepted.
  const [anchoFavicon] = await medidas(pagina, '/favicon.ico');
  assert.ok([16, 32, 48].includes(anchoFavicon), `favicon ${anchoFavicon}`);
  const favicon = await fetch(`${api.direccion}/favicon.ico`);
  assert.equal(favicon.headers.get('content-type'), 'image/x-icon');
  assert.deepEqual(
    await pagina.$$eval('meta[name="theme-color"]', (ms) =>
      ms.map((x) => [x.getAttribute('media'), x.getAttribute('content')]),
    ),
    [
      ['(prefers-color-scheme: light)', '#f5f7fc'],
      ['(prefers-color-scheme: dark)', '#0c1222'],
    ],
  );
  await pagina.context().close();
});

/** Median brightness (0–1) of a PNG's pixels, decoded by the browser itself. */
async function brillo(png: Buffer): Promise<number> {
  // A separate blank page does the decoding, so the app's content policy and held scripts can't
  // interfere with the `data:` fetch.
  const p = await navegador.newPage();
  try {
    return await p.evaluate(async (datos) => {
      const bits = await createImageBitmap(await (await fetch(`data:image/png;base64,${datos}`)).blob());
      const lienzo = new OffscreenCanvas(bits.width, bits.height);
      const ctx = lienzo.getContext('2d')!;
      ctx.drawImage(bits, 0, 0);
      const { data } = ctx.getImageData(0, 0, bits.width, bits.height);
      const luces: number[] = [];
      // Pixels come as four bytes, RGBA; the step of 4 visits each pixel once and alpha is
      // ignored.
      for (let i = 0; i < data.length; i += 4) {
        // The weights add up to 1, so white gives 1 and rgb(12, 18, 34) gives 17.88 / 255, about
        // 0.07.
        luces.push((0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255);
      }
      luces.sort((a, b) => a - b);
      // A median ignores light text or a logo covering less than half of the frame, which would
      // raise an average.
      return luces[Math.floor(luces.length / 2)];
    }, png.toString('base64'));
  } finally {
    await p.close();
  }
}

for (const oscuro of [true, false]) {
  test(`before the script runs the page already shows the splash on the brand gradient (${oscuro ? 'dark' : 'light'})`, async () => {
    const pagina = await nuevaPagina(navegador, oscuro);
    const retenidas: Route[] = [];
    let soltar = false;
    // Until `soltar` is true a request is stored without an answer, so the browser keeps waiting
    // for its script and the page stays as the HTML alone draws it.
    await pagina.route('**/_expo/static/js/**', (ruta) => (soltar ? ruta.continue() : void retenidas.push(ruta)));
    // The default wait is for the load event, which the held script would delay until the timeout.
    await pagina.goto(`${api.direccion}/`, { waitUntil: 'commit' });
    await pagina.getByText('La ley ecuatoriana, explicada con sus fuentes').waitFor();
    // Without this check the test could pass with the script already running, for example if the
    // build's script path changed.
    assert.ok(retenidas.length > 0, 'the script is held back');
    const fondo = await pagina.evaluate(() => getComputedStyle(document.body).backgroundColor);
    assert.equal(fondo, oscuro ? 'rgb(12, 18, 34)' : 'rgb(245, 247, 252)');
    const mediana = await brillo(await pagina.screenshot());
    // The gradient is about 0.13–0.27; a white page is 1.
    assert.ok(mediana < 0.35, `first frame brightness ${mediana.toFixed(3)}`);
    // The flag must change before the release: scripts already let go may request further ones,
    // which then pass straight through.
    soltar = true;
    for (const r of retenidas) await r.continue();
    // The app's own splash takes over, then the onboarding.
    await pagina.waitForURL('**/bienvenida');
    await pagina.context().close();
  });
}

test('without scripts the page says in Spanish that JavaScript is needed', async () => {
  const contexto = await navegador.newContext({ javaScriptEnabled: false, locale: 'es-EC' });
  const pagina = await contexto.newPage();
  await pagina.goto(`${api.direccion}/`);
  // The text engine of the test tool skips <noscript>; what the page shows is read instead.
  const visible = await pagina.locator('body').innerText();
  assert.match(visible, /Tavelo necesita JavaScript\. Actívalo en tu navegador y vuelve a cargar la página\./);
  assert.equal(await pagina.locator('.girando').isVisible(), false, 'no spinner that never ends');
  await contexto.close();
});

test('the content policy lets the whole app work: sign-in state, list, a streamed answer, plan, norms and profile', async () => {
  const pagina = await nuevaPagina(navegador);
  // Runs in every new document before its own scripts, so violations during startup are recorded
  // too.
  await pagina.addInitScript(() => {
    const w = window as unknown as { violaciones: string[] };
    w.violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violaciones.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // Pages and API come from the same server here, so its address serves as the web one. `cerrar`
  // does nothing because `after` closes the server.
  const rec = { api, web: { url: api.direccion, cerrar: async () => {} }, navegador } as Recorrido;
  await entrarConCuentaNueva(rec, pagina, 'politica');
  const politica = (await pagina.request.get(`${api.direccion}/`)).headers()['content-security-policy'];
  assert.match(politica ?? '', /frame-ancestors 'none'/);

  await pagina.getByRole('button', { name: 'Nueva consulta' }).first().click();
  await pagina.getByRole('textbox', { name: 'Tu pregunta' }).fill('¿Qué es la calumnia según el COIP?');
  await pagina.getByRole('button', { name: 'Enviar pregunta', exact: true }).click();
  await pagina.getByText('Fuentes', { exact: true }).first().waitFor();
  // Gathered screen by screen, since each `goto` below replaces the document; the full load also
  // requires the session to be restored from browser storage.
  const mostrados = new Set(await iconosEnPantalla(pagina));
  for (const [ruta, titulo] of [
    ['/plan', 'Mi plan'],
    ['/normas', 'Normas disponibles'],
    ['/perfil', 'Mi cuenta'],
  ]) {
    await pagina.goto(`${api.direccion}${ruta}`);
    await pagina.getByRole('heading', { name: titulo }).first().waitFor();
    for (const c of await iconosEnPantalla(pagina)) mostrados.add(c);
  }
  // Every icon drawn is in the cut-down set the build ships.
  const enLaFuente = new Set(
    Object.values(JSON.parse(readFileSync(join(CARPETA_ICONOS_WEB, `${NOMBRE_ICONOS}.json`), 'utf8')) as number[]),
  );
  // Guards the next comparison, which an empty set would pass, for example if the font family's
  // name no longer matched.
  assert.ok(mostrados.size > 5, `icons seen: ${mostrados.size}`);
  assert.deepEqual(
    [...mostrados].filter((c) => !enLaFuente.has(c)),
    [],
  );
  assert.deepEqual(await pagina.evaluate(() => (window as unknown as { violaciones: string[] }).violaciones), []);
  await pagina.context().close();
});
