/*
 * Takes an account through its whole life in a browser: first start, registration, sign-in, theme,
 * password change and deletion. Tests that need to be past the onboarding start from enLogin, and
 * those that need a session build on it with enPerfil, which first makes the account through the
 * API. Each test opens its own page and closes that page's context, so stored sessions and themes
 * don't pass from one to the next. Pictures are saved along the way but compared with nothing; the
 * assertions are on text, address and colour.
 */
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { sembrarBienvenidaVista } from './bienvenida_sembrada';
import { CLAVE_E2E, CODIGO_E2E, crearCuenta, enReposo, nuevaPagina } from './soporte';
import { prepararRecorrido } from './recorrido';

const capturas = 'e2e/artefactos';
let siguiente = 0;
/**
 * The time keeps names apart between runs and the counter within one, where two calls can fall in
 * the same millisecond.
 */
const usuarioNuevo = () => `cuenta${Date.now().toString(36)}${siguiente++}`;

const recorrido = prepararRecorrido();
// The `recursive` option also makes a folder left by an earlier run acceptable instead of an
// error.
before(() => {
  mkdirSync(capturas, { recursive: true });
});

async function captura(pagina: Page, nombre: string, oscuro: boolean): Promise<void> {
  // Past the page transition.
  await enReposo(pagina);
  // The theme is part of the name, as in cuenta_login_oscuro.png, so the light and dark runs of
  // one test don't overwrite each other.
  await pagina.screenshot({ path: `${capturas}/cuenta_${nombre}_${oscuro ? 'oscuro' : 'claro'}.png` });
}

/** A page whose onboarding was already seen, opened on sign-in. */
async function enLogin(oscuro = false): Promise<Page> {
  const pagina = await nuevaPagina(recorrido.navegador, oscuro);
  // Must come before the page is opened: without the mark, a first visit goes to /bienvenida and
  // the wait for /login would time out.
  await sembrarBienvenidaVista(pagina, recorrido.web.url);
  await pagina.goto(recorrido.web.url);
  await pagina.waitForURL('**/login');
  await pagina.getByRole('heading', { name: 'Bienvenido de nuevo' }).waitFor();
  return pagina;
}

/**
 * Returns right after the click without waiting for a result, because it serves both accepted and
 * refused sign-ins. The caller waits for the outcome it expects.
 */
async function entrar(pagina: Page, usuario: string, clave = CLAVE_E2E): Promise<void> {
  await pagina.getByLabel('Usuario', { exact: true }).fill(usuario);
  await pagina.getByLabel('Clave', { exact: true }).fill(clave);
  await pagina.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
}

/** Signed in with a new account, on the profile. */
async function enPerfil(oscuro = false): Promise<{ pagina: Page; usuario: string }> {
  const usuario = usuarioNuevo();
  await crearCuenta(recorrido.api.urlApi, usuario);
  const pagina = await enLogin(oscuro);
  await entrar(pagina, usuario);
  await pagina.waitForURL('**/consultas');
  // A full page load, not a click inside the app, so the session must already be stored for the
  // profile to open. The wait for the user name then shows that the account's data has arrived.
  await pagina.goto(`${recorrido.web.url}/perfil`);
  await pagina.waitForURL('**/perfil');
  await pagina.getByText(`@${usuario}`).waitFor();
  return { pagina, usuario };
}

for (const oscuro of [false, true]) {
  test(`first start (${oscuro ? 'dark' : 'light'}): slides, "Saltar", sign-in, and no onboarding again`, async () => {
    const pagina = await nuevaPagina(recorrido.navegador, oscuro);
    await pagina.goto(recorrido.web.url);
    await pagina.waitForURL('**/bienvenida');
    await pagina.getByRole('heading', { name: 'Pregunta como hablas' }).waitFor();
    await captura(pagina, 'bienvenida_1', oscuro);
    await pagina.getByRole('button', { name: 'Siguiente', exact: true }).click();
    await pagina.getByLabel('Lámina 2 de 3').waitFor();
    await pagina.getByRole('heading', { name: 'Respuestas con su fuente' }).waitFor();
    await captura(pagina, 'bienvenida_2', oscuro);
    await pagina.getByRole('button', { name: 'Saltar', exact: true }).click();
    await pagina.waitForURL('**/login');
    await pagina.getByRole('heading', { name: 'Bienvenido de nuevo' }).waitFor();
    await captura(pagina, 'login', oscuro);
    // Skipping on the second slide has to count as having seen the onboarding, and the reload
    // shows that this was stored and not just held in memory.
    await pagina.reload();
    await pagina.waitForURL('**/login');
    assert.equal(await pagina.getByRole('heading', { name: 'Pregunta como hablas' }).count(), 0);
    await pagina.context().close();
  });
}

test('the last slide shows "Comenzar", and "Saltar" is gone', async () => {
  const pagina = await nuevaPagina(recorrido.navegador);
  await pagina.goto(recorrido.web.url);
  await pagina.waitForURL('**/bienvenida');
  // The first slide is already showing, so two clicks reach the third. Waiting for each label
  // keeps the second click from landing before the first has taken effect.
  for (const lamina of ['Lámina 2 de 3', 'Lámina 3 de 3']) {
    await pagina.getByRole('button', { name: 'Siguiente', exact: true }).click();
    await pagina.getByLabel(lamina).waitFor();
  }
  await pagina.getByRole('heading', { name: 'Orientación, no asesoría' }).waitFor();
  await pagina.getByRole('button', { name: 'Comenzar', exact: true }).waitFor();
  // count() doesn't wait, so it is read only after "Comenzar" has appeared and the last slide is
  // in place.
  assert.equal(await pagina.getByRole('button', { name: 'Saltar', exact: true }).count(), 0);
  await captura(pagina, 'bienvenida_3', false);
  await pagina.getByRole('button', { name: 'Comenzar', exact: true }).click();
  await pagina.waitForURL('**/login');
  await pagina.context().close();
});

for (const oscuro of [false, true]) {
  test(`registration with an invitation code lands on the list with the notice (${oscuro ? 'dark' : 'light'})`, async () => {
    const pagina = await enLogin(oscuro);
    await pagina.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await pagina.waitForURL('**/registro');
    await pagina.getByRole('heading', { name: 'Acceso' }).waitFor();
    await captura(pagina, 'registro', oscuro);
    // The sign-in screen below has a "Crear cuenta" too; this one comes after it.
    await pagina.getByRole('button', { name: 'Crear cuenta', exact: true }).last().click();
    // The form was sent empty, so this message comes from its checks, and the same form is then
    // filled in and used.
    await pagina.getByText('Ingresa el código de invitación.').waitFor();
    await captura(pagina, 'registro_errores', oscuro);
    const usuario = usuarioNuevo();
    // Sign-in stays in the page below, earlier in the document.
    const registro = { getByLabel: (nombre: string, o: { exact: boolean }) => pagina.getByLabel(nombre, o).last() };
    await registro.getByLabel('Usuario', { exact: true }).fill(usuario);
    await registro.getByLabel('Clave', { exact: true }).fill(CLAVE_E2E);
    await registro.getByLabel('Repite la clave', { exact: true }).fill(CLAVE_E2E);
    await registro.getByLabel('Código de invitación', { exact: true }).fill(CODIGO_E2E);
    await registro.getByLabel('Nombre (opcional)', { exact: true }).fill('Rosa Quispe');
    // The e-mail stays empty, which checks that it really is optional, and Enter sends the form
    // from this field instead of the button.
    await registro.getByLabel('Correo (opcional)', { exact: true }).press('Enter');
    await pagina.waitForURL('**/consultas');
    await pagina.getByText('¡Cuenta creada! Ya puedes hacer tu primera consulta.').waitFor();
    await captura(pagina, 'registro_hecho', oscuro);
    await pagina.context().close();
  });
}

test('a wrong password shows "Usuario o clave incorrectos."', async () => {
  const usuario = usuarioNuevo();
  await crearCuenta(recorrido.api.urlApi, usuario);
  const pagina = await enLogin();
  await entrar(pagina, usuario, 'no es la clave de esta cuenta');
  await pagina.getByText('Usuario o clave incorrectos.').waitFor();
  // The message alone isn't enough: a refused sign-in must also leave the user where they were.
  assert.equal(new URL(pagina.url()).pathname, '/login');
  await captura(pagina, 'login_error', false);
  await pagina.context().close();
});

test('the theme choice survives a reload', async () => {
  const { pagina } = await enPerfil();
  await captura(pagina, 'perfil', false);
  await pagina.getByRole('button', { name: 'Tema Oscuro' }).click();
  // Reads the colour actually painted on the header, not the state of the theme button, so the
  // same check holds before and after the reload.
  const fondo = () =>
    pagina.evaluate(() => getComputedStyle(document.querySelector('[data-testid="cabecera-cuenta"]')!).backgroundColor);
  assert.equal(await fondo(), 'rgb(21, 29, 51)');
  await captura(pagina, 'perfil', true);
  await pagina.reload();
  await pagina.waitForURL('**/perfil');
  // The colour is read straight from the document and would throw if the header weren't drawn yet.
  await pagina.getByTestId('cabecera-cuenta').waitFor();
  assert.equal(await fondo(), 'rgb(21, 29, 51)');
  await pagina.context().close();
});

test('a password change keeps this device signed in', async () => {
  const { pagina, usuario } = await enPerfil();
  await pagina.getByRole('button', { name: /^Cambiar clave/ }).click();
  await pagina.waitForURL('**/perfil/clave');
  await captura(pagina, 'cambiar_clave', false);
  const nueva = 'una frase nueva y bastante larga';
  await pagina.getByLabel('Clave actual', { exact: true }).fill(CLAVE_E2E);
  await pagina.getByLabel('Clave nueva', { exact: true }).fill(nueva);
  await pagina.getByLabel('Repite la clave nueva', { exact: true }).fill(nueva);
  await pagina.getByRole('button', { name: 'Guardar clave', exact: true }).click();
  await pagina.getByText('Clave actualizada. Cerramos tu sesión en los demás dispositivos.').waitFor();
  // The pattern ends at /perfil, so the address of the form itself, /perfil/clave, can't satisfy
  // it.
  await pagina.waitForURL(/\/perfil$/);
  // A page still showing the profile could be living on what it had loaded. After a reload it must
  // fetch the data with the session it kept.
  await pagina.reload();
  await pagina.waitForURL(/\/perfil$/);
  await pagina.getByText(`@${usuario}`).waitFor();
  await pagina.context().close();
});

for (const oscuro of [false, true]) {
  test(`account deletion ends on sign-in with its notice, and the account is gone (${oscuro ? 'dark' : 'light'})`, async () => {
    const { pagina, usuario } = await enPerfil(oscuro);
    await pagina.getByRole('button', { name: 'Eliminar mi cuenta', exact: true }).click();
    await pagina.waitForURL('**/perfil/eliminar');
    const boton = pagina.getByRole('button', { name: 'Eliminar mi cuenta', exact: true });
    // Read before anything is filled in: deletion can't be started without the password and the
    // confirmation.
    assert.equal(await boton.isDisabled(), true);
    await pagina.getByLabel('Tu clave', { exact: true }).fill(CLAVE_E2E);
    await pagina
      .getByRole('checkbox', { name: 'Entiendo que mi cuenta y mis consultas se borrarán para siempre.' })
      .click();
    await captura(pagina, 'eliminar', oscuro);
    await boton.click();
    await pagina.waitForURL('**/login');
    await pagina.getByText('Tu cuenta y tus consultas fueron eliminadas.').waitFor();
    await captura(pagina, 'eliminada', oscuro);
    // Signs in with the password that worked a moment ago. The refusal therefore means the account
    // is gone, and it uses the same words as a wrong password.
    await entrar(pagina, usuario);
    await pagina.getByText('Usuario o clave incorrectos.').waitFor();
    await pagina.context().close();
  });
}
