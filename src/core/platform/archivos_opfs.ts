import { ArchivoBloqueado, SistemaArchivos } from '@/core/platform/archivos';
import type { Cerrojo } from '@/core/platform/archivos';

function partes(ruta: string): string[] {
  return ruta.split('/').filter((p) => p !== '' && p !== '.');
}

function noEncontrado(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

// The DOM types want bytes over a plain ArrayBuffer.
function bytesPlanos(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/**
 * Files in the web's Origin Private File System, from the main thread, for browsers whose
 * workers cannot hold synchronous access handles (`SistemaArchivosOpfsTrabajador` is used
 * otherwise). Every change goes through a writable stream, which the browser applies on close:
 * an interrupted write leaves the file as it was, but each append copies the whole file.
 * Paths are relative to the origin's private root.
 */
export class SistemaArchivosOpfs extends SistemaArchivos {
  // Locks taken by this page, for browsers without the Web Locks API.
  private readonly _bloqueados = new Set<string>();

  private async _directorio(nombres: string[], crear: boolean): Promise<FileSystemDirectoryHandle> {
    let actual = await navigator.storage.getDirectory();
    for (const nombre of nombres) actual = await actual.getDirectoryHandle(nombre, { create: crear });
    return actual;
  }

  private async _archivo(ruta: string, crear = false): Promise<FileSystemFileHandle> {
    const p = partes(ruta);
    const nombre = p.pop();
    if (nombre === undefined) throw new TypeError(`Ruta sin nombre de archivo: "${ruta}"`);
    return (await this._directorio(p, false)).getFileHandle(nombre, { create: crear });
  }

  async crearDirectorio(ruta: string): Promise<void> {
    await this._directorio(partes(ruta), true);
  }

  async existe(ruta: string): Promise<boolean> {
    try {
      await this._archivo(ruta);
      return true;
    } catch (error) {
      if (noEncontrado(error)) return false;
      throw error;
    }
  }

  async leer(ruta: string): Promise<Uint8Array> {
    const archivo = await (await this._archivo(ruta)).getFile();
    return new Uint8Array(await archivo.arrayBuffer());
  }

  async tamano(ruta: string): Promise<number> {
    return (await (await this._archivo(ruta)).getFile()).size;
  }

  async leerParte(ruta: string, desde: number, destino: Uint8Array): Promise<number> {
    const archivo = await (await this._archivo(ruta)).getFile();
    const parte = new Uint8Array(await archivo.slice(desde, desde + destino.length).arrayBuffer());
    destino.set(parte);
    return parte.length;
  }

  async crearVacio(ruta: string): Promise<void> {
    await this._escribir(await this._archivo(ruta, true), false, async (w) => w.truncate(0));
  }

  async anexar(ruta: string, bytes: Uint8Array): Promise<void> {
    const manejador = await this._archivo(ruta, true);
    const tamano = (await manejador.getFile()).size;
    await this._escribir(manejador, true, (w) =>
      w.write({ type: 'write', position: tamano, data: bytesPlanos(bytes) }),
    );
  }

  async truncar(ruta: string, longitud: number): Promise<void> {
    await this._escribir(await this._archivo(ruta), true, (w) => w.truncate(longitud));
  }

  /** Copy, then delete: the target is replaced whole when its stream closes, so it is never half written. */
  async renombrar(desde: string, hacia: string): Promise<void> {
    const contenido = await this.leer(desde);
    await this._escribir(await this._archivo(hacia, true), false, (w) => w.write(bytesPlanos(contenido)));
    await this.borrar(desde);
  }

  async borrar(ruta: string): Promise<void> {
    const p = partes(ruta);
    const nombre = p.pop();
    if (nombre === undefined) return;
    try {
      await (await this._directorio(p, false)).removeEntry(nombre);
    } catch (error) {
      if (!noEncontrado(error)) throw error;
    }
  }

  bloquear(ruta: string): Promise<Cerrojo> {
    return bloquearEnWeb(ruta, this._bloqueados, this);
  }

  private async _escribir(
    manejador: FileSystemFileHandle,
    conservar: boolean,
    cambio: (w: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    const w = await manejador.createWritable({ keepExistingData: conservar });
    try {
      await cambio(w);
    } catch (error) {
      // Aborting drops the pending copy, leaving the file untouched; the write's failure is what counts.
      await w.abort().catch(() => undefined);
      throw error;
    }
    await w.close();
  }
}

/**
 * A box's lock on the web: `bloqueados` keeps a second open in this page out, a Web Lock other
 * tabs, and the lock file is created and, on release, deleted before the Web Lock goes (after
 * `antesDeSoltar`, which lets go of the box's files).
 */
export async function bloquearEnWeb(
  ruta: string,
  bloqueados: Set<string>,
  archivos: Pick<SistemaArchivos, 'crearVacio' | 'borrar'>,
  antesDeSoltar: () => Promise<void> = async () => undefined,
): Promise<Cerrojo> {
  if (bloqueados.has(ruta)) throw new ArchivoBloqueado(ruta);
  bloqueados.add(ruta);
  try {
    const soltar = await tomarCerrojoWeb(ruta);
    await archivos.crearVacio(ruta);
    let liberado = false;
    return {
      liberar: async () => {
        if (liberado) return;
        liberado = true;
        try {
          await antesDeSoltar();
          await archivos.borrar(ruta);
        } finally {
          bloqueados.delete(ruta);
          soltar();
        }
      },
    };
  } catch (error) {
    bloqueados.delete(ruta);
    throw error;
  }
}

/** Holds a Web Lock until the returned function is called; another tab holding it makes this fail. */
function tomarCerrojoWeb(ruta: string): Promise<() => void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks === undefined) return Promise.resolve(() => undefined);
  return new Promise((tomado, rechazado) => {
    let soltar: () => void = () => undefined;
    const retenido = new Promise<void>((listo) => {
      soltar = listo;
    });
    locks
      .request(`tavelo:${ruta}`, { mode: 'exclusive', ifAvailable: true }, (cerrojo) => {
        if (cerrojo === null) {
          rechazado(new ArchivoBloqueado(ruta));
          return undefined;
        }
        tomado(soltar);
        return retenido;
      })
      .catch(rechazado);
  });
}
