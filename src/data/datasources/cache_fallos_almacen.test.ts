/*
 * Checks what the encrypted conversation cache shows after its file is damaged, its key is lost, a
 * second store opens it or another user signs in. The damage and key cases write a known series of
 * frames with `primeraEjecucion`, alter the file or the key, and compare what a new data source
 * shows with the view recorded for the surviving frames. The folder, secure storage, stores and
 * log lines are module state made anew before each test. A run must be closed with `cerrarTodo`
 * before the next one opens the box, because an open box is locked.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NetworkException } from '@/core/errors/app_exception';
import { AleatorioWebCrypto } from '@/core/platform/aleatorio';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { ArchivoBloqueado } from '@/core/platform/archivos';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { cambiarRegistro } from '@/core/platform/registro_depuracion';
import type { FuncionRegistro } from '@/core/platform/registro_depuracion';
import { CLAVE_CACHE, ClaveCacheSegura, aBase64Url } from '@/data/datasources/clave_cache_segura';
import { LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';
import { RemoteChatDatasource } from '@/data/datasources/remote_chat_datasource';
import { RemoteConversacionesDatasource } from '@/data/datasources/remote_conversaciones_datasource';
import { Conversacion } from '@/data/models/conversacion';
import { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import { Instante } from '@/data/models/instante';
import type { ConversacionDetalleJson } from '@/data/models/conversacion_detalle';
import { crearEntornoDatos, type EntornoDatos } from '@pruebas/entorno_datos';
import { ChatRepository } from '@/data/repositories/chat_repository';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import { alterarMarco, romperRelleno } from '@pruebas/marco_alterado';
import { resumenJson as resumenJsonDe } from '@pruebas/fabricas';

// Real files in a temporary folder, memory secure storage, and each "run" a new store and data
// source over them, as a restart of the application would build them.
const aleatorio = new AleatorioWebCrypto();
let dir: string;
/**
 * Outlives the runs inside one test, so a later run finds the key that the first one stored.
 */
let seguro: AlmacenSeguroMemoria;
let almacenes: AlmacenCajas[];
let anterior: FuncionRegistro;

let lineas: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cache-fallos-'));
  seguro = new AlmacenSeguroMemoria();
  almacenes = [];
  lineas = [];
  anterior = cambiarRegistro((linea) => lineas.push(linea));
});

afterEach(async () => {
  cambiarRegistro(anterior);
  // The boxes are closed before the folder goes, so that none still holds a file in a folder being
  // deleted.
  await cerrarTodo();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a run without opening the box, which happens at the first operation of the data source.
 * The store is remembered so that `cerrarTodo` can end the run.
 */
function arrancar(): LocalConversacionesDatasource {
  const almacen = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
  almacen.iniciar(dir);
  almacenes.push(almacen);
  return new LocalConversacionesDatasource(almacen, new ClaveCacheSegura(seguro, aleatorio), aleatorio);
}

async function cerrarTodo(): Promise<void> {
  // `splice(0)` hands over the stores and empties the list at once, so a second call does not
  // close the same ones again.
  for (const a of almacenes.splice(0)) await a.cerrarTodas();
}

const archivo = () => join(dir, 'conversaciones.caja');
const tamano = () => statSync(archivo()).size;

/**
 * The title carries a fixed phrase that the log checks below search for, to prove that no title is
 * logged.
 */
const resumenJson = (id: string) => resumenJsonDe(id, { titulo: `Consulta privada ${id}` });
const resumen = (id: string) => Conversacion.fromJson(resumenJson(id));
const detalle = (id: string) =>
  ConversacionDetalle.fromJson({
    ...resumenJson(id),
    mensajes: [
      {
        id: -1,
        rol: 'usuario',
        contenido: `¿Pregunta de ${id}?`,
        creado_en: '2025-05-02T10:00:00Z',
      },
      {
        id: 7,
        rol: 'asistente',
        contenido: 'Respuesta',
        citas: [{ archivo: 'coip.pdf', pagina: 3, articulo: null, texto: 'Art. 1' }],
        fuentes: [
          {
            archivo: 'coip.pdf',
            pagina: 3,
            articulo: '1',
            relevancia: 1,
            extracto: '...',
          },
        ],
        creado_en: '2025-05-02T10:00:01.5Z',
      },
    ],
  });
/**
 * Keeps null apart from an empty array: null means that no list is stored.
 */
const ids = (l: readonly Conversacion[] | null) => l?.map((c) => c.id) ?? null;
const ALTA = '2025-01-02T03:04:05.678Z';
const cuenta = (usuario: string) => ({ usuario, creadoEn: Instante.parse(ALTA) });

interface Vista {
  lista: string[] | null;
  detalles: { [id: string]: ConversacionDetalleJson | null };
}
/**
 * The first run writes a1 and a2. Tests write b1 only after the damage, so until then it must read
 * as null.
 */
const IDS = ['a1', 'a2', 'b1'];

/** Everything the cache shows: the list and every detail that any test stores. */
async function loQueMuestra(local: LocalConversacionesDatasource): Promise<Vista> {
  const detalles: Vista['detalles'] = {};
  // The first read opens the box, so calling this on a new run is also what sets off the repair of
  // a damaged file. File sizes are therefore checked after it.
  for (const id of IDS) detalles[id] = (await local.leerDetalle(id))?.toJson() ?? null;
  return { lista: ids(await local.leerLista()), detalles };
}

const VACIA: Vista = {
  lista: null,
  detalles: { a1: null, a2: null, b1: null },
};

/**
 * A first run for "ana": each step writes one frame. Gives the file size after each step and
 * what the cache must show after it, so that a file cut at any frame has a known survivor.
 */
async function primeraEjecucion(): Promise<{
  limites: number[];
  vistas: Vista[];
  usuarioEn: number;
}> {
  const local = arrancar();
  // Pairs each write with the change it makes to the view. Binding the user shows nothing, so the
  // views after zero and one frame are equal, though only the second belongs to "ana".
  const pasos: [() => Promise<void>, (v: Vista) => Vista][] = [
    [() => local.asignarUsuario('ana', ALTA), (v) => v],
    [() => local.guardarLista([resumen('a1'), resumen('a2')]), (v) => ({ ...v, lista: ['a1', 'a2'] })],
    [
      () => local.guardarDetalle(detalle('a1')),
      (v) => ({
        ...v,
        detalles: { ...v.detalles, a1: detalle('a1').toJson() },
      }),
    ],
    [
      () => local.guardarDetalle(detalle('a2')),
      (v) => ({
        ...v,
        detalles: { ...v.detalles, a2: detalle('a2').toJson() },
      }),
    ],
    [() => local.guardarLista([resumen('a2'), resumen('a1')]), (v) => ({ ...v, lista: ['a2', 'a1'] })],
  ];
  // Opens the box so that the file exists, still with no frame, before its size is taken. From
  // here on, index k of `limites` and of `vistas` stands for the state after k frames.
  await local.leerLista();
  const limites = [tamano()];
  const vistas = [VACIA];
  for (const [hacer, efecto] of pasos) {
    await hacer();
    limites.push(tamano());
    vistas.push(efecto(vistas[vistas.length - 1]));
  }
  // The sizes must grow strictly: the sort rules out a shrinking file, and the set below rules out
  // a step that added nothing. Otherwise the sizes would not mark the ends of frames.
  expect(limites).toEqual([...limites].sort((a, b) => a - b));
  expect(new Set(limites).size).toBe(limites.length);
  await cerrarTodo();
  return { limites, vistas, usuarioEn: 1 };
}

/**
 * Takes the bytes of the file and the frame limits, and gives the damaged bytes with the number of
 * leading frames that must survive.
 */
type Dano = (b: Uint8Array, limites: number[]) => { bytes: Uint8Array; quedan: number };

/**
 * A position inside the frame that follows the first k. With limits 0, 100 and 300, k = 1 gives
 * floor(400 / 2) = 200, in the second frame.
 */
const medio = (l: number[], k: number) => Math.floor((l[k] + l[k + 1]) / 2);
/**
 * Five steps give six limits, so in the first case `l.length - 2` is 4: the cut falls inside the
 * fifth frame and four survive.
 */
const danos: [string, Dano][] = [
  [
    'cut in the middle of the last frame',
    (b, l) => ({
      bytes: b.slice(0, medio(l, l.length - 2)),
      quedan: l.length - 2,
    }),
  ],
  ['cut in the middle of the third frame', (b, l) => ({ bytes: b.slice(0, medio(l, 2)), quedan: 2 })],
  ['cut at a frame boundary', (b, l) => ({ bytes: b.slice(0, l[3]), quedan: 3 })],
  [
    'one byte of the fourth frame changed',
    (b, l) => {
      const c = b.slice();
      // The XOR is certain to change the byte while the file keeps its size. The fifth frame is
      // still whole but is lost too, because nothing after the first bad frame is kept.
      c[medio(l, 3)] ^= 0x20;
      return { bytes: c, quedan: 3 };
    },
  ],
  [
    'garbage appended',
    (b, l) => ({
      bytes: Uint8Array.from([...b, 0x41, 0x00, 0x00, 0x00, 0x01, 0x02, 0x03]),
      quedan: l.length - 1,
    }),
  ],
  [
    'the first frame damaged',
    (b) => {
      const c = b.slice();
      // A fault in the first frame leaves no survivors, however sound the frames behind it are.
      c[6] ^= 0xff;
      return { bytes: c, quedan: 0 };
    },
  ],
  ['emptied to zero bytes', () => ({ bytes: new Uint8Array(0), quedan: 0 })],
  ['replaced by other bytes of the same size', (b) => ({ bytes: b.map((x, i) => (x * 31 + i) & 0xff), quedan: 0 })],
];

describe('a cache file damaged between two runs', () => {
  it.each(danos)('%s: the next run shows what survived, without an error', async (_, danar) => {
    const { limites, vistas, usuarioEn } = await primeraEjecucion();
    const { bytes, quedan } = danar(new Uint8Array(readFileSync(archivo())), limites);
    // The first run has closed its box by now, so the file is changed while nothing holds it.
    writeFileSync(archivo(), bytes);

    const local = arrancar();
    expect(await loQueMuestra(local)).toEqual(vistas[quedan]);
    // The damaged tail is cut off at the open.
    expect(tamano()).toBe(limites[quedan]);

    // Signing in as the same user keeps what survived only if the survivors say whose they are.
    await local.asignarUsuario('ana', ALTA);
    // With two or more frames left, the stored account matches and the entries stay. With none
    // left the box has no known owner, and binding empties it. With one left, both sides of the
    // choice would be the empty view.
    expect(await loQueMuestra(local)).toEqual(quedan > usuarioEn ? vistas[quedan] : VACIA);

    // Writing goes on after the repair, and a third run reads it all.
    await local.guardarDetalle(detalle('b1'));
    await cerrarTodo();
    const despues = await loQueMuestra(arrancar());
    expect(despues.detalles.b1).toEqual(detalle('b1').toJson());
    // The recorded view never held b1, so it is set back to null here, after its own check above,
    // to compare the rest.
    expect({
      ...despues,
      detalles: { ...despues.detalles, b1: null },
    }).toEqual(quedan > usuarioEn ? vistas[quedan] : VACIA);
  });
});

// With a matching check sum the frame passes as undamaged, and the fault shows only when its
// contents are read. The outcome differs from a damaged tail: the whole box is emptied, including
// sound frames before the altered one.
describe('a frame altered between two runs, its check sum mended without the key', () => {
  // The first number is the frame's index from zero in the order of the steps: 0 binds "ana", 2
  // and 3 are the details of a1 and a2, and 4 is the reordered list.
  const alteraciones: [string, (b: Uint8Array) => Uint8Array][] = [
    ['the "usuario" frame, padding broken', (b) => romperRelleno(b, 0)],
    ['a detail, padding broken', (b) => romperRelleno(b, 2)],
    ['the last list, padding broken', (b) => romperRelleno(b, 4)],
    ['a detail, its key type unknown', (b) => alterarMarco(b, 3, 4, [0x06])],
  ];
  it.each(alteraciones)(
    "%s: the next run logs the failure's type name, starts from an empty box and works on",
    async (_, alterar) => {
      await primeraEjecucion();
      writeFileSync(archivo(), alterar(new Uint8Array(readFileSync(archivo()))));
      // The log function pushes to this variable, not to the array it held at setup, so a new
      // array takes only the lines of the next run.
      lineas = [];

      const local = arrancar();
      expect(await loQueMuestra(local)).toEqual(VACIA);
      expect(tamano()).toBe(0);
      expect(lineas.some((l) => l.includes('FormatoCajaInvalido'))).toBe(true);
      // Type names and fixed words only: no key, id or title of the cache.
      expect(lineas.join('\n')).not.toMatch(/ana|a1|a2|Consulta privada|detalle/);

      // Every operation works on the emptied box, and a later run reads what it wrote.
      await local.vaciar();
      await local.asignarUsuario('ana', ALTA);
      await local.guardarLista([resumen('b1')]);
      await local.guardarDetalle(detalle('b1'));
      await cerrarTodo();
      const despues = arrancar();
      expect(await loQueMuestra(despues)).toEqual({
        lista: ['b1'],
        detalles: { ...VACIA.detalles, b1: detalle('b1').toJson() },
      });
    },
  );
});

describe('the cache key lost from secure storage while the box file stays', () => {
  // Thirty-two bytes running from 200 down to 169. The form is valid, so the key is accepted and
  // decoded; it just does not open frames written under the other one.
  const otraClave = aBase64Url(Uint8Array.from({ length: 32 }, (_, i) => 200 - i));
  it.each<[string, () => Promise<void>]>([
    ['removed', () => seguro.borrar(CLAVE_CACHE)],
    ['replaced by another valid key', () => seguro.escribir(CLAVE_CACHE, otraClave)],
  ])(
    '%s: the cache opens empty, the old file is cut to zero, and the old conversations never come back',
    async (_, perder) => {
      const { vistas } = await primeraEjecucion();
      // Control: with the key in place a restart shows the full last view, so the emptiness seen
      // later comes from the key alone.
      expect(await loQueMuestra(arrancar())).toEqual(vistas[vistas.length - 1]);
      await cerrarTodo();
      const vieja = await seguro.leer(CLAVE_CACHE);
      await perder();

      const local = arrancar();
      expect(await loQueMuestra(local)).toEqual(VACIA);
      expect(tamano()).toBe(0);
      const nueva = await seguro.leer(CLAVE_CACHE);
      // 32 bytes make 11 groups of up to three, each written as four characters: 44 with the
      // padding.
      expect(nueva).toHaveLength(44);
      expect(nueva).not.toBe(vieja);

      await local.asignarUsuario('ana', ALTA);
      await local.guardarLista([resumen('b1')]);
      await cerrarTodo();
      // A further run reads the list, so the key now in storage is the one the new frames were
      // written with.
      expect(await loQueMuestra(arrancar())).toEqual({
        ...VACIA,
        lista: ['b1'],
      });
    },
  );
});

describe('two opens of the same box at once', () => {
  it('the second finds it busy and leaves the file as the first holder writes it', async () => {
    const primera = arrancar();
    const segunda = arrancar();
    // Both opens start before either is awaited, and either may win. The test therefore takes the
    // roles from the results instead of expecting the first call to hold the box.
    const resultados = await Promise.allSettled([primera.leerLista(), segunda.leerLista()]);
    expect(resultados.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const [duena, ocupada] = resultados[0].status === 'fulfilled' ? [primera, segunda] : [segunda, primera];
    expect(resultados.find((r) => r.status === 'rejected')).toMatchObject({
      reason: expect.any(ArchivoBloqueado),
    });

    await duena.asignarUsuario('ana', ALTA);
    await duena.guardarLista([resumen('a1')]);
    // Taken after the holder's own writes, so any later difference could come only from the busy
    // one.
    const antes = readFileSync(archivo());
    // Every kind of operation of the busy one fails the same way and touches nothing.
    const intentos = [
      ocupada.leerLista(),
      ocupada.guardarLista([resumen('b1')]),
      ocupada.asignarUsuario('beto', ALTA),
      ocupada.vaciar(),
    ];
    const fallos = await Promise.allSettled(intentos);
    // A call that went through would appear here as "fulfilled" and break the comparison.
    expect(fallos.map((r) => (r.status === 'rejected' ? (r.reason as Error).name : r.status))).toEqual(
      Array(4).fill('ArchivoBloqueado'),
    );
    expect(readFileSync(archivo())).toEqual(antes);
    expect(existsSync(join(dir, 'conversaciones.lock'))).toBe(true);

    // The holder keeps working; once it closes, the other one opens and sees its data.
    await duena.guardarDetalle(detalle('a1'));
    // Only the store that holds the box is closed. The busy data source is then used again as it
    // is, which shows that a failed open is not remembered as final.
    for (const a of almacenes) if (a.estaAbierta('conversaciones')) await a.cerrarTodas();
    expect(await loQueMuestra(ocupada)).toEqual({
      ...VACIA,
      lista: ['a1'],
      detalles: { ...VACIA.detalles, a1: detalle('a1').toJson() },
    });
  });
});

describe('conversations of one user after another signs in', () => {
  let entorno: EntornoDatos;

  beforeEach(async () => {
    entorno = await crearEntornoDatos();
  });

  afterEach(async () => {
    await entorno.cerrar();
  });

  // Both repositories share one cache, so a detail saved through the chat is the one the
  // conversations repository falls back to.
  function repositorios(local: LocalConversacionesDatasource) {
    return {
      conversaciones: new ConversacionesRepository(new RemoteConversacionesDatasource(entorno.api), local),
      chat: new ChatRepository(new RemoteChatDatasource(entorno.api), local),
    };
  }

  /** With the server unreachable, what the repositories fall back to for "ana"'s conversation. */
  async function sinServidor(repo: ConversacionesRepository): Promise<[unknown, unknown]> {
    // Errors come back as values, so the caller can compare a cached answer and a failure in the
    // same way.
    const pagina = await repo.primeraPagina().then(
      (p) => ids(p.conversaciones),
      (error: unknown) => error,
    );
    const abierta = await repo.detalle('a1').then(
      ([d]) => d.conversacion.id,
      (error: unknown) => error,
    );
    return [pagina, abierta];
  }

  it.each<[string, boolean]>([
    ['in the same run', false],
    ['after a restart', true],
  ])('are never shown to the next user, %s', async (_, reiniciar) => {
    let local = arrancar();
    const primeros = repositorios(local);
    const chat = primeros.chat;
    let conversaciones = primeros.conversaciones;
    await conversaciones.prepararPara(cuenta('ana'));
    await local.guardarLista([resumen('a1'), resumen('a2')]);
    await chat.guardarHistorial(detalle('a1'));
    // From here on requests to the server fail, so an answer can come only from the cache.
    await entorno.servidor.detener();
    // Control: the same user does get them from the cache.
    expect(await sinServidor(conversaciones)).toEqual([['a1', 'a2'], 'a1']);

    // After a restart the earlier owner is known only from the file, not from memory, so this case
    // checks the stored binding.
    if (reiniciar) {
      await cerrarTodo();
      local = arrancar();
      conversaciones = repositorios(local).conversaciones;
    }
    await conversaciones.prepararPara(cuenta('beto'));
    const [pagina, abierta] = await sinServidor(conversaciones);
    expect(pagina).toBeInstanceOf(NetworkException);
    expect(abierta).toBeInstanceOf(NetworkException);
    expect(await loQueMuestra(local)).toEqual(VACIA);
    await cerrarTodo();
    // A last run reads the file itself, so the first user's entries must be gone from there as
    // well as from the running cache.
    expect(await loQueMuestra(arrancar())).toEqual(VACIA);
  });

  it('an answer of the first user saved while the session ends and the next user signs in never reaches the next user', async () => {
    const local = arrancar();
    const { conversaciones, chat } = repositorios(local);
    await conversaciones.prepararPara(cuenta('ana'));
    // The history save runs without being waited for; sign-out and the next sign-in follow at once.
    const guardado = chat.guardarHistorial(detalle('a1'));
    const salida = conversaciones.limpiarHistorialLocal();
    const entrada = conversaciones.prepararPara(cuenta('beto'));
    // One of the three may be rejected, depending on how they meet. Only what the cache shows once
    // all have settled matters.
    await Promise.allSettled([guardado, salida, entrada]);
    expect(await loQueMuestra(local)).toEqual(VACIA);
  });
});
