import type { CuerpoHttp } from '@/core/network/cuerpo_vigilado';
import { FalloHttp } from '@/core/network/fallo_http';
import { leerTodo, type FuenteBytes } from '@/core/network/flujo_bytes';
import { decodificarUtf8 } from '@/core/network/utf8_estricto';

import {
  type AppException,
  BadRequestException,
  CancelledException,
  ConflictException,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  QuotaExceededException,
  RateLimitException,
  RequestTimeoutException,
  ServerException,
  ServiceBusyException,
  UnauthorizedException,
  UnknownException,
  ValidationException,
} from './app_exception';
import { camposDeValidacion } from './campos_validacion';

export type CabecerasRespuesta = Headers | Readonly<Record<string, string | readonly string[] | undefined>>;

type JsonObjeto = Record<string, unknown>;

/**
 * Accepts plain objects only: arrays, null and class instances are refused, so a body like
 * ['detail'] counts as having no fields.
 */
export function esObjetoJson(v: unknown): v is JsonObjeto {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Recognises a stream by what it can do, because a ReadableStream may offer getReader without
 * async iteration.
 */
function esFuenteBytes(v: unknown): v is FuenteBytes | CuerpoHttp {
  if (typeof v !== 'object' || v === null) return false;
  return (
    typeof (v as { getReader?: unknown }).getReader === 'function' ||
    typeof (v as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] === 'function'
  );
}

function parsearJson(texto: string): unknown {
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    // A body that is not JSON counts as no body.
    return undefined;
  }
}

/** "retry-after" as whole seconds; any other form gives no wait. */
function esperaDe(headers: CabecerasRespuesta | undefined): number | undefined {
  let valor: string | readonly string[] | null | undefined;
  if (!headers) valor = undefined;
  else if (typeof (headers as Headers).get === 'function') valor = (headers as Headers).get('retry-after');
  else {
    const registro = headers as Readonly<Record<string, string | readonly string[] | undefined>>;
    const nombre = Object.keys(registro).find((k) => k.toLowerCase() === 'retry-after');
    valor = nombre === undefined ? undefined : registro[nombre];
  }
  // Repeated headers are ambiguous: ['7'] gives 7, but ['7', '9'] gives no wait.
  if (Array.isArray(valor)) valor = valor.length === 1 ? (valor[0] as string) : undefined;
  const texto = typeof valor === 'string' ? valor.trim() : '';
  if (!/^\d+$/.test(texto)) return undefined;
  const segundos = Number(texto);
  // Digits beyond the safe integer range would lose precision and are dropped; '0' stays a wait of
  // 0, distinct from undefined.
  return Number.isSafeInteger(segundos) ? segundos : undefined;
}

/** Chooses the member of the failure family for a transport failure or an error response. */
export const MapeadorErrores = {
  async desdeTransporte(fallo: FalloHttp): Promise<AppException> {
    switch (fallo.tipo) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return new RequestTimeoutException();
      case 'badCertificate':
      case 'connectionError':
        return NetworkException.instancia;
      case 'cancel':
        return CancelledException.instancia;
      case 'badResponse':
      case 'unknown': {
        const r = fallo.respuesta;
        if (!r) return fallo.tipo === 'badResponse' ? new UnknownException() : NetworkException.instancia;
        let cuerpo: unknown;
        try {
          // The await must stay inside the try, or a failing read would reject instead of being
          // mapped.
          cuerpo = await leerCuerpoError(r.data);
        } catch (e) {
          // The error body broke off: a time-out or cancellation of our own keeps its
          // meaning, anything else is a lost connection.
          if (e instanceof FalloHttp && e.respuesta === undefined) return MapeadorErrores.desdeTransporte(e);
          // A FalloHttp carrying its own response also ends here, so the call above never reads a
          // second body.
          return NetworkException.instancia;
        }
        return MapeadorErrores.desdeRespuesta(r.status, cuerpo, r.headers);
      }
    }
  },

  desdeRespuesta(status: number | undefined, body: unknown, headers?: CabecerasRespuesta): AppException {
    const objeto = esObjetoJson(body) ? body : undefined;
    // An empty or blank text explains nothing: the member's own message stands in for it.
    const detail = typeof objeto?.detail === 'string' && objeto.detail.trim() !== '' ? objeto.detail : undefined;
    const espera = esperaDe(headers);
    switch (status) {
      case 400:
        return new BadRequestException(detail);
      case 401:
        return new UnauthorizedException(detail);
      case 402:
        return new QuotaExceededException(detail);
      case 403:
        return new ForbiddenException(detail);
      case 404:
        return new NotFoundException(detail);
      case 409:
        return new ConflictException(detail);
      case 422:
        return new ValidationException(camposDeValidacion(objeto?.detail));
      case 429:
        return new RateLimitException(detail, espera);
      case 504:
        return new RequestTimeoutException(504, detail);
    }
    if (status === 503 && objeto?.codigo === 'ocupado') return new ServiceBusyException(detail, espera);
    if (status !== undefined && status >= 500) return new ServerException(status, detail);
    return new UnknownException(status);
  },
};

/** The error body as JSON: a byte stream is read to its end, text is parsed. */
async function leerCuerpoError(data: unknown): Promise<unknown> {
  if (esFuenteBytes(data)) {
    // Decoding waits for all bytes, since a character may be split between two chunks; a read
    // error passes on to desdeTransporte.
    const texto = decodificarUtf8(await leerTodo(data));
    return texto === null ? undefined : parsearJson(texto);
  }
  if (typeof data === 'string') return parsearJson(data);
  return data;
}
