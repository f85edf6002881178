// Test wiring: the real start-up services over a loopback dev server, real box files in a
// temporary folder and the memory secure store. Used by logic tests in Node.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Contenedor } from '@/core/framework/contenedor';
import { Navegacion, type Pagina } from '@/core/framework/navegacion';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { AleatorioWebCrypto } from '@/core/platform/aleatorio';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import type { Plataforma } from '@/core/platform/plataforma';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import { InicialBinding } from '@/app/bindings/inicial_binding';
import { TemaController } from '@/controllers/tema_controller';
import { SesionRequeridaMiddleware, SoloInvitadoMiddleware } from '@/app/routes/middlewares';
import { arrancar, type Banco } from '../servidor/prueba_util';
import type { OpcionesServidor } from '../servidor/ajustes';

export interface EntornoPrueba {
  contenedor: Contenedor;
  navegacion: Navegacion<string>;
  almacenSeguro: AlmacenSeguroMemoria;
  banco: Banco;
  /** Requests the server received, as "METHOD /path". */
  peticiones: string[];
  cerrar(): Promise<void>;
}

/** The route names with their guards; views are plain names here. */
function paginas(c: Contenedor): Pagina<string>[] {
  const sesion = [new SesionRequeridaMiddleware(c)];
  const invitado = [new SoloInvitadoMiddleware(c)];
  return [
    { nombre: '/', vista: 'inicio' },
    { nombre: '/bienvenida', vista: 'bienvenida' },
    { nombre: '/login', vista: 'login', guardias: invitado },
    { nombre: '/registro', vista: 'registro', guardias: invitado },
    { nombre: '/consultas', vista: 'consultas', guardias: sesion },
    { nombre: '/consultas/:id', vista: 'consulta', guardias: sesion },
    { nombre: '/perfil', vista: 'perfil', guardias: sesion },
    { nombre: '/plan', vista: 'plan', guardias: sesion },
  ];
}

export async function armarEntorno(
  opcionesServidor: OpcionesServidor = {},
  plataforma: Pick<Plataforma, 'alPasarAlFondo'> = {},
): Promise<EntornoPrueba> {
  const banco = await arrancar({ pruebas: true, ...opcionesServidor });
  const peticiones: string[] = [];
  // What the app sends, as the server would log it.
  const registrarFetch: typeof fetch = (entrada, init) => {
    const url = new URL(entrada instanceof Request ? entrada.url : String(entrada));
    const metodo = init?.method ?? (entrada instanceof Request ? entrada.method : 'GET');
    peticiones.push(`${metodo.toUpperCase()} ${url.pathname.replace(/^\/api\/v1/, '')}`);
    return fetch(entrada, init);
  };
  const directorio = await mkdtemp(join(tmpdir(), 'tavelo-entorno-'));
  const archivos = new SistemaArchivosNode();
  const cajas = new AlmacenCajas({ archivos });
  cajas.iniciar(directorio);
  const almacenSeguro = new AlmacenSeguroMemoria();
  const contenedor = new Contenedor();
  contenedor.put(AlmacenCajas, cajas);
  const navegacion = new Navegacion<string>(paginas(contenedor), contenedor);
  contenedor.put(Navegacion, navegacion);
  InicialBinding.dependencies(
    contenedor,
    {
      almacenSeguro,
      aleatorio: new AleatorioWebCrypto(),
      archivos,
      directorioDocumentos: async () => directorio,
      ...plataforma,
    },
    { api: { fetch: registrarFetch, urlBase: banco.url } },
  );
  // The theme load started by the wiring must finish before the folder can go.
  await contenedor.find(TemaController).cargar();
  navegacion.reemplazarTodo('/');
  return {
    contenedor,
    navegacion,
    almacenSeguro,
    banco,
    peticiones,
    async cerrar() {
      await banco.cerrar();
      // Clean-ups started without waiting may still be writing their box files.
      await rm(directorio, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}
