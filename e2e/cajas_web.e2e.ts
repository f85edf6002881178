// The box store on the web's private file system, in Chromium: through the worker that writes in
// place, and through the page's own writes where workers cannot hold the files. Both must write
// byte for byte what the store writes on Node, repair and compact the same way, and keep a
// second tab out of a box in use.
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { abrirNavegador } from './soporte';
import { llamar, servirCajasWeb } from './cajas_web/servir';
import type { Modo } from './cajas_web/pagina';
import { Aleatorio } from '../src/core/platform/aleatorio';
import { SistemaArchivosNode } from '../src/core/platform/archivos_node';
import type { ValorJson } from '../src/data/models/valor_json';
import { AlmacenCajas } from '../src/data/store/almacen_cajas';
import { CifradoAes } from '../src/data/store/cifrado_aes';
import { iniciosDeMarcos } from '../pruebas/marco_alterado';

let web: Awaited<ReturnType<typeof servirCajasWeb>>;
let navegador: Browser;

before(async () => {
  web = await servirCajasWeb();
  navegador = await abrirNavegador();
});
// Optional calls, because a failed start-up can leave either variable unset, and an error here
// would hide the first one. The browser goes before the server its pages load from.
after(async () => {
  await navegador?.close();
  await web?.cerrar();
});

/**
 * Kept as 64 hex digits because the page takes the key as a string; the Node side decodes the same
 * text to 32 bytes, so both encrypt with one key.
 */
const CLAVE = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
const CARPETA = 'tavelo';

/**
 * Encrypted files can only be compared byte for byte if the cipher draws the same random bytes on
 * every run, so this source gives a constant: bytes(3) is 7, 7, 7. The comparison with the web
 * files holds only while the page's cipher is fed the same values.
 */
class AleatorioFijo extends Aleatorio {
  bytes(n: number): Uint8Array {
    return new Uint8Array(n).fill(7);
  }
}

/** The calls of a run: every kind of write, then enough rewrites of one key for a compaction. */
type Paso = ['put', string, ValorJson] | ['putAll', [string, ValorJson][]] | ['delete', string] | ['clear'];
/**
 * The tests slice this list by position, so its order matters. After 3 steps the keys are tema,
 * lista, detalle:a and usuario; after 5, tema is gone and deleting the absent no-esta has changed
 * no key. The remaining 63 steps rewrite lista with vuelta 0 to 62, so the last value kept is 62.
 */
const PASOS: Paso[] = [
  ['put', 'tema', 'oscuro'],
  ['put', 'lista', [{ id: 'a', titulo: 'Tránsito', n: 3, r: 0.25, nada: null, si: true }]],
  [
    'putAll',
    [
      ['detalle:a', { mensajes: ['¿Qué dice el artículo 386?'] }],
      ['usuario', 'ana'],
    ],
  ],
  ['delete', 'tema'],
  ['delete', 'no-esta'],
  ...Array.from({ length: 63 }, (_, i): Paso => ['put', 'lista', [{ id: 'a', vuelta: i }]]),
];

/** What the same calls write on Node: the reference the web files must equal. */
async function enNode(cifrada: boolean, pasos: Paso[]): Promise<Uint8Array> {
  // A new folder for every call, so a reference starts from no file at all and holds just the
  // steps passed in.
  const dir = mkdtempSync(join(tmpdir(), 'cajas-web-node-'));
  try {
    const almacen = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
    almacen.iniciar(dir);
    const clave = Uint8Array.from(Buffer.from(CLAVE, 'hex'));
    const caja = await almacen.abrirCaja(
      'prueba',
      cifrada ? { cifrado: new CifradoAes(clave, new AleatorioFijo()) } : {},
    );
    for (const paso of pasos) await aplicarEnNode(caja, paso);
    // The file is read after the store has closed, the same point at which the tests read the web
    // file.
    await almacen.cerrarTodas();
    return new Uint8Array(readFileSync(join(dir, 'prueba.caja')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Testing the first element of the tuple narrows the type of the rest, which is why the step is
 * not destructured before the branches. A step that is none of the first three falls through to
 * clear.
 */
async function aplicarEnNode(caja: Awaited<ReturnType<AlmacenCajas['abrirCaja']>>, paso: Paso): Promise<void> {
  if (paso[0] === 'put') await caja.put(paso[1], paso[2]);
  else if (paso[0] === 'putAll') await caja.putAll(paso[1]);
  else if (paso[0] === 'delete') await caja.delete(paso[1]);
  else await caja.clear();
}

/**
 * The step's first element doubles as the name of the page call, with the box name put before its
 * arguments: ['put', 'tema', 'oscuro'] becomes put('prueba', 'tema', 'oscuro').
 */
async function aplicar(pagina: Page, paso: Paso): Promise<void> {
  const [op, ...args] = paso;
  await llamar(pagina, op, 'prueba', ...args);
}

/**
 * Gives null for a file that does not exist and an empty array for one of zero length; the tests
 * rely on telling these apart. The bytes cross from the page as a plain number array and are
 * rebuilt here, so that they compare equal to Node's Uint8Array.
 */
const archivo = async (p: Page, nombre = 'prueba.caja') => {
  const b = await llamar<number[] | null>(p, 'leerArchivo', `${CARPETA}/${nombre}`);
  return b === null ? null : Uint8Array.from(b);
};

for (const modo of ['trabajador', 'pagina'] as Modo[]) {
  describe(`box files through ${modo === 'trabajador' ? 'the worker' : "the page's own writes"}`, () => {
    let contexto: BrowserContext;
    let pagina: Page;

    before(async () => {
      // A browser context has its own storage, so the two modes never see each other's files.
      // Tests of one mode do share it, which is why they begin by deleting the folder.
      contexto = await navegador.newContext();
      pagina = await contexto.newPage();
      await pagina.goto(`${web.url}/index.html`);
    });
    after(async () => {
      await contexto?.close();
    });

    /** A new run of the store in the page over the same files. */
    async function ejecucion(): Promise<void> {
      // The page reports the adapter it really got. Without the check, a run that ended up on the
      // other adapter would pass while testing the wrong one.
      const adaptador = await llamar<string>(pagina, 'preparar', modo, CARPETA);
      assert.equal(adaptador, modo);
    }

    for (const cifrada of [false, true]) {
      test(`${cifrada ? 'an encrypted' : 'a plain'} box: the same bytes as on Node after every kind of write and a compaction, and a new run reads them back`, async () => {
        await llamar(pagina, 'borrarCarpeta', CARPETA);
        await ejecucion();
        await llamar(pagina, 'abrir', 'prueba', cifrada ? CLAVE : null);
        for (const paso of PASOS.slice(0, 5)) await aplicar(pagina, paso);
        await llamar(pagina, 'cerrar');
        assert.deepEqual(await archivo(pagina), await enNode(cifrada, PASOS.slice(0, 5)));

        await ejecucion();
        await llamar(pagina, 'abrir', 'prueba', cifrada ? CLAVE : null);
        // This checks order as well as content: the keys come back in the order they were first
        // written, after a reopen that had only the file to go by.
        assert.deepEqual(await llamar(pagina, 'keys', 'prueba'), ['lista', 'detalle:a', 'usuario']);
        for (const paso of PASOS.slice(5)) await aplicar(pagina, paso);
        await llamar(pagina, 'cerrar');
        const despues = await archivo(pagina);
        // The reference makes all the steps in a single run, while the page made them in two with
        // a close and a reopen between. Equal bytes therefore also show that reopening neither
        // adds anything to the file nor shifts the point at which it is compacted.
        assert.deepEqual(despues, await enNode(cifrada, PASOS));
        // A compaction ran: 68 frames were written, a handful remain.
        assert.ok(iniciosDeMarcos(despues!).length < 10);
        // Neither the compaction copy nor the lock may outlive a closed box.
        assert.equal(await archivo(pagina, 'prueba.cajac'), null);
        assert.equal(await archivo(pagina, 'prueba.lock'), null);

        await ejecucion();
        await llamar(pagina, 'abrir', 'prueba', cifrada ? CLAVE : null);
        assert.deepEqual(await llamar(pagina, 'get', 'prueba', 'lista'), [{ id: 'a', vuelta: 62 }]);
        await llamar(pagina, 'cerrar');
      });
    }

    test('a file cut in the middle of a frame opens with the frames before it and is cut there; clear empties it', async () => {
      await llamar(pagina, 'borrarCarpeta', CARPETA);
      await ejecucion();
      await llamar(pagina, 'abrir', 'prueba', CLAVE);
      for (const paso of PASOS.slice(0, 3)) await aplicar(pagina, paso);
      await llamar(pagina, 'cerrar');
      const entero = (await archivo(pagina))!;
      const marcos = iniciosDeMarcos(entero);
      // Keeps frames 0 and 1 whole and 9 bytes of the third, as if a write had stopped partway.
      await llamar(pagina, 'escribirArchivo', `${CARPETA}/prueba.caja`, [...entero.subarray(0, marcos[2] + 9)]);

      await ejecucion();
      // Opening gives the number of entries read: tema and lista survive, and the putAll that
      // began in the cut frame is lost.
      assert.equal(await llamar(pagina, 'abrir', 'prueba', CLAVE), 2);
      await llamar(pagina, 'put', 'prueba', 'nuevo', 1);
      await llamar(pagina, 'cerrar');
      const reparado = (await archivo(pagina))!;
      // The repair must not touch the sound frames. The new put is then written where the damaged
      // frame began, which makes three frames in all; leftover bytes of the cut frame would leave
      // it unreadable behind them.
      assert.deepEqual(reparado.subarray(0, marcos[2]), entero.subarray(0, marcos[2]));
      assert.deepEqual(iniciosDeMarcos(reparado).length, 3);
      // The byte reported is the start of the damaged frame, not the end of the cut file, which is
      // 9 bytes further on.
      assert.ok(
        (await llamar<string[]>(pagina, 'lineas')).includes(
          `Caja prueba: archivo dañado desde el byte ${marcos[2]}, se trunca`,
        ),
      );

      await ejecucion();
      await llamar(pagina, 'abrir', 'prueba', CLAVE);
      await llamar(pagina, 'clear', 'prueba');
      await llamar(pagina, 'cerrar');
      // Length 0 and not null: clear empties the data file but leaves it in place.
      assert.equal((await archivo(pagina))!.length, 0);
    });

    test('a compaction cut short after its copy was written is taken up at the next open', async () => {
      await llamar(pagina, 'borrarCarpeta', CARPETA);
      const bytes = await enNode(false, PASOS.slice(0, 3));
      // Only the compaction file: the data file was already gone when the run stopped.
      await llamar(pagina, 'escribirArchivo', `${CARPETA}/prueba.cajac`, [...bytes]);
      await ejecucion();
      await llamar(pagina, 'abrir', 'prueba');
      assert.deepEqual(await llamar(pagina, 'get', 'prueba', 'usuario'), 'ana');
      await llamar(pagina, 'cerrar');
      assert.equal(await archivo(pagina, 'prueba.cajac'), null);
      // The copy has become the data file unchanged, so taking it up does not rewrite its
      // contents.
      assert.deepEqual(await archivo(pagina), bytes);
    });

    test('a second tab finds the box busy and leaves its file as the first tab writes it; once closed, the box is free', async () => {
      await llamar(pagina, 'borrarCarpeta', CARPETA);
      await ejecucion();
      await llamar(pagina, 'abrir', 'prueba', CLAVE);
      await llamar(pagina, 'put', 'prueba', 'usuario', 'ana');
      const otra = await contexto.newPage();
      try {
        await otra.goto(`${web.url}/index.html`);
        await llamar(otra, 'preparar', modo, CARPETA);
        // The rejection is turned into its name inside the page, so a plain string comes back; an
        // open that wrongly succeeds gives 'abrió' and fails the comparison.
        const fallo = await otra.evaluate(
          `window.cajas.abrir('prueba', ${JSON.stringify(CLAVE)}).then(() => 'abrió', (e) => e.name)`,
        );
        assert.equal(fallo, 'ArchivoBloqueado');
        // Written after the refused open, to show that the refusal did not disturb the tab that
        // holds the box. The second tab later counts 2 entries, usuario and this one.
        await llamar(pagina, 'put', 'prueba', 'lista', []);
        await llamar(pagina, 'cerrar');
        assert.equal(await llamar(otra, 'abrir', 'prueba', CLAVE), 2);
        await llamar(otra, 'cerrar');
      } finally {
        await otra.close();
      }
    });
  });
}

test(
  'a box whose file the worker of the page before (a reload) still holds opens once that worker lets go',
  { timeout: 60_000 },
  async () => {
    const contexto = await navegador.newContext();
    try {
      const pagina = await contexto.newPage();
      await pagina.goto(`${web.url}/index.html`);
      await llamar(pagina, 'preparar', 'trabajador', CARPETA);
      await llamar(pagina, 'abrir', 'prueba');
      await llamar(pagina, 'put', 'prueba', 'tema', 'oscuro');
      await llamar(pagina, 'cerrar');
      // The store has closed by now, so what keeps the file busy is this hold alone, taken before
      // the new run below tries to open the box.
      await llamar(pagina, 'retenerArchivo', `${CARPETA}/prueba.caja`);
      await llamar(pagina, 'preparar', 'trabajador', CARPETA);
      // Let go later; an open that gave up at the first refusal fails here.
      await llamar(pagina, 'soltarArchivoEn', 300);
      assert.equal(await llamar(pagina, 'abrir', 'prueba'), 1);
      assert.equal(await llamar(pagina, 'get', 'prueba', 'tema'), 'oscuro');
      await llamar(pagina, 'cerrar');
    } finally {
      await contexto.close();
    }
  },
);

test('without a worker that can hold the files, the worker adapter is not offered', async () => {
  const contexto = await navegador.newContext();
  try {
    const pagina = await contexto.newPage();
    await pagina.goto(`${web.url}/index.html`);
    // A worker script that is not there (the page comes back instead), and a page that forbids workers.
    await pagina.route('**/trabajador_cajas.js', (r) => r.fulfill({ status: 404, body: 'no' }));
    assert.equal(
      await pagina.evaluate(`window.cajas.preparar('trabajador', 'x').then(() => 'sí', (e) => e.message)`),
      'sin trabajador',
    );
    // Here the constructor itself throws, whereas above it was the script that failed to load.
    // Both must end in the same 'sin trabajador' rejection, so the 'prohibido' error must not
    // reach the caller.
    await pagina.evaluate(`window.Worker = function () { throw new Error('prohibido'); }`);
    assert.equal(
      await pagina.evaluate(`window.cajas.preparar('trabajador', 'x').then(() => 'sí', (e) => e.message)`),
      'sin trabajador',
    );
  } finally {
    await contexto.close();
  }
});
