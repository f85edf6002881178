/*
 * Implements the file operations over a map from path to bytes, with two sets for created
 * directories and held locks. Operations that need an existing file go through one lookup that
 * throws when the path is missing, while appending and creating make the file. State belongs to
 * the instance, so locks exclude only users of the same object.
 */
import { ArchivoBloqueado, SistemaArchivos, type Cerrojo } from './archivos';

/**
 * Files kept in memory for the life of the page: the fallback when the browser offers no private
 * file system (some private windows). Nothing survives a reload, but the app works.
 */
export class SistemaArchivosMemoria extends SistemaArchivos {
  private readonly archivos = new Map<string, Uint8Array>();
  private readonly directorios = new Set<string>();
  private readonly bloqueados = new Set<string>();

  async crearDirectorio(ruta: string): Promise<void> {
    this.directorios.add(ruta);
  }

  async existe(ruta: string): Promise<boolean> {
    return this.archivos.has(ruta) || this.directorios.has(ruta);
  }

  async leer(ruta: string): Promise<Uint8Array> {
    // A copy, so a caller that alters the result does not change the stored file.
    return this.contenido(ruta).slice();
  }

  async tamano(ruta: string): Promise<number> {
    return this.contenido(ruta).length;
  }

  async leerParte(ruta: string, desde: number, destino: Uint8Array): Promise<number> {
    // `subarray` clamps to the file: offset 3 with a three-byte target in a five-byte file yields
    // two bytes, and an offset past the end yields zero.
    const trozo = this.contenido(ruta).subarray(desde, desde + destino.length);
    destino.set(trozo);
    return trozo.length;
  }

  async crearVacio(ruta: string): Promise<void> {
    this.archivos.set(ruta, new Uint8Array(0));
  }

  async anexar(ruta: string, bytes: Uint8Array): Promise<void> {
    const antes = this.archivos.get(ruta) ?? new Uint8Array(0);
    const despues = new Uint8Array(antes.length + bytes.length);
    despues.set(antes);
    despues.set(bytes, antes.length);
    this.archivos.set(ruta, despues);
  }

  async truncar(ruta: string, longitud: number): Promise<void> {
    this.archivos.set(ruta, this.contenido(ruta).slice(0, longitud));
  }

  async renombrar(desde: string, hacia: string): Promise<void> {
    // The source is looked up first, so a missing one throws before the target is touched.
    this.archivos.set(hacia, this.contenido(desde));
    this.archivos.delete(desde);
  }

  async borrar(ruta: string): Promise<void> {
    this.archivos.delete(ruta);
  }

  async bloquear(ruta: string): Promise<Cerrojo> {
    // Nothing is awaited between this check and the `add`, so two simultaneous calls cannot both
    // take the lock.
    if (this.bloqueados.has(ruta)) throw new ArchivoBloqueado(ruta);
    this.bloqueados.add(ruta);
    await this.crearVacio(ruta);
    return {
      liberar: async () => {
        this.bloqueados.delete(ruta);
        await this.borrar(ruta);
      },
    };
  }

  private contenido(ruta: string): Uint8Array {
    const c = this.archivos.get(ruta);
    // An empty file is still a truthy `Uint8Array`, so only a missing path gets here.
    if (!c) throw new Error(`No existe: ${ruta}`);
    return c;
  }
}
