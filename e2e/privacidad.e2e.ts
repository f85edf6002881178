// Nothing sensitive stays readable on the device: through a whole journey (registration, a question
// and its answer, the list, a password change, sign-out and sign-in), the console and every web
// storage are searched for the tokens, the passwords, the question and the answer.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Response } from 'playwright-core';

import { CLAVE_E2E, CODIGO_E2E, hastaQue, nuevaPagina } from './soporte';
import { prepararRecorrido } from './recorrido';

const artefactos = join(process.cwd(), 'e2e', 'artefactos', 'privacidad');

const recorrido = prepararRecorrido({ retrasoDeltaMs: 2, preguntasPorMinuto: 1000 });
before(() => {
  mkdirSync(artefactos, { recursive: true });
});

type Valor =
  | string
  | number
  | boolean
  | null
  | { bytes: number[] }
  | { llave: Record<string, unknown> }
  | Valor[]
  | { [k: string]: Valor };

/**
 * Mirrors by hand the object VOLCAR returns; a change to one needs the same change in the other.
 * Browser caches are listed by name, while OPFS files carry their full bytes.
 */
type Volcado = {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  indexedDb: { base: string; almacen: string; clave: Valor; valor: Valor }[];
  cachesNavegador: string[];
  opfs: { ruta: string; bytes: number[] }[];
};

// A plain script: the test runner's transform would add helpers the page does not have.
const VOLCAR = `(async () => {
  const pedir = (r) => new Promise((ok, mal) => { r.onsuccess = () => ok(r.result); r.onerror = () => mal(r.error); });
  const serie = (v) => {
    if (v === null || v === undefined) return null;
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (v instanceof ArrayBuffer) return { bytes: [...new Uint8Array(v)] };
    if (ArrayBuffer.isView(v)) return { bytes: [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)] };
    if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey)
      return { llave: { tipo: v.type, extraible: v.extractable, algoritmo: v.algorithm.name, usos: v.usages } };
    if (Array.isArray(v)) return v.map(serie);
    if (typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, serie(x)]));
    return String(v);
  };
  const pares = (s) => Object.fromEntries(Array.from({ length: s.length }, (_, i) => [s.key(i), s.getItem(s.key(i))]));
  const indexedDb = [];
  for (const { name } of await indexedDB.databases()) {
    const base = await pedir(indexedDB.open(name));
    for (const almacen of base.objectStoreNames) {
      const t = base.transaction([almacen], 'readonly').objectStore(almacen);
      const claves = await pedir(t.getAllKeys());
      const valores = await pedir(base.transaction([almacen], 'readonly').objectStore(almacen).getAll());
      claves.forEach((c, i) => indexedDb.push({ base: name, almacen, clave: serie(c), valor: serie(valores[i]) }));
    }
    base.close();
  }
  const opfs = [];
  const recorrer = async (dir, ruta) => {
    for await (const [nombre, h] of dir.entries()) {
      if (h.kind === 'directory') await recorrer(h, ruta + nombre + '/');
      else opfs.push({ ruta: ruta + nombre, bytes: [...new Uint8Array(await (await h.getFile()).arrayBuffer())] });
    }
  };
  await recorrer(await navigator.storage.getDirectory(), '');
  const cachesNavegador = typeof caches === 'undefined' ? [] : await caches.keys();
  return { localStorage: pares(localStorage), sessionStorage: pares(sessionStorage), indexedDb, cachesNavegador, opfs };
})()`;

/**
 * The script is passed as a string, so its result has no checked type and the cast is the only
 * link to Volcado.
 */
const volcar = (pagina: Page) => pagina.evaluate(VOLCAR) as Promise<Volcado>;

/** Every text a stored value holds, bytes read as UTF-8 and as Latin-1 so no encoding hides one. */
function textos(v: Valor | undefined): string[] {
  // Nothing stored gives no text, which also ends the recursion for empty fields.
  if (v === null || v === undefined) return [];
  if (typeof v !== 'object') return [String(v)];
  if (Array.isArray(v)) return v.flatMap(textos);
  if ('bytes' in v && Array.isArray(v.bytes)) {
    const b = Buffer.from(v.bytes as number[]);
    // UTF-16LE is a third reading: plain letters stored that way have a zero byte between them, so
    // neither of the other two would show the word unbroken.
    return [b.toString('utf8'), b.toString('latin1'), b.toString('utf16le')];
  }
  // Property names are returned along with the values, so a secret used as a key is found too. Key
  // descriptions pass through here as well.
  return Object.entries(v).flatMap(([k, x]) => [k, ...textos(x as Valor)]);
}

/**
 * Turns a dump into a flat list of places, each with a label for the report and the text to
 * search. The entry's own name goes into that text, because a secret could sit in a key or a file
 * name.
 */
function pajar(v: Volcado): { donde: string; texto: string }[] {
  return [
    ...Object.entries(v.localStorage).map(([k, x]) => ({ donde: `localStorage ${k}`, texto: `${k}\n${x}` })),
    ...Object.entries(v.sessionStorage).map(([k, x]) => ({ donde: `sessionStorage ${k}`, texto: `${k}\n${x}` })),
    ...v.indexedDb.map((e) => ({
      donde: `IndexedDB ${e.base}/${e.almacen}/${JSON.stringify(e.clave)}`,
      texto: [...textos(e.clave), ...textos(e.valor)].join('\n'),
    })),
    ...v.cachesNavegador.map((c) => ({ donde: `Cache ${c}`, texto: c })),
    ...v.opfs.map((f) => ({ donde: `OPFS ${f.ruta}`, texto: [f.ruta, ...textos({ bytes: f.bytes })].join('\n') })),
  ];
}

/** Each secret as it could be written: as is, in base64 and percent-encoded. */
function formas(secreto: string): string[] {
  // For "ab" the base64 form is "YWI=" and the unpadded one "YWI". The Set drops repeats, such as
  // a token that percent-encoding leaves unchanged, so one leak is not reported twice for equal
  // forms.
  const b64 = Buffer.from(secreto, 'utf8').toString('base64');
  return [...new Set([secreto, b64, b64.replace(/=+$/, ''), encodeURIComponent(secreto)])];
}

/**
 * Searches every form of every secret in every place and reports the secret's name and the place,
 * not its value. An empty secret would match everywhere, so callers must pass non-empty ones.
 */
function hallazgos(lugares: { donde: string; texto: string }[], secretos: Record<string, string>): string[] {
  const res: string[] = [];
  for (const [nombre, secreto] of Object.entries(secretos)) {
    for (const forma of formas(secreto)) {
      for (const l of lugares) if (l.texto.includes(forma)) res.push(`${nombre} en ${l.donde}`);
    }
  }
  return res;
}

/** Shannon entropy in bits per byte. */
function entropia(bytes: number[]): number {
  const cuenta = new Array<number>(256).fill(0);
  for (const b of bytes) cuenta[b]++;
  // A single repeated byte gives 0 and 256 equally frequent values give 8. Absent values are
  // skipped because 0 times the logarithm of 0 is NaN and would spoil the sum; an empty array
  // gives 0.
  return cuenta.reduce((h, n) => (n === 0 ? h : h - (n / bytes.length) * Math.log2(n / bytes.length)), 0);
}

const PREGUNTA = '¿Qué pasa si conduzco después de beber alcohol con mi licencia de conducir?';
const CLAVE_NUEVA = 'otra frase de paso bastante larga y nueva';

test('no token, password, question or answer in the console or in any web storage; the cache is ciphertext', async () => {
  const usuario = `priv${Date.now().toString(36)}`;
  const pagina = await nuevaPagina(recorrido.navegador);
  const contexto = pagina.context();
  const consola: string[] = [];
  const destinos = new Set<string>();
  const tokens = new Set<string>();
  const leidas: Promise<void>[] = [];
  contexto.on('console', (m) => consola.push(`${m.type()}: ${m.text()}`));
  pagina.on('pageerror', (e) => consola.push(`pageerror: ${e.message}\n${e.stack ?? ''}`));
  contexto.on('request', (r) => destinos.add(new URL(r.url()).origin));
  // The token values the server handed out, read from its answers.
  const leerTokens = async (r: Response) => {
    if (!/\/auth\//.test(r.url()) || !(r.headers()['content-type'] ?? '').includes('json')) return;
    const cuerpo: unknown = await r.json().catch(() => null);
    if (cuerpo && typeof cuerpo === 'object') {
      for (const campo of ['access_token', 'refresh_token']) {
        const t = (cuerpo as Record<string, unknown>)[campo];
        if (typeof t === 'string') tokens.add(t);
      }
    }
  };
  contexto.on('response', (r) => void leidas.push(leerTokens(r)));

  try {
    // Onboarding, then registration through the app's own form.
    await pagina.goto(recorrido.web.url);
    await pagina.getByRole('button', { name: 'Saltar', exact: true }).click();
    await pagina.waitForURL('**/login');
    await pagina.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await pagina.waitForURL('**/registro');
    // The form may come a moment after the address (its screen loads on first opening).
    await pagina.getByRole('heading', { name: 'Acceso' }).waitFor();
    const campo = (nombre: string) => pagina.getByLabel(nombre, { exact: true }).last();
    await campo('Usuario').fill(usuario);
    await campo('Clave').fill(CLAVE_E2E);
    await campo('Repite la clave').fill(CLAVE_E2E);
    await campo('Código de invitación').fill(CODIGO_E2E);
    await campo('Correo (opcional)').press('Enter');
    await pagina.waitForURL('**/consultas');

    // A question and its cited answer.
    await pagina.getByRole('button', { name: 'Nueva consulta' }).first().click();
    await pagina.getByRole('textbox', { name: 'Tu pregunta' }).fill(PREGUNTA);
    await pagina.getByRole('button', { name: 'Enviar pregunta', exact: true }).click();
    await pagina.getByText('Fuentes', { exact: true }).waitFor();
    await pagina.getByText('Verificando las fuentes…').waitFor({ state: 'detached' });
    const burbujas = await pagina.locator('[data-testid^="mensaje-"]').allInnerTexts();
    const respuesta = burbujas.filter((t) => !t.includes(PREGUNTA)).sort((a, b) => b.length - a.length)[0] ?? '';
    assert.ok(respuesta.length > 80, `respuesta demasiado corta: ${respuesta}`);

    // The list, then the password change.
    await pagina.getByRole('button', { name: 'Volver', exact: true }).click();
    await pagina.locator('[data-testid^="tarjeta-"]').first().waitFor();
    await pagina.getByRole('button', { name: 'Mi cuenta', exact: true }).click();
    await pagina.getByRole('button', { name: /^Cambiar clave/ }).click();
    await pagina.waitForURL('**/perfil/clave');
    await pagina.getByLabel('Clave actual', { exact: true }).fill(CLAVE_E2E);
    await pagina.getByLabel('Clave nueva', { exact: true }).fill(CLAVE_NUEVA);
    await pagina.getByLabel('Repite la clave nueva', { exact: true }).fill(CLAVE_NUEVA);
    await pagina.getByRole('button', { name: 'Guardar clave', exact: true }).click();
    await pagina.getByText('Clave actualizada. Cerramos tu sesión en los demás dispositivos.').waitFor();
    await pagina.waitForURL(/\/perfil$/);
    const enSesion = await volcar(pagina);

    // Sign-out and sign-in with the new password, back to the list.
    await pagina.getByRole('button', { name: 'Cerrar sesión', exact: true }).first().click();
    await pagina.getByTestId('confirmar-cierre').getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await pagina.waitForURL('**/login');
    await pagina.getByLabel('Usuario', { exact: true }).fill(usuario);
    await pagina.getByLabel('Clave', { exact: true }).fill(CLAVE_NUEVA);
    await pagina.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await pagina.waitForURL('**/consultas');
    await pagina.locator('[data-testid^="tarjeta-"]').first().waitFor();
    // The cache is written after the list shows: emptied at sign-out, it holds the account (about
    // 140 bytes) and then the list. Read once it is past the size of the account alone and no
    // longer the box from before sign-out.
    const cajaDe = (v: Volcado) => v.opfs.find((f) => f.ruta.endsWith('conversaciones.caja'))?.bytes ?? [];
    const anterior = cajaDe(enSesion);
    let alFinal = enSesion;
    await hastaQue(async () => {
      alFinal = await volcar(pagina);
      const caja = cajaDe(alFinal);
      return caja.length > 200 && (caja.length !== anterior.length || caja.some((b, i) => b !== anterior[i]));
    }, 'la lista guardada en la caché');
    await Promise.all(leidas);

    // The capture itself works: a line logged by the page is seen, stored names are seen.
    await pagina.evaluate('console.log("sonda de consola")');
    await hastaQue(async () => consola.some((l) => l.includes('sonda de consola')), 'la consola capturada');
    assert.ok(tokens.size >= 4, `se vieron ${tokens.size} tokens`);
    const claves = alFinal.indexedDb.map((e) => e.clave);
    assert.ok(
      claves.includes('tavelo.access_token') && claves.includes('tavelo.refresh_token'),
      JSON.stringify(claves),
    );

    const secretos: Record<string, string> = {
      'clave inicial': CLAVE_E2E,
      'clave nueva': CLAVE_NUEVA,
      pregunta: PREGUNTA,
      // Pieces of the answer, from its start, its middle and its end.
      ...Object.fromEntries(
        [0, 0.5, 0.8].map((f) => {
          const i = Math.floor(respuesta.length * f);
          return [`respuesta@${i}`, respuesta.slice(i, i + 24).trim()];
        }),
      ),
      ...Object.fromEntries([...tokens].map((t, i) => [`token ${i + 1}`, t])),
    };
    const lugares = [
      ...pajar(enSesion),
      ...pajar(alFinal),
      ...consola.map((l, i) => ({ donde: `consola ${i}`, texto: l })),
    ];
    writeFileSync(
      join(artefactos, 'volcado.json'),
      JSON.stringify(
        {
          consola,
          destinos: [...destinos],
          enSesion: { ...enSesion, opfs: enSesion.opfs.map((f) => [f.ruta, f.bytes.length]) },
        },
        null,
        1,
      ),
    );
    assert.deepEqual(hallazgos(lugares, secretos), []);

    // Only the app's own origin and the server are ever asked for anything.
    const permitidos = new Set([new URL(recorrido.web.url).origin, new URL(recorrido.api.urlApi).origin]);
    assert.deepEqual(
      [...destinos].filter((d) => !permitidos.has(d) && !/^(data|blob):/.test(d)),
      [],
    );

    // Secure storage: every value sealed (12-byte nonce, ciphertext with its 16-byte tag), the key
    // not extractable.
    for (const e of alFinal.indexedDb.filter((x) => x.base === 'tavelo-seguro')) {
      if (e.almacen === 'llaves') {
        assert.deepEqual(e.valor, {
          llave: { tipo: 'secret', extraible: false, algoritmo: 'AES-GCM', usos: ['encrypt', 'decrypt'] },
        });
        continue;
      }
      const sellado = e.valor as { iv: { bytes: number[] }; datos: { bytes: number[] } };
      assert.equal(sellado.iv.bytes.length, 12, `nonce de ${JSON.stringify(e.clave)}`);
      assert.ok(sellado.datos.bytes.length >= 16, `datos de ${JSON.stringify(e.clave)}`);
    }

    // The conversation cache holds ciphertext only: none of the question's or the answer's words,
    // and bytes as varied as random ones; the plain preferences box beside it shows its words.
    const palabras = [...new Set(`${PREGUNTA} ${respuesta}`.match(/\p{L}{6,}/gu) ?? [])];
    for (const volcado of [enSesion, alFinal]) {
      const caja = volcado.opfs.find((f) => f.ruta.endsWith('conversaciones.caja'));
      assert.ok(caja && caja.bytes.length > 200, `sin caché de conversaciones: ${volcado.opfs.map((f) => f.ruta)}`);
      const texto = textos({ bytes: caja.bytes }).join('\n').toLowerCase();
      assert.deepEqual(
        palabras.filter((p) => texto.includes(p.toLowerCase())),
        [],
      );
      const h = entropia(caja.bytes);
      writeFileSync(
        join(artefactos, `entropia_${volcado === enSesion ? 'en_sesion' : 'final'}.txt`),
        `${caja.bytes.length} bytes, ${h.toFixed(3)} bits/byte\n`,
      );
      // What n random bytes measure (the estimate falls short of 8 on short files), less a margin;
      // plain text or JSON measures about 5.
      const minima = 8 - 255 / (2 * caja.bytes.length * Math.LN2) - 0.6;
      assert.ok(
        h > minima,
        `entropía ${h.toFixed(3)} bits/byte en ${caja.bytes.length} bytes (mínimo ${minima.toFixed(3)})`,
      );
      const preferencias = volcado.opfs.find((f) => f.ruta.endsWith('preferencias.caja'));
      assert.ok(
        preferencias && Buffer.from(preferencias.bytes).includes('bienvenida_vista'),
        'la lectura de OPFS no ve texto claro',
      );
      assert.ok(entropia(preferencias.bytes) < h, 'la caja sin cifrar no es más regular que la cifrada');
    }
  } finally {
    await contexto.close();
  }
});
