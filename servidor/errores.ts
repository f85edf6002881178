/** Error answers: the general form {"detail", "codigo"} and the validation list of 422. */

export type Ubicacion = (string | number)[];

export interface ErrorCampo {
  loc: Ubicacion;
  msg: string;
  type: string;
  ctx?: Record<string, string | number>;
}

/**
 * Thrown by callers such as `cuerpoJson`, so status, body and headers travel together to whoever
 * catches it.
 */
export class ErrorApi extends Error {
  constructor(
    readonly estado: number,
    readonly cuerpo: Record<string, unknown>,
    readonly cabeceras: Record<string, string> = {},
  ) {
    super(`HTTP ${estado}`);
  }
}

/**
 * `extra` is spread last, so a `detail` key in it would replace the message.
 */
export function fallo(estado: number, detail: string, extra: Record<string, unknown> = {}): ErrorApi {
  return new ErrorApi(estado, { detail, ...extra });
}

export function noAutenticado(detail = 'No autenticado.'): ErrorApi {
  return new ErrorApi(401, { detail }, { 'www-authenticate': 'Bearer' });
}

/**
 * Here `detail` holds a list, not the plain string the other helpers put there.
 */
export function invalido(errores: ErrorCampo[]): ErrorApi {
  return new ErrorApi(422, { detail: errores });
}

export const NO_ENCONTRADA = 'La conversación no existe.';
