// Every screen of the web build, in both themes: axe with the WCAG 2.2 AA rules finds nothing
// serious or critical, and every control is at least 48 by 48 CSS pixels.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { CLAVE_E2E, crearCuenta, enReposo, nuevaPagina } from './soporte';
import { prepararRecorrido } from './recorrido';
import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { sembrarSesion, tokensDe } from './sesion_sembrada';

/**
 * Axe tags a rule with the WCAG version that introduced its criterion, so each version has to be
 * listed: `wcag22aa` alone would leave out the rules that come from 2.0 and 2.1.
 */
const ETIQUETAS_WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const LADO_MINIMO = 48;
/**
 * Doubles as the accessible name of the suggestion button, which `boton` matches exactly, so it
 * has to equal the on-screen text character for character.
 */
const PREGUNTA = '¿Se puede conducir después de beber alcohol?';

const capturas = join(process.cwd(), 'e2e', 'artefactos', 'accesibilidad');

/**
 * Shared by all the tests. Its addresses and browser are read only inside functions that run
 * during a test, not while the table of screens is being built.
 */
const recorrido = prepararRecorrido({ retrasoDeltaMs: 2, preguntasPorMinuto: 1000 });
// `writeFileSync` does not create parent folders, so the folder must exist before the first
// report; `recursive` also makes an existing one acceptable.
before(() => {
  mkdirSync(capturas, { recursive: true });
});

/**
 * Two accounts made in the same millisecond would get the same name from the clock alone; the
 * counter keeps names distinct within this process.
 */
let cuentas = 0;
async function conSesion(pagina: Page): Promise<void> {
  const usuario = `a11y${Date.now().toString(36)}${++cuentas}`;
  // The account has to exist before `tokensDe` can obtain tokens for it. There is no navigation
  // here, so the final wait depends on the seeding having left the page on the consultation list.
  await crearCuenta(recorrido.api.urlApi, usuario);
  await sembrarBienvenidaVista(pagina, recorrido.web.url);
  await sembrarSesion(pagina, recorrido.web.url, await tokensDe(recorrido.api.urlApi, usuario, CLAVE_E2E));
  await encabezado(pagina, 'Mis consultas').waitFor();
}

/**
 * Playwright rejects an action on a locator that matches several elements, so both helpers settle
 * on one: the first heading, the last button in document order.
 */
const encabezado = (p: Page, nombre: string) => p.getByRole('heading', { name: nombre, exact: true }).first();
const boton = (p: Page, nombre: string | RegExp) => p.getByRole('button', { name: nombre, exact: true }).last();

async function irA(pagina: Page, ruta: string, titulo: string): Promise<void> {
  // A full page load rather than a move inside the app; screens that need an account must have
  // gone through `conSesion` on this same page first.
  await pagina.goto(`${recorrido.web.url}${ruta}`);
  await encabezado(pagina, titulo).waitFor();
}

/** Asks the suggested question on a new consultation and waits for its cited answer. */
async function consultaRespondida(pagina: Page): Promise<void> {
  await conSesion(pagina);
  await boton(pagina, 'Nueva consulta').click();
  await pagina.getByText('¿Qué quieres consultar?').waitFor();
  await boton(pagina, PREGUNTA).click();
  // The order matters: waiting for `detached` succeeds at once if the text has not appeared yet,
  // so the sources must be on screen before the end of their verification is awaited.
  await pagina.getByText('Fuentes', { exact: true }).waitFor();
  await pagina.getByText('Verificando las fuentes…').waitFor({ state: 'detached' });
}

/**
 * `nombre` goes into the test title and, with spaces turned into underscores, the artefact names
 * ("login con error" gives `login_con_error_claro.png`), so it must be unique and valid in a file
 * name. `preparar` gets a new page and must leave it showing the screen to measure.
 */
type Pantalla = { nombre: string; preparar: (p: Page) => Promise<void> };

const PANTALLAS: Pantalla[] = [
  {
    nombre: 'bienvenida',
    preparar: async (p) => {
      // The one entry that does not seed the welcome as seen, which is why the root address shows
      // it.
      await p.goto(recorrido.web.url);
      await encabezado(p, 'Pregunta como hablas').waitFor();
    },
  },
  {
    nombre: 'login',
    preparar: async (p) => {
      await sembrarBienvenidaVista(p, recorrido.web.url);
      await p.goto(recorrido.web.url);
      await encabezado(p, 'Bienvenido de nuevo').waitFor();
    },
  },
  {
    nombre: 'login con error',
    preparar: async (p) => {
      await sembrarBienvenidaVista(p, recorrido.web.url);
      await p.goto(recorrido.web.url);
      await p.getByLabel('Usuario', { exact: true }).fill('nadie');
      await p.getByLabel('Clave', { exact: true }).fill('no es una clave de nadie');
      await boton(p, 'Iniciar sesión').click();
      await p.getByText('Usuario o clave incorrectos.').waitFor();
    },
  },
  {
    nombre: 'registro',
    preparar: async (p) => {
      await sembrarBienvenidaVista(p, recorrido.web.url);
      await p.goto(recorrido.web.url);
      await encabezado(p, 'Bienvenido de nuevo').waitFor();
      await boton(p, 'Crear cuenta').click();
      await encabezado(p, 'Acceso').waitFor();
    },
  },
  {
    nombre: 'registro con errores',
    preparar: async (p) => {
      await sembrarBienvenidaVista(p, recorrido.web.url);
      await p.goto(`${recorrido.web.url}/registro`);
      await encabezado(p, 'Acceso').waitFor();
      // Submitting the untouched form brings up the validation messages, so they are measured too.
      await boton(p, 'Crear cuenta').click();
      await p.getByText('Ingresa el código de invitación.').waitFor();
    },
  },
  {
    nombre: 'consultas vacía',
    preparar: async (p) => {
      await conSesion(p);
      await p.getByText('Aún no tienes consultas').waitFor();
    },
  },
  {
    nombre: 'consulta nueva',
    preparar: async (p) => {
      await conSesion(p);
      await boton(p, 'Nueva consulta').click();
      await p.getByText('¿Qué quieres consultar?').waitFor();
    },
  },
  { nombre: 'consulta respondida', preparar: consultaRespondida },
  {
    nombre: 'hoja de cita',
    preparar: async (p) => {
      await consultaRespondida(p);
      await p
        .getByRole('button', { name: /^Art\. / })
        .first()
        .click();
      await p.getByTestId('hoja-cita').waitFor();
    },
  },
  {
    nombre: 'consultas con elementos',
    preparar: async (p) => {
      // Asking a question first gives the list a card to show.
      await consultaRespondida(p);
      await irA(p, '/consultas', 'Mis consultas');
      await p.locator('[data-testid^="tarjeta-"]').first().waitFor();
    },
  },
  {
    nombre: 'perfil',
    preparar: async (p) => {
      await conSesion(p);
      await irA(p, '/perfil', 'Mi cuenta');
    },
  },
  {
    nombre: 'cambiar clave',
    preparar: async (p) => {
      await conSesion(p);
      await irA(p, '/perfil/clave', 'Cambiar clave');
    },
  },
  {
    nombre: 'eliminar cuenta',
    preparar: async (p) => {
      await conSesion(p);
      await irA(p, '/perfil/eliminar', 'Eliminar mi cuenta');
    },
  },
  {
    nombre: 'normas',
    preparar: async (p) => {
      await conSesion(p);
      await irA(p, '/normas', 'Normas disponibles');
      // The heading alone does not show that the list has content, so an entry's text is awaited
      // as well.
      await p
        .getByText(/de muestra/)
        .first()
        .waitFor();
    },
  },
  {
    nombre: 'plan',
    preparar: async (p) => {
      await conSesion(p);
      await irA(p, '/plan', 'Mi plan');
      // Text and button can both match at once, hence `first()` after `or`.
      await p
        .getByText('Copiar enlace de compra')
        .or(p.getByRole('button', { name: 'Copiar enlace de compra' }))
        .first()
        .waitFor();
    },
  },
];

type Control = { rol: string; nombre: string; ancho: number; alto: number };
/**
 * `menor` takes the smallest width and the smallest height separately, so they may belong to
 * different controls. With nothing measured both stay `Infinity`, which the JSON report writes as
 * null.
 */
type Controles = { pequenos: Control[]; total: number; menor: { ancho: number; alto: number } };

/**
 * Every visible control of the page that is not inert or hidden from assistive technology, with
 * its box. Screens left below the top one are hidden from it, so they are skipped too.
 */
function medirControles(pagina: Page): Promise<Controles> {
  // Sent as a string, so it sees nothing of this module except the interpolated minimum. Half a
  // pixel is tolerated: 47.5 passes, 47.4 is listed. The comparison uses the raw box and only the
  // report is rounded, so a width of 47.46 fails yet reads 47.5.
  return pagina.evaluate(`(() => {
    const sel = '[role=button],[role=link],[role=checkbox],[role=tab],[role=switch],[role=radio],button,a[href],input[type=checkbox]';
    const fuera = (e) => e.closest('[aria-hidden=true],[inert]') !== null;
    const pequenos = [];
    let total = 0, ancho = Infinity, alto = Infinity;
    for (const e of document.querySelectorAll(sel)) {
      if (fuera(e)) continue;
      const est = getComputedStyle(e);
      if (est.visibility === 'hidden' || est.display === 'none') continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      // A control inside another counted control is the same target.
      if (e.parentElement && e.parentElement.closest(sel)) continue;
      total++;
      ancho = Math.min(ancho, r.width);
      alto = Math.min(alto, r.height);
      if (r.width < ${LADO_MINIMO} - 0.5 || r.height < ${LADO_MINIMO} - 0.5) {
        pequenos.push({
          rol: e.getAttribute('role') || e.tagName.toLowerCase(),
          nombre: e.getAttribute('aria-label') || (e.textContent || '').trim().slice(0, 40),
          ancho: Math.round(r.width * 10) / 10,
          alto: Math.round(r.height * 10) / 10,
        });
      }
    }
    return { pequenos, total, menor: { ancho: Math.round(ancho * 10) / 10, alto: Math.round(alto * 10) / 10 } };
  })()`);
}

// Fifteen screens in two themes register thirty tests, each on its own page.
for (const { nombre, preparar } of PANTALLAS) {
  for (const oscuro of [false, true]) {
    const tema = oscuro ? 'oscuro' : 'claro';
    test(`${nombre} (${tema}): no serious or critical WCAG 2.2 AA violation, controls at least 48×48`, async () => {
      const pagina = await nuevaPagina(recorrido.navegador, oscuro);
      try {
        await preparar(pagina);
        // Past the page transition and the first fade: contrast and sizes are read at rest.
        await enReposo(pagina);
        await pagina.screenshot({ path: join(capturas, `${nombre.replace(/ /g, '_')}_${tema}.png`) });
        const resultado = await new AxeBuilder({ page: pagina }).withTags(ETIQUETAS_WCAG).analyze();
        // Lesser impacts do not fail the test. The summary's first line is a generic heading, so
        // the second, the first concrete reason, is kept.
        const graves = resultado.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({
            regla: v.id,
            impacto: v.impact,
            nodos: v.nodes.map(
              (n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n').slice(1, 2).join(' ')}`,
            ),
          }));
        const { pequenos, total, menor } = await medirControles(pagina);
        // Text whose background the checker could not work out, kept for review.
        const sinDecidir = resultado.incomplete
          .filter((v) => v.id === 'color-contrast')
          .flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')} :: ${n.any[0]?.message ?? ''}`));
        const base = join(capturas, `${nombre.replace(/ /g, '_')}_${tema}`);
        // Written before the assertions, so a failing screen still leaves its report.
        writeFileSync(`${base}.json`, JSON.stringify({ graves, pequenos, total, menor, sinDecidir }, null, 1));
        // An empty page would have no small controls and would otherwise pass.
        assert.ok(total > 0, 'ningún control medido');
        // The contrast rule looked at this screen's text at all (settled or not).
        const contrasteVisto =
          (resultado.passes.find((v) => v.id === 'color-contrast')?.nodes.length ?? 0) + sinDecidir.length;
        // Undecided texts count as looked at: none passed and three undecided gives 3, which is
        // enough. They are recorded but do not fail the test.
        assert.ok(contrasteVisto > 0, 'el contraste no se evaluó en ningún texto');
        // One comparison for both lists, so a failure shows the violations and the small controls
        // together.
        assert.deepEqual(
          { graves, pequenos },
          { graves: [], pequenos: [] },
          JSON.stringify({ graves, pequenos }, null, 1),
        );
      } finally {
        // Closing the whole context, even after a failure, discards the seeded session along with
        // the page.
        await pagina.context().close();
      }
    });
  }
}
