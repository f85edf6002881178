/*
 * Implements the file operations over node:fs promises, along with an exclusive lock per path. A
 * lock is held in two places: a set shared by all instances in this process, and a lock file whose
 * text is the owner's pid, for other processes to read. bloquear claims the set first and the file
 * second, and the Cerrojo it returns gives both back.
 */
import { promises as fs } from 'node:fs';
import { ArchivoBloqueado, SistemaArchivos } from '@/core/platform/archivos';
import type { Cerrojo } from '@/core/platform/archivos';

function codigo(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : undefined;
}

function procesoVivo(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only makes the system check that the pid exists.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means it exists but belongs to someone else; ESRCH means it is gone.
    return codigo(error) === 'EPERM';
  }
}

/** Files through node:fs (tests, tools, the dev server). */
export class SistemaArchivosNode extends SistemaArchivos {
  // Locks held by this process; node:fs has no flock, so other processes are told apart by pid.
  private static readonly _bloqueados = new Set<string>();

  async crearDirectorio(ruta: string): Promise<void> {
    await fs.mkdir(ruta, { recursive: true });
  }

  async existe(ruta: string): Promise<boolean> {
    try {
      await fs.access(ruta);
      return true;
    } catch (error) {
      // Only a missing path means false; a permission failure, for one, reaches the caller.
      if (codigo(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async leer(ruta: string): Promise<Uint8Array> {
    const contenido = await fs.readFile(ruta);
    // The Buffer may be a window into a larger ArrayBuffer, so offset and length must go along.
    return new Uint8Array(contenido.buffer, contenido.byteOffset, contenido.byteLength);
  }

  async tamano(ruta: string): Promise<number> {
    return (await fs.stat(ruta)).size;
  }

  async leerParte(ruta: string, desde: number, destino: Uint8Array): Promise<number> {
    const archivo = await fs.open(ruta, 'r');
    try {
      let leidos = 0;
      // One read may return less than asked. With 10 bytes wanted and 6 left, the reads give 6 and
      // then 0, and the result is 6.
      while (leidos < destino.length) {
        const { bytesRead } = await archivo.read(destino, leidos, destino.length - leidos, desde + leidos);
        if (bytesRead === 0) break;
        leidos += bytesRead;
      }
      return leidos;
    } finally {
      await archivo.close();
    }
  }

  async crearVacio(ruta: string): Promise<void> {
    await fs.writeFile(ruta, new Uint8Array(0));
  }

  async anexar(ruta: string, bytes: Uint8Array): Promise<void> {
    await fs.appendFile(ruta, bytes);
  }

  async truncar(ruta: string, longitud: number): Promise<void> {
    await fs.truncate(ruta, longitud);
  }

  async renombrar(desde: string, hacia: string): Promise<void> {
    await fs.rename(desde, hacia);
  }

  async borrar(ruta: string): Promise<void> {
    await fs.rm(ruta, { force: true });
  }

  async bloquear(ruta: string): Promise<Cerrojo> {
    const bloqueados = SistemaArchivosNode._bloqueados;
    if (bloqueados.has(ruta)) throw new ArchivoBloqueado(ruta);
    // Added before the first await, so a concurrent call in this process already finds it.
    bloqueados.add(ruta);
    try {
      await this._tomarArchivo(ruta);
    } catch (error) {
      bloqueados.delete(ruta);
      throw error;
    }
    let liberado = false;
    return {
      liberar: async () => {
        if (liberado) return;
        // Set before the await, so a repeated call cannot delete a lock file that a later holder
        // has created.
        liberado = true;
        bloqueados.delete(ruta);
        await fs.rm(ruta, { force: true });
      },
    };
  }

  private async _tomarArchivo(ruta: string): Promise<void> {
    try {
      await fs.writeFile(ruta, String(process.pid), { flag: 'wx' });
      return;
    } catch (error) {
      if (codigo(error) !== 'EEXIST') throw error;
    }
    // A lock file left by a process that died is stale and is taken over.
    const propietario = Number.parseInt(await fs.readFile(ruta, 'utf8'), 10);
    // Our own pid counts as stale, because bloquear has already ruled out a holder in this
    // process; so does text that is not a number.
    if (Number.isInteger(propietario) && propietario !== process.pid && procesoVivo(propietario)) {
      throw new ArchivoBloqueado(ruta);
    }
    await fs.writeFile(ruta, String(process.pid));
  }
}
