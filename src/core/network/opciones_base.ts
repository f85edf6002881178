/** Base options shared by the pipelines of one client. Times in milliseconds. */
export interface OpcionesBase {
  readonly urlBase: string;
  readonly cabeceras: Readonly<Record<string, string>>;
  /** Until the response headers arrive (fetch cannot tell TCP connect from the wait for headers). */
  readonly timeoutConexion: number;
  /** To the first body chunk and between chunks, while waiting on the network. */
  readonly timeoutRecepcion: number;
  readonly maxRedirecciones: number;
}

export const TIMEOUT_CONEXION_MS = 15_000;
export const TIMEOUT_RECEPCION_MS = 30_000;
export const MAX_REDIRECCIONES = 5;

export function opcionesBase(urlBase: string, cambios: Partial<Omit<OpcionesBase, 'urlBase'>> = {}): OpcionesBase {
  return {
    urlBase,
    cabeceras: { Accept: 'application/json' },
    timeoutConexion: TIMEOUT_CONEXION_MS,
    timeoutRecepcion: TIMEOUT_RECEPCION_MS,
    maxRedirecciones: MAX_REDIRECCIONES,
    ...cambios,
  };
}
