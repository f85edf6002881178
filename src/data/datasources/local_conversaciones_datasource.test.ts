/*
 * Checks the conversation cache and the key that encrypts it, over real files and an in-memory
 * secure storage. `arrancar` builds a store and data source as a new run, and `reiniciar` closes
 * the earlier runs first, so what is read after it came from the file. The tests cover three sets
 * of rules: the key is made once and replaced when unreadable, the entries belong to one account,
 * and updates of the list do not overlap. Some look straight into the box or the file for what the
 * data source does not show.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AleatorioWebCrypto } from '@/core/platform/aleatorio';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { cambiarRegistro } from '@/core/platform/registro_depuracion';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import {
  Base64Invalido,
  CLAVE_CACHE,
  ClaveCacheSegura,
  aBase64Url,
  desdeBase64Url,
} from '@/data/datasources/clave_cache_segura';
import { LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';
import { Cita } from '@/data/models/cita';
import { Conversacion } from '@/data/models/conversacion';
import { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import { Fuente } from '@/data/models/fuente';
import { Instante } from '@/data/models/instante';
import { Mensaje } from '@/data/models/mensaje';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import type { Caja } from '@/data/store/caja';
import type { ValorJson } from '@/data/models/valor_json';
import { CifradoAes } from '@/data/store/cifrado_aes';

const aleatorio = new AleatorioWebCrypto();
let dir: string;
let seguro: AlmacenSeguroMemoria;
let almacenes: AlmacenCajas[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cache-'));
  seguro = new AlmacenSeguroMemoria();
  almacenes = [];
});

afterEach(async () => {
  // Stores that `reiniciar` already closed are still in the list and are closed again here, so
  // `cerrarTodas` must accept a store with nothing open.
  await Promise.all(almacenes.map((a) => a.cerrarTodas()));
  rmSync(dir, { recursive: true, force: true });
});

/** A data source as one run of the application builds it. */
function arrancar(): { local: LocalConversacionesDatasource; almacen: AlmacenCajas } {
  // The store is returned along with the data source so that a test can read or change the raw
  // entries of the box.
  const almacen = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
  almacen.iniciar(dir);
  almacenes.push(almacen);
  return {
    local: new LocalConversacionesDatasource(almacen, new ClaveCacheSegura(seguro, aleatorio), aleatorio),
    almacen,
  };
}

/** Ends a run: the next `arrancar` reads the files as a restart would. */
async function reiniciar(): Promise<LocalConversacionesDatasource> {
  await Promise.all(almacenes.map((a) => a.cerrarTodas()));
  return arrancar().local;
}

const archivoCaja = () => join(dir, 'conversaciones.caja');
/**
 * The creation time of the account. Binding stores it beside the name, so that a new account under
 * an old name is told apart.
 */
const ALTA = '2025-01-02T03:04:05.678Z';
const t = (texto: string) => Instante.parse(texto);
/**
 * One time has microseconds and the UTC mark, the other has no zone, so a round trip that drops
 * either is noticed.
 */
const resumen = (id: string, titulo = `Conversación ${id}`) =>
  new Conversacion(id, titulo, t('2025-01-05T10:20:30.123456Z'), t('2025-01-06T08:00:00.000001'));

/**
 * Holds values that storage could easily alter: a negative id, null and present articles, empty
 * and filled lists, a whole and a fractional relevance, and times with and without a zone.
 */
const detalle = new ConversacionDetalle(resumen('c-1', 'Tránsito'), [
  new Mensaje(-1736072430, 'usuario', '¿Cuál es la multa?', [], [], t('2025-01-05T10:20:30.999999Z')),
  new Mensaje(
    42,
    'asistente',
    'Según el COIP…',
    [new Cita('COIP.pdf', 12, null, 'Art. 386'), new Cita('ley_transito.pdf', 3, '139', 'Texto')],
    [new Fuente('COIP.pdf', 12, null, 1, 'extracto'), new Fuente('ley.pdf', 1, '2', 0.25, 'otro')],
    t('2025-01-05T10:21:00.5'),
  ),
]);

/**
 * Compares plain fields instead of the objects. The UTC flag stands beside the times, because a
 * time without a zone read back as UTC could otherwise pass as equal.
 */
function mismoDetalle(a: ConversacionDetalle, b: ConversacionDetalle): void {
  const campos = (d: ConversacionDetalle) => ({
    conversacion: [
      d.conversacion.id,
      d.conversacion.titulo,
      d.conversacion.creadaEn.toIso(),
      d.conversacion.actualizadaEn.toIso(),
    ],
    utc: [d.conversacion.creadaEn.esUtc, d.conversacion.actualizadaEn.esUtc],
    mensajes: d.mensajes.map((m) => ({
      id: m.id,
      rol: m.rol,
      contenido: m.contenido,
      creadoEn: [m.creadoEn.microsegundos, m.creadoEn.esUtc],
      citas: m.citas.map((c) => [c.archivo, c.pagina, c.articulo, c.texto]),
      fuentes: m.fuentes.map((f) => [f.archivo, f.pagina, f.articulo, f.relevancia, f.extracto]),
    })),
  });
  expect(campos(a)).toEqual(campos(b));
}

describe('ClaveCacheSegura', () => {
  it('creates 32 random bytes on first use, stores them as 44 characters of URL-safe base64, then reuses them', async () => {
    const clave = new ClaveCacheSegura(seguro, aleatorio);
    const primera = await clave.obtener();
    const guardada = seguro.valores.get(CLAVE_CACHE) as string;
    expect(primera.length).toBe(32);
    // 32 bytes are ten groups of three and two bytes over: 40 characters, then three more and one
    // "=".
    expect(guardada).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(desdeBase64Url(guardada)).toEqual(primera);
    // A second key object has nothing in memory, so an equal result must come from secure storage.
    expect(await new ClaveCacheSegura(seguro, aleatorio).obtener()).toEqual(primera);
  });

  it('creates one key when two first calls run together', async () => {
    const clave = new ClaveCacheSegura(seguro, aleatorio);
    const [a, b] = await Promise.all([clave.obtener(), clave.obtener()]);
    expect(a).toEqual(b);
    // Storage must hold the same key that both callers received; otherwise what they encrypt could
    // not be opened after a restart.
    expect(desdeBase64Url(seguro.valores.get(CLAVE_CACHE) as string)).toEqual(a);
  });

  // 0xfb is 11111011: its first six bits are 62, "-", and the other two padded with zeros are 48,
  // "w", which gives "-w==". The cases with 0xff also reach 63, "_". These two characters are
  // where the URL-safe alphabet differs from the standard one.
  it.each([
    [[], ''],
    [[0xfb], '-w=='],
    [[0xfb, 0xff], '-_8='],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[104, 111, 108, 97], 'aG9sYQ=='],
  ])('base64 URL of %p is %j and back', (bytes, texto) => {
    expect(aBase64Url(Uint8Array.from(bytes))).toBe(texto);
    expect([...desdeBase64Url(texto)]).toEqual(bytes);
  });

  // Six characters carry 36 bits. Four whole bytes use 32 of them and the last four are dropped.
  it.each(['aG9sYQ', 'aG9sYQ=='])('reads %j with or without its padding', (texto) => {
    expect([...desdeBase64Url(texto)]).toEqual([104, 111, 108, 97]);
  });

  // "aG9sYQ=" has padding but seven characters, and "abcde" leaves one character over, too few
  // bits for a byte. "a===" loses two signs as padding, and the third is then met as a character
  // outside the alphabet.
  it.each(['a+b/', 'aG9s YQ==', 'aG9sYQ=', 'a===', 'aG=9', 'abcde', 'ñ'])('rejects %j', (texto) => {
    expect(() => desdeBase64Url(texto)).toThrow(Base64Invalido);
  });
});

describe('LocalConversacionesDatasource', () => {
  it('on first start creates the key and an empty box and reads no list', async () => {
    const { local } = arrancar();
    expect(await local.leerLista()).toBeNull();
    expect(seguro.valores.get(CLAVE_CACHE)).toHaveLength(44);
    // Opening creates the file but writes no frame, not even for the new key.
    expect(statSync(archivoCaja()).size).toBe(0);
  });

  it('reads a detail back equal to the one stored, field for field, after a restart', async () => {
    await arrancar().local.guardarDetalle(detalle);
    const local = await reiniciar();
    const leido = await local.leerDetalle('c-1');
    mismoDetalle(leido as ConversacionDetalle, detalle);
    // The text comparison also holds the order of the keys, which `toEqual` ignores.
    expect(JSON.stringify(leido?.toJson())).toBe(JSON.stringify(detalle.toJson()));
    expect(await local.leerDetalle('otra')).toBeNull();
  });

  it('keeps whole relevance values as doubles in the file', async () => {
    const { local, almacen } = arrancar();
    await local.guardarDetalle(detalle);
    const caja = almacen.caja('conversaciones');
    const cifrado = new CifradoAes(desdeBase64Url(seguro.valores.get(CLAVE_CACHE) as string), aleatorio);
    const datos = new Uint8Array(readFileSync(archivoCaja()));
    // The file holds this one frame. The encrypted value begins after six bytes and the 11
    // characters of the key, at byte 17, and ends four bytes before the end of the file.
    const plano = cifrado.descifrar(datos, 4 + 1 + 1 + 'detalle:c-1'.length, datos.length - 4);
    // "relevancia" as a type-4 map key, then type 2 and the double 1.0.
    const clave = [...new TextEncoder().encode('relevancia')];
    const uno = [...new Uint8Array(new Float64Array([1]).buffer)];
    const texto = [...plano].join(',');
    // The name has 10 bytes, so the sequence begins 4, 10, 0, 0, 0. The first source has relevance
    // 1, which must be stored as a double although it is a whole number.
    expect(texto).toContain([4, clave.length, 0, 0, 0, ...clave, 2, ...uno].join(','));
    expect(caja?.get('detalle:c-1')).toBeDefined();
  });

  it('replaces the list and reads it in order', async () => {
    const { local } = arrancar();
    await local.guardarLista([resumen('a'), resumen('b')]);
    await local.guardarLista([resumen('c'), resumen('a')]);
    // The second list replaces the first entirely: b is gone and a takes its new place.
    const lista = await (await reiniciar()).leerLista();
    expect(lista?.map((c) => c.id)).toEqual(['c', 'a']);
    expect(lista?.[0].actualizadaEn.toIso()).toBe('2025-01-06T08:00:00.000001');
  });

  it('eliminar removes the summary and the detail', async () => {
    const { local } = arrancar();
    await local.guardarLista([resumen('a'), resumen('c-1'), resumen('b')]);
    await local.guardarDetalle(detalle);
    await local.eliminar('c-1');
    expect((await local.leerLista())?.map((c) => c.id)).toEqual(['a', 'b']);
    expect(await local.leerDetalle('c-1')).toBeNull();
  });

  it('eliminar of an id that is not cached writes nothing', async () => {
    const { local } = arrancar();
    await local.guardarLista([resumen('a')]);
    await local.guardarDetalle(detalle);
    // Whole files are compared because even a write that changed nothing would append a frame.
    const antes = readFileSync(archivoCaja());
    await local.eliminar('no-esta');
    expect(readFileSync(archivoCaja())).toEqual(antes);
  });

  it('asignarUsuario with the same name keeps the entries; with another it removes them all', async () => {
    const { local } = arrancar();
    await local.asignarUsuario('ana', ALTA);
    await local.guardarLista([resumen('a')]);
    await local.guardarDetalle(detalle);
    await local.asignarUsuario('ana', ALTA);
    expect(await local.leerLista()).toHaveLength(1);
    await local.asignarUsuario('beto', ALTA);
    expect(await local.leerLista()).toBeNull();
    expect(await local.leerDetalle('c-1')).toBeNull();
    // An empty list is a stored value, different from null. It must survive binding the same
    // account again and a restart, where an emptied box would read as null.
    await local.guardarLista([]);
    await local.asignarUsuario('beto', ALTA);
    expect(await (await reiniciar()).leerLista()).toEqual([]);
  });

  it.each<[string, (c: Caja) => Promise<void>]>([
    ['another account under the same name', (c) => c.put('usuario_creado_en', '2025-06-01T00:00:00.000Z')],
    ['a box bound by the name alone', (c) => c.delete('usuario_creado_en')],
  ])(
    'asignarUsuario finding %s removes the list and every detail, and keeps "usuario" as the name',
    async (_n, preparar) => {
      const { local, almacen } = arrancar();
      await local.asignarUsuario('ana', ALTA);
      await local.guardarLista([resumen('c-1')]);
      await local.guardarDetalle(detalle);
      // Changes the stored binding directly in the box. The name still matches, so only the
      // creation time, different or absent, can show that the entries are not this account's.
      await preparar(almacen.caja('conversaciones') as Caja);
      await local.asignarUsuario('ana', ALTA);
      expect(await local.leerLista()).toBeNull();
      expect(await local.leerDetalle('c-1')).toBeNull();
      const caja = almacen.caja('conversaciones');
      // The box is bound afresh after it is emptied, so the next sign-in with the same name and
      // time keeps its entries.
      expect([caja?.get('usuario'), caja?.get('usuario_creado_en')]).toEqual(['ana', ALTA]);
    },
  );

  it("a binding to another account that cannot empty the box keeps the old account's data out of reach until one succeeds", async () => {
    let cortesRotos = false;
    // Cuts fail only while the flag is set, so the box can first be opened and filled as usual.
    class CortesRotos extends SistemaArchivosNode {
      override async truncar(ruta: string, longitud: number): Promise<void> {
        if (cortesRotos) throw new Error('disco');
        return super.truncar(ruta, longitud);
      }
    }
    const almacen = new AlmacenCajas({ archivos: new CortesRotos() });
    almacen.iniciar(dir);
    almacenes.push(almacen);
    const local = new LocalConversacionesDatasource(almacen, new ClaveCacheSegura(seguro, aleatorio), aleatorio);
    await local.asignarUsuario('ana', ALTA);
    await local.guardarLista([resumen('de-ana')]);
    await local.guardarDetalle(detalle);
    cortesRotos = true;
    // Emptying the box needs the file to be cut. The cut fails here, so the frames of "ana" are
    // still in the file when the binding is rejected.
    await expect(local.asignarUsuario('beto', ALTA)).rejects.toThrow('disco');
    const intentos = await Promise.allSettled([
      local.leerLista(),
      local.leerDetalle('c-1'),
      local.ponerAlInicio(resumen('de-beto')),
      local.guardarDetalle(detalle),
      local.eliminar('de-ana'),
    ]);
    // Reads and writes alike must be refused: a read would show the old account's data to the new
    // one, and a write would mix the two. A call that went through would put its value here
    // instead of the error name.
    expect(intentos.map((r) => (r.status === 'rejected' ? (r.reason as Error).name : r.value))).toEqual(
      Array(5).fill('CacheSinCuenta'),
    );
    cortesRotos = false;
    // A later binding on the same data source tries the emptying again, without a restart.
    await local.asignarUsuario('beto', ALTA);
    expect(await local.leerLista()).toBeNull();
    expect(await local.leerDetalle('c-1')).toBeNull();
  });

  // Entries with no recorded owner could belong to anybody, so the first binding removes them
  // instead of adopting them.
  it('asignarUsuario on a box holding data of no known user empties it', async () => {
    const { local } = arrancar();
    await local.guardarLista([resumen('a')]);
    await local.asignarUsuario('ana', ALTA);
    expect(await local.leerLista()).toBeNull();
  });

  it('vaciar empties the box and its file; the list then reads as none', async () => {
    const { local } = arrancar();
    await local.asignarUsuario('ana', ALTA);
    await local.guardarLista([resumen('a')]);
    await local.vaciar();
    expect(await local.leerLista()).toBeNull();
    expect(statSync(archivoCaja()).size).toBe(0);
    await local.asignarUsuario('ana', ALTA);
    await local.guardarLista([resumen('b')]);
    // "usuario" was emptied too, so binding to the same name cleared the box again.
    expect((await local.leerLista())?.map((c) => c.id)).toEqual(['b']);
  });

  it('a box file removed while the application was not running is created again, with the same key', async () => {
    await arrancar().local.guardarLista([resumen('a')]);
    const clave = seguro.valores.get(CLAVE_CACHE);
    await reiniciar();
    await Promise.all(almacenes.map((a) => a.cerrarTodas()));
    // Removed only after the stores are closed, so that the next run finds no file and has to
    // create it.
    unlinkSync(archivoCaja());
    const local = arrancar().local;
    expect(await local.leerLista()).toBeNull();
    expect(existsSync(archivoCaja())).toBe(true);
    // A missing file is no reason for a new key: the one in secure storage is still valid.
    expect(seguro.valores.get(CLAVE_CACHE)).toBe(clave);
  });

  it('a lost key gives a new key and an empty cache, without an error', async () => {
    await arrancar().local.guardarLista([resumen('a')]);
    await Promise.all(almacenes.map((a) => a.cerrarTodas()));
    seguro.valores.delete(CLAVE_CACHE);
    const local = arrancar().local;
    expect(await local.leerLista()).toBeNull();
    expect(statSync(archivoCaja()).size).toBe(0);
    expect(seguro.valores.get(CLAVE_CACHE)).toHaveLength(44);
  });

  // The first two fail while being decoded. The last two decode well and fail the length check,
  // hence the other type name in the log line.
  it.each([
    ['not URL-safe base64', 'clave+con/otro+alfabeto+de+base64+estandar==', 'Base64Invalido'],
    ['not base64 at all', '¡esto no es una clave!', 'Base64Invalido'],
    ['31 bytes', aBase64Url(new Uint8Array(31)), 'ClaveCajaInvalida'],
    ['33 bytes', aBase64Url(new Uint8Array(33)), 'ClaveCajaInvalida'],
  ])(
    'a stored key that is %s is replaced: the box opens empty and every operation works',
    async (_n, guardada, tipo) => {
      await arrancar().local.guardarLista([resumen('viejo')]);
      await Promise.all(almacenes.map((a) => a.cerrarTodas()));
      seguro.valores.set(CLAVE_CACHE, guardada);
      const lineas: string[] = [];
      // The previous log function is put back in the `finally` block, so a failed expectation does
      // not leave this one in place for later tests.
      const anterior = cambiarRegistro((l) => lineas.push(l));
      try {
        const { local } = arrancar();
        expect(await local.leerLista()).toBeNull();
        expect(lineas).toContain(`Clave de la caché ilegible (${tipo}), se crea otra`);
        const nueva = seguro.valores.get(CLAVE_CACHE) as string;
        expect(desdeBase64Url(nueva)).toHaveLength(32);
        // The order matters for the final check: "a" is deleted while absent, which must do no
        // harm, and only then added, so the list ends as a alone.
        for (const operacion of [
          () => local.asignarUsuario('ana', ALTA),
          () => local.guardarDetalle(detalle),
          () => local.eliminar('a'),
          () => local.ponerAlInicio(resumen('a')),
          () => local.leerDetalle('c-1'),
        ]) {
          await operacion();
        }
        const otra = await reiniciar();
        expect((await otra.leerLista())?.map((c) => c.id)).toEqual(['a']);
        // The replacement is made once; a restart finds it readable and keeps it.
        expect(seguro.valores.get(CLAVE_CACHE)).toBe(nueva);
      } finally {
        cambiarRegistro(anterior);
      }
    },
  );

  type Lectura = (l: LocalConversacionesDatasource) => Promise<unknown>;
  const idsLeidos = (l: LocalConversacionesDatasource) => l.leerLista().then((x) => x?.map((c) => c.id) ?? null);
  // The columns are the case name, the key and the bad value put under it, the operation that
  // meets it, its expected result, and the keys left besides the two of the account. In the update
  // case the list is emptied first and then written again with b, so "lista" remains.
  it.each<[string, string, ValorJson, Lectura, unknown, string[]]>([
    ['a list that is not a list', 'lista', { a: 1 }, idsLeidos, null, []],
    ['a list element that is not a map', 'lista', ['x'], idsLeidos, null, []],
    [
      'a summary without its title, read by an update',
      'lista',
      [{ id: 'a' }],
      (l) => l.ponerAlInicio(resumen('b')).then(() => idsLeidos(l)),
      ['b'],
      ['lista'],
    ],
    [
      'a detail with a bad message',
      'detalle:a',
      { ...resumen('a').toJson(), mensajes: [{ id: 1 }] },
      (l) => l.leerDetalle('a'),
      null,
      [],
    ],
  ])(
    'a stored value that no longer fits the records (%s) empties the box, keeping its account, and the read goes on',
    async (_n, clave, valor, leer, esperado, quedan) => {
      const { local, almacen } = arrancar();
      await local.asignarUsuario('ana', ALTA);
      await local.guardarLista([resumen('otra')]);
      await local.guardarDetalle(detalle);
      // Goes directly to the box, past the models, so the frame is valid and decrypts well while
      // its contents do not fit a record.
      await almacen.caja('conversaciones')?.put(clave, valor);
      const lineas: string[] = [];
      const anterior = cambiarRegistro((l) => lineas.push(l));
      try {
        expect(await leer(local)).toEqual(esperado);
        expect(lineas).toEqual(['Caché de conversaciones: valor ilegible (FormatoInvalido), se vacía']);
        // The sound entries go too: one unreadable value empties the list and every detail, and
        // only the binding is kept.
        expect(almacen.caja('conversaciones')?.keys.sort()).toEqual([...quedan, 'usuario', 'usuario_creado_en']);
        expect(await local.leerDetalle('c-1')).toBeNull();
        // Still bound to the account: binding it again keeps what is written next.
        await local.asignarUsuario('ana', ALTA);
        await local.guardarLista([resumen('nueva')]);
        expect((await (await reiniciar()).leerLista())?.map((c) => c.id)).toEqual(['nueva']);
      } finally {
        cambiarRegistro(anterior);
      }
    },
  );

  // Each update reads the list, changes it and writes it back. If two overlapped, the later write
  // would be built on an old list and drop the other's change.
  it('updates of the list running at the same time never lose an entry', async () => {
    const { local } = arrancar();
    await local.guardarLista([resumen('viejo')]);
    await Promise.all([
      local.ponerAlInicio(resumen('nuevo-1')),
      local.actualizarLista((actual) => [...(actual ?? []), resumen('pagina-2')]),
      local.ponerAlInicio(resumen('nuevo-2')),
      local.eliminar('viejo'),
      local.ponerAlInicio(resumen('nuevo-1', 'Renombrada')),
    ]);
    // Run in the order of the calls: nuevo-1 goes before viejo, pagina-2 is added at the end,
    // nuevo-2 goes first, viejo is removed, and the renamed nuevo-1 moves back to the front
    // instead of appearing twice.
    const lista = (await (await reiniciar()).leerLista()) ?? [];
    expect(lista.map((c) => [c.id, c.titulo])).toEqual([
      ['nuevo-1', 'Renombrada'],
      ['nuevo-2', 'Conversación nuevo-2'],
      ['pagina-2', 'Conversación pagina-2'],
    ]);
  });

  it('an update that fails leaves the list and lets later operations run', async () => {
    const { local } = arrancar();
    await local.guardarLista([resumen('a')]);
    const fallida = local.actualizarLista(() => {
      throw new Error('fallo del llamador');
    });
    // Queued before the failure is observed, so the rejected update ahead of it must not pass its
    // error on to those waiting.
    const siguiente = local.ponerAlInicio(resumen('b'));
    await expect(fallida).rejects.toThrow('fallo del llamador');
    await siguiente;
    expect((await local.leerLista())?.map((c) => c.id)).toEqual(['b', 'a']);
  });

  it('a clear is not undone by an update queued before it', async () => {
    const { local } = arrancar();
    await local.asignarUsuario('ana', ALTA);
    await local.guardarLista([resumen('de-ana')]);
    // Started before the clear and not awaited. If it read the list first and wrote it after the
    // clear, the entries of "ana" would return.
    const actualizacion = local.ponerAlInicio(resumen('tarde'));
    const vaciado = local.vaciar();
    await Promise.all([actualizacion, vaciado]);
    expect(await local.leerLista()).toBeNull();
  });

  it('opens the box once for concurrent first calls and not before it is needed', async () => {
    const { local, almacen } = arrancar();
    expect(existsSync(archivoCaja())).toBe(false);
    // All three calls start while the box is still closed, so the later ones must wait for the
    // first opening instead of failing on a box being opened.
    const [lista, detalleLeido] = await Promise.all([local.leerLista(), local.leerDetalle('x'), local.leerLista()]);
    expect([lista, detalleLeido]).toEqual([null, null]);
    expect(almacen.estaAbierta('conversaciones')).toBe(true);
  });

  it('precargar opens the box in the background', async () => {
    const { local, almacen } = arrancar();
    // Gives no promise to wait for, so the read that follows is what lets the test wait until the
    // box is open.
    local.precargar();
    await local.leerLista();
    expect(almacen.estaAbierta('conversaciones')).toBe(true);
  });
});
