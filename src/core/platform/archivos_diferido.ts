import { SistemaArchivos, type Cerrojo } from './archivos';

/**
 * Files whose adapter is still being chosen (on the web, starting the worker that holds them):
 * each operation waits for the choice, then goes to it, so the app need not wait to start.
 * Operations keep the order they were asked in.
 */
export class SistemaArchivosDiferido extends SistemaArchivos {
  constructor(private readonly _eleccion: Promise<SistemaArchivos>) {
    super();
  }

  async crearDirectorio(ruta: string): Promise<void> {
    return (await this._eleccion).crearDirectorio(ruta);
  }

  async existe(ruta: string): Promise<boolean> {
    return (await this._eleccion).existe(ruta);
  }

  async leer(ruta: string): Promise<Uint8Array> {
    return (await this._eleccion).leer(ruta);
  }

  async tamano(ruta: string): Promise<number> {
    return (await this._eleccion).tamano(ruta);
  }

  async leerParte(ruta: string, desde: number, destino: Uint8Array): Promise<number> {
    return (await this._eleccion).leerParte(ruta, desde, destino);
  }

  async crearVacio(ruta: string): Promise<void> {
    return (await this._eleccion).crearVacio(ruta);
  }

  async anexar(ruta: string, bytes: Uint8Array): Promise<void> {
    return (await this._eleccion).anexar(ruta, bytes);
  }

  async truncar(ruta: string, longitud: number): Promise<void> {
    return (await this._eleccion).truncar(ruta, longitud);
  }

  async renombrar(desde: string, hacia: string): Promise<void> {
    return (await this._eleccion).renombrar(desde, hacia);
  }

  async borrar(ruta: string): Promise<void> {
    return (await this._eleccion).borrar(ruta);
  }

  async bloquear(ruta: string): Promise<Cerrojo> {
    return (await this._eleccion).bloquear(ruta);
  }
}
