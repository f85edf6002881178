/*
 * Translates a failure into one sentence for the user by testing its class from top to bottom; the
 * first match answers and the last line catches the rest. Some kinds prefer the server's own
 * detail, others always use a fixed text. `sinEspera` handles the two kinds that may carry a wait
 * and passes everything else to `de`.
 */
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
  ValidationException,
} from '@/core/errors/app_exception';

/**
 * `respaldo` comes without its final full stop, because the caller adds it after either result.
 */
function fraseEspera(reintentarEn: number | undefined, respaldo: string): string {
  // Seconds are cut, not rounded: 15.9 gives "15 s". Just undefined selects the fallback, so a
  // wait of 0 is still written as a number.
  return reintentarEn === undefined ? respaldo : `Intenta de nuevo en ${Math.trunc(reintentarEn)} s`;
}

const MUCHAS_PREGUNTAS = 'Hiciste muchas preguntas seguidas.';
const MUCHAS_PERSONAS = 'El asistente está atendiendo a muchas personas.';

/** The Spanish sentence the user sees for each member of the failure family. */
export const MensajesError = {
  /** The same message once its wait is over: it no longer names seconds that have passed. */
  sinEspera(e: AppException): string {
    // Returns the bare first sentence, so the advice to wait disappears whether or not it named
    // seconds.
    if (e instanceof ServiceBusyException) return MUCHAS_PERSONAS;
    if (e instanceof RateLimitException) return MUCHAS_PREGUNTAS;
    return MensajesError.de(e);
  },

  de(e: AppException): string {
    if (e instanceof CancelledException) return 'Operación cancelada.';
    if (e instanceof NetworkException) return 'Sin conexión. Revisa tu internet e intenta de nuevo.';
    if (e instanceof RequestTimeoutException) return 'El servidor tardó demasiado en responder. Intenta de nuevo.';
    if (e instanceof ServiceBusyException)
      return `${MUCHAS_PERSONAS} ${fraseEspera(e.reintentarEn, 'Intenta de nuevo en unos segundos')}.`;
    if (e instanceof ServerException) return 'Error del servidor. Intenta más tarde.';
    if (e instanceof RateLimitException)
      return `${MUCHAS_PREGUNTAS} ${fraseEspera(e.reintentarEn, 'Espera un momento')}.`;
    if (e instanceof ValidationException) {
      // The general message goes first, wherever it stands in the map.
      const general = e.campos.get('_general');
      if (general !== undefined) return general;
      const primero = e.campos.values().next();
      // A Map keeps insertion order, so this is the first field reported; `done` is true straight
      // away when the map is empty.
      return primero.done ? 'Revisa los datos ingresados.' : primero.value;
    }
    if (e instanceof ConflictException) return e.detail ?? 'Ese dato ya está registrado.';
    // The detail is ignored on purpose of the wording: the server's text for a missing item is not
    // shown.
    if (e instanceof NotFoundException) return 'No encontramos lo que buscas. Puede que se haya eliminado.';
    if (e instanceof ForbiddenException) return e.detail ?? 'No tienes permisos para esta acción.';
    if (e instanceof QuotaExceededException)
      return e.detail ?? 'Usaste tus consultas disponibles. Adquiere un paquete para seguir consultando.';
    if (e instanceof UnauthorizedException) return 'Tu sesión expiró. Inicia sesión de nuevo.';
    if (e instanceof BadRequestException) return e.detail ?? 'Datos inválidos en la solicitud.';
    return 'Ocurrió un error inesperado. Intenta de nuevo.';
  },
};
