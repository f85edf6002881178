/*
 * Maps the file operations onto expo-file-system, building a new `File` or `Directory` from the
 * path on each call. Partial reads go through a handle that is closed even when reading fails, and
 * appending creates the file when needed. Locking combines a set of paths, shared by all
 * instances, with a file on disk; the set alone decides who holds a lock, so a lock file left by
 * an earlier run does not block.
 */
import { Directory, File, FileMode } from 'expo-file-system';
import { ArchivoBloqueado, SistemaArchivos } from '@/core/platform/archivos';
import type { Cerrojo } from '@/core/platform/archivos';

/** Files through expo-file-system; paths are file:// URIs. */
export class SistemaArchivosNativo extends SistemaArchivos {
  // The application is one process: a lock is an entry here plus the lock file.
  private static readonly _bloqueados = new Set<string>();

  async crearDirectorio(ruta: string): Promise<void> {
    const directorio = new Directory(ruta);
    if (!directorio.exists) directorio.create({ intermediates: true, idempotent: true });
  }

  async existe(ruta: string): Promise<boolean> {
    return new File(ruta).exists;
  }

  async leer(ruta: string): Promise<Uint8Array> {
    return new File(ruta).bytes();
  }

  async tamano(ruta: string): Promise<number> {
    const archivo = new File(ruta);
    if (!archivo.exists) throw new Error(`No existe: ${ruta}`);
    return archivo.size;
  }

  async leerParte(ruta: string, desde: number, destino: Uint8Array): Promise<number> {
    const manejador = new File(ruta).open(FileMode.ReadOnly);
    try {
      manejador.offset = desde;
      const parte = await manejador.readBytes(destino.length);
      destino.set(parte);
      // Near the end of the file `parte` is shorter than `destino`; the rest of `destino` keeps
      // its old bytes, so callers must go by this count.
      return parte.length;
    } finally {
      manejador.close();
    }
  }

  async crearVacio(ruta: string): Promise<void> {
    new File(ruta).create({ overwrite: true });
  }

  async anexar(ruta: string, bytes: Uint8Array): Promise<void> {
    const archivo = new File(ruta);
    if (!archivo.exists) archivo.create();
    await archivo.write(bytes, { append: true });
  }

  /** There is no truncate to a length: the good prefix goes to a temporary file moved over the original. */
  async truncar(ruta: string, longitud: number): Promise<void> {
    const archivo = new File(ruta);
    // No prefix to keep, so recreating the file empty avoids the temporary copy.
    if (longitud === 0) {
      archivo.create({ overwrite: true });
      return;
    }
    const manejador = archivo.open(FileMode.ReadOnly);
    let prefijo: Uint8Array;
    try {
      manejador.offset = 0;
      // The whole kept prefix is held in memory, so the cost grows with `longitud`, not with the
      // part cut off.
      prefijo = await manejador.readBytes(longitud);
    } finally {
      manejador.close();
    }
    const temporal = new File(`${ruta}.t`);
    temporal.create({ overwrite: true });
    // The original stays untouched until the prefix is fully written; a failure before the move
    // leaves it as it was.
    await temporal.write(prefijo);
    await temporal.move(archivo, { overwrite: true });
  }

  async renombrar(desde: string, hacia: string): Promise<void> {
    await new File(desde).move(new File(hacia), { overwrite: true });
  }

  async borrar(ruta: string): Promise<void> {
    const archivo = new File(ruta);
    if (archivo.exists) archivo.delete();
  }

  async bloquear(ruta: string): Promise<Cerrojo> {
    const bloqueados = SistemaArchivosNativo._bloqueados;
    if (bloqueados.has(ruta)) throw new ArchivoBloqueado(ruta);
    bloqueados.add(ruta);
    try {
      new File(ruta).create({ overwrite: true });
    } catch (error) {
      // Without this rollback, a failed creation would leave the path locked until the process
      // ends.
      bloqueados.delete(ruta);
      throw error;
    }
    let liberado = false;
    return {
      liberar: async () => {
        // A second release must do nothing, since by then someone else may hold the same path and
        // would lose both entry and file.
        if (liberado) return;
        liberado = true;
        // `borrar` has no await inside, so the entry and the file go in one synchronous stretch
        // and no new holder can slip in between.
        bloqueados.delete(ruta);
        await this.borrar(ruta);
      },
    };
  }
}
