/**
 * Test support for the account controllers: the dev consultation server on loopback (memory
 * database, test routes on), the real account repository with memory secure storage, and the
 * preferences box on real files in a temporary folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COSTE_SCRYPT_PRUEBAS } from '../servidor/claves';
import { crearServidor, type ServidorTavelo } from '../servidor/servidor';

import { avisos } from '@/core/framework/avisos';
import { Contenedor } from '@/core/framework/contenedor';
import { Navegacion, type Binding, type Pagina } from '@/core/framework/navegacion';
import { ApiClient } from '@/core/network/api_client';
import { EventosSesion } from '@/core/network/eventos_sesion';
import { LocalTokensDatasource } from '@/core/network/local_tokens_datasource';
import type { FuncionFetch } from '@/core/network/transporte_fetch';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { LocalPreferenciasDatasource } from '@/data/datasources/local_preferencias_datasource';
import { RemoteAuthDatasource } from '@/data/datasources/remote_auth_datasource';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { PreferenciasRepository } from '@/data/repositories/preferencias_repository';
import { AlmacenCajas } from '@/data/store/almacen_cajas';

import { SesionController } from '@/controllers/sesion_controller';
import { TemaController } from '@/controllers/tema_controller';

export const CODIGO_PRUEBA = 'CODIGO-CUENTA';
export const CLAVE_PRUEBA = 'una frase de prueba larga';

/**
 * 422 bodies that name no field of an account form, with the field messages kept and the
 * message its error box shows: a "detail" of text, an empty list, none at all, or a list whose
 * only key the form lacks (kept, but shown nowhere).
 */
export const SIN_CAMPOS_422: readonly [caso: string, cuerpo: unknown, errores: Record<string, string>, general: string][] = [
  ['whose detail is text', { detail: 'Datos no válidos.' }, {}, 'Revisa los datos ingresados.'],
  ['whose detail is an empty list', { detail: [] }, {}, 'Revisa los datos ingresados.'],
  ['without a detail', {}, {}, 'Revisa los datos ingresados.'],
  [
    'naming only a key the form lacks',
    { detail: [{ loc: ['body', 'apodo'], msg: 'x', type: 'string_too_long', ctx: { max_length: 20 } }] },
    { apodo: 'Debe tener como máximo 20 caracteres.' },
    'Debe tener como máximo 20 caracteres.',
  ],
];

export interface FalloArmado {
  ruta: string;
  estado: number;
  /** Body of the failed answer; the server's default body when absent. */
  cuerpo?: unknown;
  metodo?: string;
  retrasoMs?: number;
}

export interface EntornoCuenta<V = string> {
  readonly servidor: ServidorTavelo;
  readonly raiz: Contenedor;
  readonly nav: Navegacion<V>;
  readonly auth: AuthRepository;
  readonly sesion: SesionController;
  readonly tema: TemaController;
  readonly seguro: AlmacenSeguroMemoria;
  /** "METHOD /path" of every request sent, without the API prefix. */
  readonly peticiones: string[];
  /** The text body of each request, in the same order (undefined when none). */
  readonly cuerpos: (string | undefined)[];
  /** Clean-ups the session ran at sign-out, by name. */
  readonly limpiezas: string[];
  /** The route names on the stack, bottom first. */
  pila(): string[];
  /** While true, requests go to a closed port, as without a connection. */
  desconectado: boolean;
  crearCuenta(usuario: string, extra?: Record<string, string>): Promise<void>;
  /** Signs in through the repository and records the profile in the session. */
  entrar(usuario: string, clave?: string): Promise<void>;
  armarFallo(fallo: FalloArmado): Promise<void>;
  /**
   * Holds the answer of the next request "METHOD /path" until the returned function runs; its
   * `llegada` settles once that answer is being held.
   */
  retener(peticion: string): (() => void) & { llegada: Promise<void> };
  /** A new run of the app as far as the files go: a fresh preferences box over the same folder. */
  preferenciasNuevas(): Promise<LocalPreferenciasDatasource>;
  cerrar(): Promise<void>;
}

export interface OpcionesEntornoCuenta<V> {
  /** The view of each route; the route name itself when absent. */
  vistas?: (nombre: string) => V;
  /** The fetch to use; Node's global one when absent. */
  fetch?: FuncionFetch;
  /** The routes' bindings, by route name. */
  bindings?: Readonly<Record<string, Binding>>;
}

const RUTAS = ['/', '/bienvenida', '/login', '/registro', '/consultas', '/perfil', '/perfil/clave', '/perfil/eliminar', '/normas', '/plan'];
const INVITADO = new Set(['/login', '/registro']);
const ABIERTAS = new Set(['/', '/bienvenida', ...INVITADO]);

async function puertoCerrado(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

export async function crearEntornoCuenta<V = string>(opciones: OpcionesEntornoCuenta<V> = {}): Promise<EntornoCuenta<V>> {
  const servidor = await crearServidor({
    puerto: 0,
    pruebas: true,
    retrasoDeltaMs: 0,
    codigosInvitacion: [CODIGO_PRUEBA],
    costeClave: COSTE_SCRYPT_PRUEBAS,
  });
  const cerrado = await puertoCerrado();
  const base = opciones.fetch ?? ((url, init) => fetch(url, init));
  const peticiones: string[] = [];
  const cuerpos: (string | undefined)[] = [];
  const limpiezas: string[] = [];
  const directorio = await mkdtemp(join(tmpdir(), 'tavelo-cuenta-'));
  const almacenes: AlmacenCajas[] = [];
  const nuevoAlmacen = () => {
    const a = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
    a.iniciar(directorio);
    almacenes.push(a);
    return a;
  };

  const entorno = { desconectado: false } as { desconectado: boolean };
  const retenidas = new Map<string, { espera: Promise<void>; llegar: () => void }>();
  const fetchRegistrado: FuncionFetch = async (url, init) => {
    const u = new URL(url);
    const peticion = `${init.method ?? 'GET'} ${u.pathname.replace(/^\/api\/v1/, '')}`;
    peticiones.push(peticion);
    cuerpos.push(typeof init.body === 'string' ? init.body : undefined);
    if (entorno.desconectado) u.port = String(cerrado);
    const respuesta = await base(u.toString(), init);
    const retenida = retenidas.get(peticion);
    if (retenida) {
      retenidas.delete(peticion);
      retenida.llegar();
      await retenida.espera;
    }
    return respuesta;
  };

  const seguro = new AlmacenSeguroMemoria();
  const tokens = new LocalTokensDatasource(seguro);
  const eventos = new EventosSesion();
  const api = new ApiClient(tokens, eventos, { fetch: fetchRegistrado, urlBase: servidor.urlApi });
  const preferencias = new LocalPreferenciasDatasource(nuevoAlmacen());
  const auth = new AuthRepository(new RemoteAuthDatasource(api), tokens, preferencias);

  const raiz = new Contenedor();
  let sesion: SesionController | null = null;
  // The two guards, as the route table has them.
  const vista = opciones.vistas ?? ((nombre: string) => nombre as V);
  const paginas: Pagina<V>[] = RUTAS.map((nombre) => ({
    nombre,
    vista: vista(nombre),
    binding: opciones.bindings?.[nombre],
    guardias: [
      {
        redirigir: () => {
          if (ABIERTAS.has(nombre)) return INVITADO.has(nombre) && sesion?.estado === 'autenticado' ? '/consultas' : null;
          return sesion?.autenticado ? null : '/login';
        },
      },
    ],
  }));
  const nav = new Navegacion<V>(paginas, raiz);
  raiz.put(Navegacion, nav);
  const tema = raiz.put(TemaController, new TemaController(new PreferenciasRepository(preferencias)));
  raiz.put(AuthRepository, auth);
  sesion = raiz.put(
    SesionController,
    new SesionController(
      eventos.expiraciones,
      [async () => void limpiezas.push('historial'), async () => void limpiezas.push('plan')],
      auth,
      nav,
    ),
  );
  // The theme's first read opens the box; wait for it so closing finds it open.
  await tema.cargar();
  const desconectarAvisos = avisos.conectarAnfitrion();

  const pedir = async (ruta: string, cuerpo: unknown) => {
    const r = await base(servidor.urlApi + ruta, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(cuerpo),
    });
    if (!r.ok) throw new Error(`${ruta}: ${r.status} ${await r.text()}`);
  };

  return Object.assign(entorno, {
    servidor,
    raiz,
    nav,
    auth,
    sesion,
    tema,
    seguro,
    peticiones,
    cuerpos,
    limpiezas,
    pila: () => nav.entradas.map((e) => e.nombre),
    async crearCuenta(usuario: string, extra: Record<string, string> = {}) {
      await pedir('/auth/registro', { usuario, clave: CLAVE_PRUEBA, codigo_invitacion: CODIGO_PRUEBA, ...extra });
    },
    async entrar(usuario: string, clave = CLAVE_PRUEBA) {
      const perfil = await auth.iniciarSesion(usuario, clave);
      sesion?.establecer(perfil);
    },
    async armarFallo(f: FalloArmado) {
      await pedir('/__pruebas/fallo', {
        ruta: f.ruta,
        estado: f.estado,
        metodo: f.metodo,
        cuerpo: f.cuerpo,
        retraso_ms: f.retrasoMs,
      });
    },
    retener(peticion: string) {
      let soltar = () => {};
      let llegar = () => {};
      const llegada = new Promise<void>((ok) => (llegar = ok));
      retenidas.set(peticion, { espera: new Promise<void>((ok) => (soltar = ok)), llegar });
      return Object.assign(() => soltar(), { llegada });
    },
    async preferenciasNuevas() {
      await Promise.all(almacenes.splice(0).map((a) => a.cerrarTodas()));
      return new LocalPreferenciasDatasource(nuevoAlmacen());
    },
    async cerrar() {
      desconectarAvisos();
      await Promise.all(almacenes.map((a) => a.cerrarTodas()));
      await servidor.cerrar();
      await rm(directorio, { recursive: true, force: true });
    },
  });
}
