import {
  NetworkException,
  NotFoundException,
  RequestTimeoutException,
  ServerException,
} from '@/core/errors/app_exception';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AleatorioWebCrypto } from '@/core/platform/aleatorio';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { ClaveCacheSegura } from '@/data/datasources/clave_cache_segura';
import { ESPERA_LISTA_MS, LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';
import { readFileSync } from 'node:fs';
import { iniciosDeMarcos } from '@pruebas/marco_alterado';
import { compuerta, hasta as hastaQue } from '@pruebas/esperas';
import { RelojManual } from '@pruebas/reloj_manual';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import { RemoteChatDatasource } from '@/data/datasources/remote_chat_datasource';
import { RemoteConversacionesDatasource } from '@/data/datasources/remote_conversaciones_datasource';
import { Conversacion } from '@/data/models/conversacion';
import { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { crearEntornoDatos, type EntornoDatos } from '@pruebas/entorno_datos';
import { CUERPOS_ROTOS, type Respuesta } from '@pruebas/servidor_prueba';
import { ChatRepository } from '@/data/repositories/chat_repository';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';
import { cambiarRegistro, type FuncionRegistro } from '@/core/platform/registro_depuracion';
import { Instante } from '@/data/models/instante';
import { mensajeJson, resumenJson as resumenJsonDe } from '@pruebas/fabricas';

const cuenta = (usuario: string, alta = '2025-01-02T03:04:05.678Z') => ({ usuario, creadoEn: Instante.parse(alta) });

const resumenJson = (n: number) => resumenJsonDe(`c${n}`, { titulo: `Consulta ${n}` });
const resumenes = (desde: number, cuantos: number) => Array.from({ length: cuantos }, (_, i) => resumenJson(desde + i));
const resumen = (n: number) => Conversacion.fromJson(resumenJson(n));
const ids = (lista: readonly Conversacion[] | null) => lista?.map((c) => c.id) ?? null;
const detalleJson = (n: number) => ({
  ...resumenJson(n),
  mensajes: [
    mensajeJson(-1, 'usuario', '¿Qué dice el artículo 1?'),
    mensajeJson(7, 'asistente', 'Dice...', {
      citas: [{ archivo: 'constitucion.pdf', pagina: 1, articulo: null, texto: 'Art. 1' }],
      fuentes: [{ archivo: 'constitucion.pdf', pagina: 1, articulo: '1', relevancia: 1, extracto: '...' }],
      creado_en: '2025-05-02T10:00:01.5Z',
    }),
  ],
});
/** An answer that never comes: once the request is in, its whole wait passes. */
const sinRespuesta = (): Respuesta => ({ trozos: [() => e.agotarEspera(), () => new Promise<void>(() => undefined)] });

let e: EntornoDatos;
let local: LocalConversacionesDatasource;
let repo: ConversacionesRepository;

beforeEach(async () => {
  e = await crearEntornoDatos();
  local = e.crearCache();
  repo = new ConversacionesRepository(new RemoteConversacionesDatasource(e.api), local);
});

afterEach(async () => {
  await e.cerrar();
});

/** The list as a fresh process would read it from the files. */
async function listaEnDisco(): Promise<string[] | null> {
  // Closes the stores this test has been using, so call it only after the last step that needs
  // local.
  await e.cerrarAlmacenes();
  return ids(await e.crearCache().leerLista());
}

/** Makes the server unreachable in one of the two ways that fall back to the cache. */
const sinServidor: [string, () => Promise<void>, { readonly prototype: Error }][] = [
  ['no connection', () => e.servidor.detener(), NetworkException],
  [
    'a time-out',
    async () => {
      e.servidor.en('GET /conversaciones', sinRespuesta()).en('GET /conversaciones/c1', sinRespuesta());
    },
    RequestTimeoutException,
  ],
];

describe('primeraPagina', () => {
  // hayMas is true only when the server returned a full page, here 20: 20 summaries give true, 19
  // and 0 give false. A history of exactly 20 therefore also reports true.
  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('%p summaries give hayMas %p; the list is cached in server order', async (cuantos, hayMas) => {
    // Reversed, so that an implementation sorting by id would fail: 19 summaries arrive as c19
    // down to c1.
    const servidor = resumenes(1, cuantos).reverse();
    e.servidor.en('GET /conversaciones', { json: servidor });

    const pagina = await repo.primeraPagina();

    const [p] = e.servidor.de('GET /conversaciones');
    expect(Object.fromEntries(p.consulta)).toEqual({ limite: '20', desplazamiento: '0' });
    expect(pagina.hayMas).toBe(hayMas);
    expect(pagina.desdeCache).toBe(false);
    expect(ids(pagina.conversaciones)).toEqual(servidor.map((c) => c.id));
    expect(await listaEnDisco()).toEqual(servidor.map((c) => c.id));
  });

  describe.each(sinServidor)('with %s', (_caso, cortar, tipo) => {
    // An empty cached list is a valid answer and must not be taken for a missing one, which would
    // rethrow the failure.
    it.each<[string, number[] | null]>([
      ['a cached list', [3, 4]],
      ['an empty cached list', []],
    ])('and %s, gives the cached list from the cache', async (_c, cacheados) => {
      await local.guardarLista(cacheados!.map(resumen));
      await cortar();
      const pagina = await repo.primeraPagina();
      expect(ids(pagina.conversaciones)).toEqual(cacheados!.map((n) => `c${n}`));
      // A page from the cache reports no more pages whatever its length, since hayMas is fixed to
      // false on that path.
      expect(pagina.hayMas).toBe(false);
      expect(pagina.desdeCache).toBe(true);
    });

    it('and nothing cached, lets the failure through', async () => {
      // Nothing was saved, so leerLista gives null and primeraPagina rethrows the failure it
      // caught.
      await cortar();
      await expect(repo.primeraPagina()).rejects.toBeInstanceOf(tipo);
    });
  });

  it.each<[string, Respuesta, new (...a: never[]) => Error]>([
    ['a server error', { estado: 500, json: {} }, ServerException],
    ['an answer that is not a list', { json: { conversaciones: [] } }, FormatoInvalido],
    ['a malformed summary', { json: [{ id: 'c1' }] }, FormatoInvalido],
  ])('%s goes through without using the cache, which stays', async (_caso, respuesta, tipo) => {
    // Makes a wrong fallback visible: the call would resolve with c9 instead of rejecting.
    await local.guardarLista([resumen(9)]);
    e.servidor.en('GET /conversaciones', respuesta);
    await expect(repo.primeraPagina()).rejects.toThrow(tipo);
    expect(await listaEnDisco()).toEqual(['c9']);
  });
});

describe('a first page asked for ahead (start-up with a stored session)', () => {
  /** The list answer held until the test lets it go. */
  function listaRetenida(json: unknown) {
    const paso = compuerta();
    e.servidor.en('GET /conversaciones', async () => {
      await paso.paso;
      return { json };
    });
    return paso;
  }

  it('is the page the next primeraPagina gives: one request, cached, with what changed meanwhile, and the box opened ahead', async () => {
    const paso = listaRetenida(resumenes(1, 3));
    e.servidor.en('POST /conversaciones', { estado: 201, json: resumenJson(9) });
    repo.anticiparPrimeraPagina();
    await hastaQue(() => e.enviadas.includes('GET /conversaciones'));
    // Opened ahead: its key is made on first use.
    await hastaQue(async () => (await e.seguro.leer('tavelo.clave_cache')) !== null);
    await repo.crear();
    const pagina = repo.primeraPagina();
    paso.abrir();
    expect(ids((await pagina).conversaciones)).toEqual(['c9', 'c1', 'c2', 'c3']);
    expect(e.servidor.de('GET /conversaciones')).toHaveLength(1);
    expect(await listaEnDisco()).toEqual(['c9', 'c1', 'c2', 'c3']);
  });

  it('asked for again (a retried start), the newer request is the one taken, once', async () => {
    const paso = listaRetenida(resumenes(1, 3));
    repo.anticiparPrimeraPagina();
    await hastaQue(() => e.servidor.de('GET /conversaciones').length === 1);
    e.servidor.en('GET /conversaciones', { json: resumenes(5, 1) });
    repo.anticiparPrimeraPagina();
    expect(ids((await repo.primeraPagina()).conversaciones)).toEqual(['c5']);
    expect(e.servidor.de('GET /conversaciones')).toHaveLength(2);
    await repo.primeraPagina();
    expect(e.servidor.de('GET /conversaciones')).toHaveLength(3);
    paso.abrir();
  });

  it('is dropped with the local history (sign-out): never cached, and the next first page asks again', async () => {
    const paso = listaRetenida(resumenes(1, 3));
    repo.anticiparPrimeraPagina();
    await hastaQue(() => e.enviadas.includes('GET /conversaciones'));
    await repo.limpiarHistorialLocal();
    paso.abrir();
    e.servidor.en('GET /conversaciones', { json: resumenes(7, 1) });
    expect(ids((await repo.primeraPagina()).conversaciones)).toEqual(['c7']);
    expect(e.servidor.de('GET /conversaciones')).toHaveLength(2);
    expect(await listaEnDisco()).toEqual(['c7']);
  });

  describe.each(sinServidor)('failing with %s', (_caso, cortar) => {
    it('gives the cached list from the cache, as a first page asked for then would', async () => {
      await local.guardarLista([resumen(3)]);
      await cortar();
      repo.anticiparPrimeraPagina();
      const pagina = await repo.primeraPagina();
      expect(ids(pagina.conversaciones)).toEqual(['c3']);
      expect(pagina.desdeCache).toBe(true);
    });
  });
});

describe('siguientePagina', () => {
  it('asks from the number held, adds the new ones after them and caches the result', async () => {
    const actuales = [resumen(1), resumen(2), resumen(3)];
    e.servidor.en('GET /conversaciones', { json: [resumenJson(3), resumenJson(4), resumenJson(5)] });

    const pagina = await repo.siguientePagina(actuales);

    expect(e.servidor.de('GET /conversaciones')[0].consulta.get('desplazamiento')).toBe('3');
    expect(ids(pagina.conversaciones)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    expect(pagina).toMatchObject({ hayMas: false, desdeCache: false });
    expect(ids(await local.leerLista())).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    // Written once the pages settle, or at once when the app goes to the background.
    await local.volcar();
    expect(await listaEnDisco()).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
  });

  it('a full page of summaries already shown still gives hayMas and adds nothing', async () => {
    const actuales = resumenes(1, 20).map((j) => Conversacion.fromJson(j));
    e.servidor.en('GET /conversaciones', { json: resumenes(1, 20) });
    const pagina = await repo.siguientePagina(actuales);
    // hayMas counts what the server sent, 20, and not what was added, 0.
    expect(pagina.hayMas).toBe(true);
    expect(ids(pagina.conversaciones)).toEqual(ids(actuales));
  });

  it('has no cache fallback', async () => {
    // The cached list is there to show that it is ignored: only primeraPagina and detalle fall
    // back to the cache.
    await local.guardarLista([resumen(1)]);
    await e.servidor.detener();
    // Compares by identity: the failure is the shared instance, not a new object of the same
    // class.
    await expect(repo.siguientePagina([resumen(1)])).rejects.toBe(NetworkException.instancia);
  });
});

describe('detalle', () => {
  it('caches the detail read, messages in server order, and says it is not from the cache', async () => {
    e.servidor.en('GET /conversaciones/c1', { json: detalleJson(1) });

    const [detalle, desdeCache] = await repo.detalle('c1');

    expect(desdeCache).toBe(false);
    expect(detalle.mensajes.map((m) => m.id)).toEqual([-1, 7]);
    // Written behind: a cache operation queued now runs after the write.
    await local.leerLista();
    await e.cerrarAlmacenes();
    expect((await e.crearCache().leerDetalle('c1'))?.toJson()).toEqual(detalle.toJson());
  });

  it('a 404 removes the summary and the detail from the cache and still reports NotFoundException', async () => {
    // The second summary shows that only the missing conversation is removed and not the whole
    // list.
    await local.guardarLista([resumen(1), resumen(2)]);
    await local.guardarDetalle(ConversacionDetalle.fromJson(detalleJson(1)));
    e.servidor.en('GET /conversaciones/c1', { estado: 404, json: { detail: 'No existe' } });

    await expect(repo.detalle('c1')).rejects.toThrow(NotFoundException);

    // Must come before listaEnDisco, which closes the stores that local reads from.
    expect(await local.leerDetalle('c1')).toBeNull();
    expect(await listaEnDisco()).toEqual(['c2']);
  });

  describe.each(sinServidor)('with %s', (_caso, cortar, tipo) => {
    it('gives the cached detail from the cache', async () => {
      await local.guardarDetalle(ConversacionDetalle.fromJson(detalleJson(1)));
      await cortar();
      const [detalle, desdeCache] = await repo.detalle('c1');
      expect(desdeCache).toBe(true);
      expect(detalle.toJson()).toEqual(ConversacionDetalle.fromJson(detalleJson(1)).toJson());
    });

    it('and no cached detail, lets the failure through', async () => {
      await cortar();
      await expect(repo.detalle('c1')).rejects.toBeInstanceOf(tipo);
    });
  });

  it('another failure goes through even with a cached detail', async () => {
    await local.guardarDetalle(ConversacionDetalle.fromJson(detalleJson(1)));
    // A 503 means the server was reached, so the cached detail is not used; only a lost connection
    // or a time-out leads to it.
    e.servidor.en('GET /conversaciones/c1', { estado: 503, json: { detail: 'Mantenimiento' } });
    await expect(repo.detalle('c1')).rejects.toThrow(ServerException);
  });
});

describe('paging a long history', () => {
  let dir: string;
  let reloj: RelojManual;
  let almacenes: AlmacenCajas[];
  const aleatorio = new AleatorioWebCrypto();

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'paginas-'));
    reloj = new RelojManual();
    almacenes = [];
    e.servidor.en('GET /conversaciones', (p) => ({
      json: resumenes(Number(p.consulta.get('desplazamiento')) + 1, 20),
    }));
  });
  afterEach(async () => {
    for (const a of almacenes) await a.cerrarTodas();
    await rm(dir, { recursive: true, force: true });
  });

  /** A run of the app over `dir`: its cache and repository. */
  function ejecucion() {
    const almacen = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
    almacen.iniciar(dir);
    almacenes.push(almacen);
    const cache = new LocalConversacionesDatasource(
      almacen,
      new ClaveCacheSegura(e.seguro, aleatorio),
      aleatorio,
      reloj,
    );
    return { cache, repositorio: new ConversacionesRepository(new RemoteConversacionesDatasource(e.api), cache) };
  }

  /** How many frames of the file hold "lista" (keys are not encrypted). */
  function escriturasDeLista(): number {
    const datos = new Uint8Array(readFileSync(join(dir, 'conversaciones.caja')));
    return iniciosDeMarcos(datos).filter(
      (p) => new TextDecoder().decode(datos.subarray(p + 6, p + 6 + datos[p + 5])) === 'lista',
    ).length;
  }

  async function paginar(repositorio: ConversacionesRepository, paginas: number): Promise<readonly Conversacion[]> {
    let lista = (await repositorio.primeraPagina()).conversaciones;
    for (let i = 0; i < paginas; i++) lista = (await repositorio.siguientePagina(lista)).conversaciones;
    return lista;
  }

  it('writes "lista" once the pages settle, holding every page; reads meanwhile see them all', async () => {
    const { cache, repositorio } = ejecucion();
    expect(await paginar(repositorio, 10)).toHaveLength(220);
    expect(await cache.leerLista()).toHaveLength(220);
    expect(escriturasDeLista()).toBe(1);
    reloj.avanzar(ESPERA_LISTA_MS - 1);
    await cache.leerLista();
    expect(escriturasDeLista()).toBe(1);

    reloj.avanzar(1);
    await cache.leerLista();
    expect(escriturasDeLista()).toBe(2);
    expect(await listaEnDiscoDe(dir)).toHaveLength(220);
    // Another burst, another single write.
    await repositorio.siguientePagina((await cache.leerLista())!);
    await repositorio.siguientePagina((await cache.leerLista())!);
    reloj.avanzar(ESPERA_LISTA_MS);
    await cache.leerLista();
    expect(escriturasDeLista()).toBe(3);
  });

  it('writes at once when the app goes to the background, and not again when the pages settle', async () => {
    const { cache, repositorio } = ejecucion();
    await paginar(repositorio, 3);
    await cache.volcar();
    expect(escriturasDeLista()).toBe(2);
    expect(await listaEnDiscoDe(dir)).toHaveLength(80);
    reloj.avanzar(ESPERA_LISTA_MS);
    await cache.leerLista();
    expect(escriturasDeLista()).toBe(2);
  });

  it('closed mid-burst, the next run reads a whole list: the last one written, with what was created meanwhile', async () => {
    const { cache, repositorio } = ejecucion();
    await paginar(repositorio, 3);
    e.servidor.en('POST /conversaciones', { estado: 201, json: resumenJson(999) });
    await repositorio.crear();
    await repositorio.siguientePagina((await cache.leerLista())!);
    // Killed before the pages settle.
    for (const a of almacenes.splice(0)) await a.cerrarTodas();
    const lista = await ejecucion().cache.leerLista();
    expect(ids(lista)?.slice(0, 2)).toEqual(['c999', 'c1']);
    expect(lista).toHaveLength(81);
  });

  it('a sign-out mid-burst drops the pages waiting to be written', async () => {
    const { cache, repositorio } = ejecucion();
    await paginar(repositorio, 2);
    await repositorio.limpiarHistorialLocal();
    reloj.disparar();
    expect(await cache.leerLista()).toBeNull();
    await cache.volcar();
    expect(await listaEnDiscoDe(dir)).toBeNull();
  });

  async function listaEnDiscoDe(directorio: string): Promise<string[] | null> {
    const almacen = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
    almacen.iniciar(directorio);
    for (const a of almacenes.splice(0)) await a.cerrarTodas();
    try {
      return ids(
        await new LocalConversacionesDatasource(
          almacen,
          new ClaveCacheSegura(e.seguro, aleatorio),
          aleatorio,
        ).leerLista(),
      );
    } finally {
      await almacen.cerrarTodas();
    }
  }
});

describe('detalle with a slow cache', () => {
  /** Node files whose appends wait, while held, until the test lets them through. */
  class EscriturasRetenidas extends SistemaArchivosNode {
    private compuerta: Promise<void> | null = null;
    private abrir: () => void = () => undefined;
    private avisar: () => void = () => undefined;
    /** Resolves once an append is waiting at the gate. */
    readonly retenida = new Promise<void>((ok) => (this.avisar = ok));
    retener(): void {
      this.compuerta = new Promise((ok) => (this.abrir = ok));
    }
    soltar(): void {
      this.compuerta = null;
      this.abrir();
    }
    override async anexar(ruta: string, bytes: Uint8Array): Promise<void> {
      if (this.compuerta) {
        this.avisar();
        await this.compuerta;
      }
      return super.anexar(ruta, bytes);
    }
  }

  it('is returned while its cache write waits, and is in the cache once the write ends', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'detalle-lento-'));
    const archivos = new EscriturasRetenidas();
    const almacen = new AlmacenCajas({ archivos });
    almacen.iniciar(dir);
    const aleatorio = new AleatorioWebCrypto();
    const lenta = new LocalConversacionesDatasource(almacen, new ClaveCacheSegura(e.seguro, aleatorio), aleatorio);
    const conLenta = new ConversacionesRepository(new RemoteConversacionesDatasource(e.api), lenta);
    try {
      await lenta.guardarLista([resumen(1)]);
      e.servidor.en('GET /conversaciones/c1', { json: detalleJson(1) });
      archivos.retener();

      const [detalle, desdeCache] = await conLenta.detalle('c1');
      expect(desdeCache).toBe(false);
      expect(detalle.mensajes.map((m) => m.id)).toEqual([-1, 7]);
      await archivos.retenida;

      archivos.soltar();
      // The cache runs its operations in order: this read waits for the write behind.
      expect((await lenta.leerDetalle('c1'))?.toJson()).toEqual(detalle.toJson());
      await almacen.cerrarTodas();
      const otra = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
      otra.iniciar(dir);
      const leida = await new LocalConversacionesDatasource(
        otra,
        new ClaveCacheSegura(e.seguro, aleatorio),
        aleatorio,
      ).leerDetalle('c1');
      expect(leida?.toJson()).toEqual(detalle.toJson());
      await otra.cerrarTodas();
    } finally {
      archivos.soltar();
      await almacen.cerrarTodas();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('crear', () => {
  it.each<[string, number[] | null, string[]]>([
    ['in front of the cached list', [1, 2], ['c9', 'c1', 'c2']],
    ['as the only entry when nothing is cached', null, ['c9']],
  ])('posts an empty object and puts the new summary %s', async (_caso, cacheados, esperado) => {
    // With null nothing is written at all, which is a different start from saving an empty list.
    if (cacheados) await local.guardarLista(cacheados.map(resumen));
    e.servidor.en('POST /conversaciones', { estado: 201, json: resumenJson(9) });

    const nueva = await repo.crear();

    const [p] = e.servidor.de('POST /conversaciones');
    expect(JSON.parse(p.cuerpo)).toEqual({});
    expect(p.cabeceras['content-type']).toMatch(/^application\/json/);
    expect(nueva.id).toBe('c9');
    expect(await listaEnDisco()).toEqual(esperado);
  });

  it('caches nothing when the server fails', async () => {
    e.servidor.en('POST /conversaciones', { estado: 402, json: {} });
    await expect(repo.crear()).rejects.toThrow();
    // crear touches the cache only after the server has answered, so the list stays absent and is
    // not created empty.
    expect(await listaEnDisco()).toBeNull();
  });
});

describe('eliminar', () => {
  beforeEach(async () => {
    await local.guardarLista([resumen(1), resumen(2)]);
    await local.guardarDetalle(ConversacionDetalle.fromJson(detalleJson(1)));
  });

  // eliminar swallows the 404 and goes on to the same cache removal as after a success, so both
  // rows expect the same result.
  it.each<[string, Respuesta]>([
    ['success', { estado: 204 }],
    ['a 404 (already gone)', { estado: 404, json: { detail: 'No existe' } }],
  ])('on %s removes it from the cache', async (_caso, respuesta) => {
    e.servidor.en('DELETE /conversaciones/c1', respuesta);
    await repo.eliminar('c1');
    expect(await local.leerDetalle('c1')).toBeNull();
    expect(await listaEnDisco()).toEqual(['c2']);
  });

  it.each(CUERPOS_ROTOS)('answered 200 with %s, succeeds and removes it from the cache', async (_caso, respuesta) => {
    const soltar = compuerta();
    e.servidor.en('DELETE /conversaciones/c1', respuesta(soltar.paso));
    await repo.eliminar('c1');
    soltar.abrir();
    expect(await local.leerDetalle('c1')).toBeNull();
    expect(await listaEnDisco()).toEqual(['c2']);
  });

  it('any other failure goes through and leaves the cache untouched', async () => {
    e.servidor.en('DELETE /conversaciones/c1', { estado: 500, json: {} });
    // The server is asked before the cache is touched, so a failure here leaves both the summary
    // and the detail in place.
    await expect(repo.eliminar('c1')).rejects.toThrow(ServerException);
    expect(await local.leerDetalle('c1')).not.toBeNull();
    expect(await listaEnDisco()).toEqual(['c1', 'c2']);
  });
});

describe('the local history', () => {
  it('belongs to one user: the same user keeps it, another user and a clear-out lose it', async () => {
    await repo.prepararPara(cuenta('ana'));
    await local.guardarLista([resumen(1)]);
    await repo.prepararPara(cuenta('ana'));
    expect(ids(await repo.historialLocal())).toEqual(['c1']);
    await repo.prepararPara(cuenta('beto'));
    expect(await repo.historialLocal()).toBeNull();
    await local.guardarLista([resumen(2)]);
    await repo.limpiarHistorialLocal();
    expect(await repo.historialLocal()).toBeNull();
  });
});

describe('a cache that cannot be used', () => {
  let lineas: string[];
  let anterior: FuncionRegistro;
  beforeEach(() => {
    lineas = [];
    anterior = cambiarRegistro((l) => lineas.push(l));
  });
  afterEach(() => cambiarRegistro(anterior));

  const rupturas: [string, string, () => Promise<void>][] = [
    ['held by another window', 'ArchivoBloqueado', async () => void (await e.crearCache().leerLista())],
    [
      'with its key unreadable from secure storage',
      'Error',
      async () => {
        e.seguro.leer = () => Promise.reject(new Error('llavero'));
      },
    ],
  ];

  it.each(rupturas)(
    '%s: the list, its pages, details, creating and deleting work from the server alone',
    async (_n, tipo, romper) => {
      await romper();
      e.servidor
        .en('GET /conversaciones', (p) => ({
          json: p.consulta.get('desplazamiento') === '0' ? resumenes(1, 20) : resumenes(21, 2),
        }))
        .en('GET /conversaciones/c1', { json: detalleJson(1) })
        .en('POST /conversaciones', { estado: 201, json: resumenJson(99) })
        .en('DELETE /conversaciones/c2', { estado: 204 });
      await repo.prepararPara(cuenta('ana'));
      expect(await repo.historialLocal()).toBeNull();
      const primera = await repo.primeraPagina();
      expect([primera.conversaciones.length, primera.hayMas, primera.desdeCache]).toEqual([20, true, false]);
      expect((await repo.siguientePagina(primera.conversaciones)).conversaciones).toHaveLength(22);
      expect((await repo.detalle('c1'))[0].toJson()).toEqual(ConversacionDetalle.fromJson(detalleJson(1)).toJson());
      expect((await repo.crear()).id).toBe('c99');
      await repo.eliminar('c2');
      // Each cache failure is logged by its type name only.
      expect(lineas.length).toBeGreaterThan(0);
      expect(lineas.every((l) => l.startsWith('Caché de conversaciones: ') && l.includes(`(${tipo})`))).toBe(true);

      // Without the server, the server's failure shows, not the cache's.
      await e.servidor.detener();
      await expect(repo.primeraPagina()).rejects.toBeInstanceOf(NetworkException);
      await expect(repo.detalle('c1')).rejects.toBeInstanceOf(NetworkException);
    },
  );
});

describe('two repositories over one cache', () => {
  let chat: ChatRepository;

  beforeEach(() => {
    // It must be the same cache object: each repository gets its journal from diarioDe(local), and
    // that is how a page in flight learns of a change made by the other.
    chat = new ChatRepository(new RemoteChatDatasource(e.api), local);
  });

  it('guardarHistorial stores the detail and moves its summary to the head, once', async () => {
    // The conversation starts in the middle, so both a missing move to the head and a leftover
    // duplicate would show.
    await local.guardarLista([resumen(1), resumen(2), resumen(3)]);
    const detalle = ConversacionDetalle.fromJson({ ...detalleJson(2), titulo: 'Nuevo título' });

    await chat.guardarHistorial(detalle);

    const lista = await repo.historialLocal();
    expect(ids(lista)).toEqual(['c2', 'c1', 'c3']);
    expect(lista?.[0].titulo).toBe('Nuevo título');
    expect((await local.leerDetalle('c2'))?.toJson()).toEqual(detalle.toJson());
  });

  it('a first page, a crear and a guardarHistorial started together leave a list that holds all of them', async () => {
    // Assigned synchronously by the promise executor below, so it is ready before the route
    // handler or the test uses it.
    let soltarLista!: () => void;
    const listaRetenida = new Promise<void>((r) => (soltarLista = r));
    // The server answers the list as it was before the new conversation existed.
    e.servidor.en('GET /conversaciones', async () => {
      await listaRetenida;
      return { json: resumenes(1, 3) };
    });
    e.servidor.en('POST /conversaciones', { estado: 201, json: resumenJson(9) });
    const respondida = ConversacionDetalle.fromJson({ ...detalleJson(2), titulo: 'Respondida' });

    // Started first, so that its tracking is open before the other two record their changes;
    // primeraPagina opens it before its first await.
    const pagina = repo.primeraPagina();
    const creada = repo.crear();
    const guardada = chat.guardarHistorial(respondida);
    // Both changes are finished before the page is released, so the old list arrives last and
    // would overwrite them if they were not replayed on it.
    await Promise.all([creada, guardada]);
    soltarLista();
    const resultado = await pagina;

    // The page c1, c2, c3 with c9 put at its head is c9, c1, c2, c3; moving c2 to the head then
    // gives this list, with no second c2.
    expect(await listaEnDisco()).toEqual(['c2', 'c9', 'c1', 'c3']);
    expect(ids(resultado.conversaciones)).toEqual(['c2', 'c9', 'c1', 'c3']);
    expect(resultado.hayMas).toBe(false);
  });

  it('the same three, with the first page answered first, also keep all of them', async () => {
    e.servidor.en('GET /conversaciones', { json: resumenes(1, 3) });
    e.servidor.en('POST /conversaciones', { estado: 201, json: resumenJson(9) });

    await Promise.all([
      repo.primeraPagina(),
      repo.crear(),
      chat.guardarHistorial(ConversacionDetalle.fromJson(detalleJson(2))),
    ]);

    expect((await listaEnDisco())?.sort()).toEqual(['c1', 'c2', 'c3', 'c9']);
  });

  it('a deletion while a page is in flight stays deleted', async () => {
    let soltarLista!: () => void;
    const listaRetenida = new Promise<void>((r) => (soltarLista = r));
    e.servidor.en('GET /conversaciones', async () => {
      await listaRetenida;
      return { json: resumenes(1, 3) };
    });
    e.servidor.en('DELETE /conversaciones/c2', { estado: 204 });

    const pagina = repo.primeraPagina();
    // Completes while the page is held back. The page still contains c2, and the removal recorded
    // by eliminar is what takes it out before the list is stored.
    await repo.eliminar('c2');
    soltarLista();
    await pagina;

    expect(await listaEnDisco()).toEqual(['c1', 'c3']);
  });

  it.each([
    ['a created conversation', 'POST /conversaciones', () => repo.crear()],
    ['a conversation detail', 'GET /conversaciones/c5', () => repo.detalle('c5')],
  ])(
    '%s answered after the history was cleared (sign-out) is not cached for whoever comes next',
    async (_q, ruta, llamar) => {
      let soltar!: () => void;
      const retenida = new Promise<void>((r) => (soltar = r));
      e.servidor.en(ruta, async () => {
        await retenida;
        return {
          estado: ruta.startsWith('POST') ? 201 : 200,
          json: ruta.startsWith('POST') ? resumenJson(5) : detalleJson(5),
        };
      });

      const pedido = (llamar as () => Promise<unknown>)();
      await repo.limpiarHistorialLocal();
      soltar();
      await pedido;

      await e.cerrarAlmacenes();
      const enDisco = e.crearCache();
      expect(await enDisco.leerLista()).toBeNull();
      expect(await enDisco.leerDetalle('c5')).toBeNull();
    },
  );

  it('a page answered after the history was cleared (sign-out) writes nothing back', async () => {
    let soltarLista!: () => void;
    const listaRetenida = new Promise<void>((r) => (soltarLista = r));
    e.servidor.en('GET /conversaciones', async () => {
      await listaRetenida;
      return { json: resumenes(1, 3) };
    });

    const pagina = repo.primeraPagina();
    await repo.limpiarHistorialLocal();
    soltarLista();
    // guardarPagina begins with a copy of the page and returns it when the cache generation has
    // changed, so the caller sees the three summaries although none is stored.
    expect(ids((await pagina).conversaciones)).toEqual(['c1', 'c2', 'c3']);

    expect(await listaEnDisco()).toBeNull();
  });
});
