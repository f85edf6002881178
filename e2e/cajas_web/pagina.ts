// The box store in a page of its own, over the origin's private file system, for the browser
// tests of the web file adapters and the web benchmark. Bundled by `servirCajasWeb`; driven from
// Node through `window.cajas`.
import { Aleatorio, AleatorioWebCrypto } from '../../src/core/platform/aleatorio';
import type { SistemaArchivos } from '../../src/core/platform/archivos';
import { SistemaArchivosOpfs } from '../../src/core/platform/archivos_opfs';
import { SistemaArchivosOpfsTrabajador } from '../../src/core/platform/archivos_opfs_trabajador';
import { cambiarRegistro } from '../../src/core/platform/registro_depuracion';
import type { ValorJson } from '../../src/data/models/valor_json';
import { AlmacenCajas } from '../../src/data/store/almacen_cajas';
import type { Caja } from '../../src/data/store/caja';
import { CifradoAes } from '../../src/data/store/cifrado_aes';

export type Modo = 'trabajador' | 'pagina';

/** The same IV for every frame, so that two runs of the same calls write the same bytes. */
class AleatorioFijo extends Aleatorio {
  bytes(n: number): Uint8Array {
    return new Uint8Array(n).fill(7);
  }
}

const lineas: string[] = [];
cambiarRegistro((l) => lineas.push(l));

let archivos: SistemaArchivos | null = null;
let almacen: AlmacenCajas | null = null;
const cajas = new Map<string, Caja>();

function abierta(nombre: string): Caja {
  const caja = cajas.get(nombre);
  if (!caja) throw new Error(`Caja sin abrir: ${nombre}`);
  return caja;
}

const deHex = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (b) => parseInt(b, 16));

async function carpeta(ruta: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of ruta.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(p, { create: true });
  return dir;
}

async function ubicar(ruta: string): Promise<[FileSystemDirectoryHandle, string]> {
  const partes = ruta.split('/');
  const nombre = partes.pop() as string;
  return [await carpeta(partes.join('/')), nombre];
}

const api = {
  /** A store over `directorio` with the adapter of `modo` (a new one each time: a new run). */
  async preparar(modo: Modo, directorio: string): Promise<string> {
    await almacen?.cerrarTodas();
    cajas.clear();
    if (modo === 'trabajador') {
      archivos = await SistemaArchivosOpfsTrabajador.crear();
      if (archivos === null) throw new Error('sin trabajador');
    } else {
      archivos = new SistemaArchivosOpfs();
    }
    almacen = new AlmacenCajas({ archivos });
    almacen.iniciar(directorio);
    return archivos instanceof SistemaArchivosOpfsTrabajador ? 'trabajador' : 'pagina';
  },
  /** Opens a box; `clave` in hex makes it encrypted, with fixed IVs unless `azar`. */
  async abrir(nombre: string, clave: string | null = null, azar = false): Promise<number> {
    if (!almacen) throw new Error('sin preparar');
    const aleatorio = azar ? new AleatorioWebCrypto() : new AleatorioFijo();
    const caja = await almacen.abrirCaja(
      nombre,
      clave === null ? {} : { cifrado: new CifradoAes(deHex(clave), aleatorio) },
    );
    cajas.set(nombre, caja);
    return caja.length;
  },
  put: (nombre: string, clave: string, valor: ValorJson) => abierta(nombre).put(clave, valor),
  putAll: (nombre: string, entradas: [string, ValorJson][]) => abierta(nombre).putAll(entradas),
  delete: (nombre: string, clave: string) => abierta(nombre).delete(clave),
  clear: (nombre: string) => abierta(nombre).clear(),
  get: (nombre: string, clave: string) => abierta(nombre).get(clave) ?? null,
  keys: (nombre: string) => abierta(nombre).keys,
  async cerrar(): Promise<void> {
    await almacen?.cerrarTodas();
    cajas.clear();
  },
  /** Several puts in a row, each waited for, and the milliseconds they took. */
  async muchosPut(
    nombre: string,
    n: number,
    valor: (i: number) => ValorJson = (i) => ({ i, texto: 'x'.repeat(200) }),
  ): Promise<number> {
    const caja = abierta(nombre);
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await caja.put(`k${i % 9973}`, valor(i));
    return performance.now() - t0;
  },
  /** Milliseconds to open `nombre` with a new store over the same files, and the keys it found. */
  async medirApertura(modo: Modo, directorio: string, nombre: string, clave: string): Promise<[number, number]> {
    await api.preparar(modo, directorio);
    const t0 = performance.now();
    const n = await api.abrir(nombre, clave, true);
    return [performance.now() - t0, n];
  },
  /** Where an open's time goes: reading the file in the open's pieces, and opening without yielding. */
  async desglose(
    modo: Modo,
    directorio: string,
    nombre: string,
    clave: string,
  ): Promise<{ lectura: number; sinCeder: number }> {
    await api.preparar(modo, directorio);
    const sistema = archivos!;
    const ruta = `${directorio}/${nombre}.caja`;
    let t0 = performance.now();
    const tamano = await sistema.tamano(ruta);
    const trozo = new Uint8Array(512 * 1024);
    for (let desde = 0; desde < tamano; desde += trozo.length)
      await sistema.leerParte(ruta, desde, trozo.subarray(0, Math.min(trozo.length, tamano - desde)));
    const lectura = performance.now() - t0;
    almacen = new AlmacenCajas({ archivos: sistema, msPorTramo: Number.POSITIVE_INFINITY });
    almacen.iniciar(directorio);
    t0 = performance.now();
    await api.abrir(nombre, clave, true);
    return { lectura, sinCeder: performance.now() - t0 };
  },
  async leerArchivo(ruta: string): Promise<number[] | null> {
    try {
      const [dir, nombre] = await ubicar(ruta);
      return [...new Uint8Array(await (await (await dir.getFileHandle(nombre)).getFile()).arrayBuffer())];
    } catch {
      // Absent (or held by an open box's worker): the caller compares with null.
      return null;
    }
  },
  async escribirArchivo(ruta: string, bytes: number[]): Promise<void> {
    const [dir, nombre] = await ubicar(ruta);
    const w = await (await dir.getFileHandle(nombre, { create: true })).createWritable({ keepExistingData: false });
    await w.write(new Uint8Array(bytes));
    await w.close();
  },
  async borrarCarpeta(ruta: string): Promise<void> {
    await (await navigator.storage.getDirectory()).removeEntry(ruta, { recursive: true }).catch(() => undefined);
  },
  /**
   * Holds `ruta`'s synchronous access handle from a worker of its own, as the worker of a page
   * being reloaded may still do while the next page starts.
   */
  async retenerArchivo(ruta: string): Promise<void> {
    // A script of the page's own origin: the page's policy allows no other workers.
    retenedor = new Worker('/retenedor.js');
    await new Promise<void>((listo, mal) => {
      retenedor!.onmessage = ({ data }) => (data === 'tomado' ? listo() : mal(new Error(String(data))));
      retenedor!.onerror = () => mal(new Error('el retenedor no arrancó'));
      retenedor!.postMessage(ruta);
    });
  },
  /** Lets go of the file held by `retenerArchivo` after `ms`, without waiting. */
  soltarArchivoEn(ms: number): void {
    setTimeout(() => retenedor?.postMessage('soltar'), ms);
  },
  lineas: () => lineas.splice(0),
};

let retenedor: Worker | null = null;

(globalThis as unknown as { cajas: typeof api }).cajas = api;
export type ApiCajas = typeof api;
