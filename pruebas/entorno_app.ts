/**
 * The app as its start-up wires it, for tests: the dev consultation server on loopback (memory
 * database, test routes on), the real services of the start-up binding over a recorded fetch,
 * the real route table with its bindings and guards, memory secure storage and the boxes on real
 * files in a temporary folder. Views are the route names unless a test gives its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { OpcionesServidor } from '../servidor/ajustes';
import { arrancar, CLAVE, CODIGO, type Banco } from '../servidor/prueba_util';

import { InicialBinding } from '@/app/bindings/inicial_binding';
import { TablaRutas } from '@/app/routes/tabla_rutas';
import { avisos } from '@/core/framework/avisos';
import { Contenedor } from '@/core/framework/contenedor';
import { Navegacion } from '@/core/framework/navegacion';
import type { FuncionFetch } from '@/core/network/transporte_fetch';
import { AleatorioWebCrypto } from '@/core/platform/aleatorio';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import type { Plataforma } from '@/core/platform/plataforma';
import { LocalPreferenciasDatasource } from '@/data/datasources/local_preferencias_datasource';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import { PlanController } from '@/controllers/plan_controller';
import { SesionController } from '@/controllers/sesion_controller';
import { TemaController } from '@/controllers/tema_controller';
import { FetchPrueba, fetchNode, type Retenida } from '@pruebas/fetch_prueba';

export const CODIGO_PRUEBA = CODIGO;
export const CLAVE_PRUEBA = CLAVE;

/**
 * 422 bodies that name no field of an account form, with the field messages kept and the
 * message its error box shows: a "detail" of text, an empty list, none at all, or a list whose
 * only key the form lacks (kept, but shown nowhere).
 */
export const SIN_CAMPOS_422: readonly [
  caso: string,
  cuerpo: unknown,
  errores: Record<string, string>,
  general: string,
][] = [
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

/** A failure the dev server's test route arms for a path; other keys of that route pass as given. */
export interface FalloArmado {
  ruta: string;
  estado?: number;
  /** Body of the failed answer; the server's default body when absent. */
  cuerpo?: unknown;
  metodo?: string;
  retrasoMs?: number;
  [otra: string]: unknown;
}

export interface Entorno<V = string> {
  readonly banco: Banco;
  readonly contenedor: Contenedor;
  readonly navegacion: Navegacion<V>;
  /** The fetch the app was given. */
  readonly red: FetchPrueba;
  readonly seguro: AlmacenSeguroMemoria;
  readonly cajas: AlmacenCajas;
  readonly directorio: string;
  readonly auth: AuthRepository;
  readonly sesion: SesionController;
  readonly tema: TemaController;
  /** "METHOD /path" of every request the app sent, without the API prefix. */
  readonly peticiones: string[];
  /** The text body of each, in the same order (undefined when none). */
  readonly cuerpos: (string | undefined)[];
  /** While true, the app's requests go to a closed port, as without a connection. */
  desconectado: boolean;
  /** The route names on the stack, bottom first. */
  pila(): string[];
  crearCuenta(usuario: string, extra?: Record<string, string>): Promise<void>;
  /** Signs in through the repository and records the profile in the session. */
  entrar(usuario: string, clave?: string): Promise<void>;
  armarFallo(fallo: FalloArmado): Promise<void>;
  /** Holds the answer of the app's next request "METHOD /path" (see `FetchPrueba.retener`). */
  retener(peticion: string): Retenida;
  /** Loads the plan and the first page of the list, as the signed-in screens do: what a sign-out clears. */
  cargarDatosDeSesion(): Promise<void>;
  /** Whether the local history and the plan data are gone. */
  sinDatosDeSesion(): Promise<boolean>;
  /** A new run of the app as far as the files go: the boxes closed, a fresh preferences source over the folder. */
  preferenciasNuevas(): Promise<LocalPreferenciasDatasource>;
  cerrar(): Promise<void>;
}

export interface OpcionesEntorno<V> {
  /** The view of each route; the route name itself when absent. */
  vistas?: (nombre: string) => V;
  servidor?: OpcionesServidor;
  /** Underneath the recorded fetch; Node's own when absent (also under the React Native preset). */
  fetch?: FuncionFetch;
  plataforma?: Pick<Plataforma, 'alPasarAlFondo'>;
}

export async function crearEntorno<V = string>(opciones: OpcionesEntorno<V> = {}): Promise<Entorno<V>> {
  const banco = await arrancar({ pruebas: true, ...opciones.servidor });
  const base = opciones.fetch ?? fetchNode();
  const red = await FetchPrueba.crear(base);
  const directorio = await mkdtemp(join(tmpdir(), 'tavelo-entorno-'));
  const archivos = new SistemaArchivosNode();
  const cajas = new AlmacenCajas({ archivos });
  cajas.iniciar(directorio);
  const almacenes = [cajas];
  const seguro = new AlmacenSeguroMemoria();
  const contenedor = new Contenedor();
  contenedor.put(AlmacenCajas, cajas);
  const vista = opciones.vistas ?? ((nombre: string) => nombre as V);
  const navegacion = new Navegacion<V>(TablaRutas.paginas(contenedor, vista), contenedor);
  contenedor.put(Navegacion, navegacion);
  InicialBinding.dependencies(
    contenedor,
    {
      almacenSeguro: seguro,
      aleatorio: new AleatorioWebCrypto(),
      archivos,
      directorioDocumentos: async () => directorio,
      ...opciones.plataforma,
    },
    { api: { fetch: red.fetch, urlBase: banco.url } },
  );
  const auth = contenedor.find(AuthRepository);
  const sesion = contenedor.find(SesionController);
  const tema = contenedor.find(TemaController);
  // The theme load started by the wiring opens the preferences box: let it end before the folder can go.
  await tema.cargar();
  const desconectarAvisos = avisos.conectarAnfitrion();
  // As the app starts: the splash route alone (its decision waits for the splash to be drawn).
  navegacion.reemplazarTodo('/');

  const pedir = async (ruta: string, json: unknown) => {
    const r = await base(banco.url + ruta, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(json),
    });
    if (!r.ok) throw new Error(`${ruta}: ${r.status} ${await r.text()}`);
  };

  return {
    banco,
    contenedor,
    navegacion,
    red,
    seguro,
    cajas,
    directorio,
    auth,
    sesion,
    tema,
    peticiones: red.peticiones,
    cuerpos: red.cuerpos,
    get desconectado() {
      return red.desconectado;
    },
    set desconectado(v: boolean) {
      red.desconectado = v;
    },
    pila: () => navegacion.entradas.map((e) => e.nombre),
    async crearCuenta(usuario, extra = {}) {
      await pedir('/auth/registro', { usuario, clave: CLAVE, codigo_invitacion: CODIGO, ...extra });
    },
    async entrar(usuario, clave = CLAVE) {
      sesion.establecer(await auth.iniciarSesion(usuario, clave));
    },
    async armarFallo({ retrasoMs, ...fallo }) {
      await pedir('/__pruebas/fallo', { ...fallo, retraso_ms: retrasoMs });
    },
    retener: (peticion) => red.retener(peticion),
    async cargarDatosDeSesion() {
      await contenedor.find(PlanController).cargar();
      await contenedor.find(ConversacionesRepository).primeraPagina();
    },
    async sinDatosDeSesion() {
      const historial = await contenedor.find(ConversacionesRepository).historialLocal();
      return historial === null && contenedor.find(PlanController).estadoPlan === null;
    },
    async preferenciasNuevas() {
      await Promise.all(almacenes.map((a) => a.cerrarTodas()));
      const otro = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
      otro.iniciar(directorio);
      almacenes.push(otro);
      return new LocalPreferenciasDatasource(otro);
    },
    async cerrar() {
      desconectarAvisos();
      await banco.cerrar();
      await Promise.all(almacenes.map((a) => a.cerrarTodas()));
      // Clean-ups started without waiting may still be writing their box files.
      await rm(directorio, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}
