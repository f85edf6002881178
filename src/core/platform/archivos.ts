/**
 * The file operations the box store needs. Paths are plain strings joined with "/"
 * (a file path in Node, a file:// URI on native, a path below the origin's private root on the web).
 */
export abstract class SistemaArchivos {
  /** Creates the directory and any missing parents; nothing when it exists. */
  abstract crearDirectorio(ruta: string): Promise<void>;
  abstract existe(ruta: string): Promise<boolean>;
  /** The whole file; fails when it does not exist. */
  abstract leer(ruta: string): Promise<Uint8Array>;
  /** Size in bytes; fails when the file does not exist. */
  abstract tamano(ruta: string): Promise<number>;
  /** Reads from offset `desde` into `destino`, up to its length; gives the count read (less at the end). */
  abstract leerParte(ruta: string, desde: number, destino: Uint8Array): Promise<number>;
  /** Creates an empty file, replacing any content. */
  abstract crearVacio(ruta: string): Promise<void>;
  /** Appends the bytes at the end of the file in one write (creating the file when missing). */
  abstract anexar(ruta: string, bytes: Uint8Array): Promise<void>;
  /** Shortens the file to `longitud` bytes. */
  abstract truncar(ruta: string, longitud: number): Promise<void>;
  /** Moves `desde` to `hacia`, replacing `hacia` when it exists. */
  abstract renombrar(desde: string, hacia: string): Promise<void>;
  /** Deletes the file; nothing when it does not exist. */
  abstract borrar(ruta: string): Promise<void>;
  /**
   * Creates the lock file and takes an exclusive lock on it; fails with `ArchivoBloqueado`
   * when another holder has it. Releasing deletes the lock file.
   */
  abstract bloquear(ruta: string): Promise<Cerrojo>;
}

export interface Cerrojo {
  liberar(): Promise<void>;
}

/** The lock is held by someone else (another open of the same box, another tab or process). */
export class ArchivoBloqueado extends Error {
  constructor(readonly ruta: string) {
    super(`El archivo está en uso: ${ruta}`);
    this.name = 'ArchivoBloqueado';
  }
}

export function unirRuta(directorio: string, nombre: string): string {
  return directorio.endsWith('/') ? directorio + nombre : `${directorio}/${nombre}`;
}
