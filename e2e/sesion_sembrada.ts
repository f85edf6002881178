// Puts a signed-in session into the web app's secure storage, sealed the way the app seals it,
// for journeys that test something other than signing in.
import type { Page } from 'playwright-core';

export async function tokensDe(urlApi: string, usuario: string, clave: string) {
  const r = await fetch(`${urlApi}/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: usuario, password: clave }).toString(),
  });
  if (r.status !== 200) throw new Error(`inicio de sesión ${r.status}: ${await r.text()}`);
  return (await r.json()) as { access_token: string; refresh_token: string };
}

const SEMBRAR = `async (t) => {
  const pedir = (r) => new Promise((ok, mal) => { r.onsuccess = () => ok(r.result); r.onerror = () => mal(r.error); });
  const abrir = indexedDB.open('tavelo-seguro', 1);
  abrir.onupgradeneeded = () => { abrir.result.createObjectStore('valores'); abrir.result.createObjectStore('llaves'); };
  const base = await pedir(abrir);
  const llaves = () => base.transaction(['llaves'], 'readwrite').objectStore('llaves');
  let llave = await pedir(llaves().get('principal'));
  if (!llave) {
    llave = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await pedir(llaves().put(llave, 'principal'));
  }
  for (const [clave, valor] of [['tavelo.access_token', t.access_token], ['tavelo.refresh_token', t.refresh_token]]) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const datos = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, llave, new TextEncoder().encode(valor));
    await pedir(base.transaction(['valores'], 'readwrite').objectStore('valores').put({ iv, datos }, clave));
  }
  base.close();
}`;

/** Opens the app's origin, stores the tokens, and reloads so the start-up finds them. */
export async function sembrarSesion(
  pagina: Page,
  url: string,
  tokens: { access_token: string; refresh_token: string },
) {
  await pagina.goto(url);
  // A plain script: the test runner's transform would add helpers the page does not have.
  await pagina.evaluate(`(${SEMBRAR})(${JSON.stringify(tokens)})`);
  await pagina.reload();
}
