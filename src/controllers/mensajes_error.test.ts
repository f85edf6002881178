/*
 * Pins the exact sentence shown for each kind of failure, in two tables. The first builds the
 * exceptions by hand and checks the wording alone; the second starts from a status, a body and
 * headers and goes through `MapeadorErrores`, so it also checks that a response becomes the right
 * exception with the right data. A change of wording has to be made here as well.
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
  UnknownException,
  ValidationException,
} from '@/core/errors/app_exception';
import { MapeadorErrores } from '@/core/errors/mapeador_errores';

import { MensajesError } from './mensajes_error';

describe('MensajesError.de', () => {
  // Rows come in pairs where the data changes the sentence: with and without a wait, with and
  // without a detail. A wait of 15.9 must read "15 s", cut and not rounded to 16. "_general" wins
  // although it is second in its map, and without it the first inserted entry is used, so "b"
  // comes before "a". The rows named "hides the server text" pass a detail that must not reach the
  // user.
  it.each<[string, AppException, string]>([
    ['unknown', new UnknownException(418), 'Ocurrió un error inesperado. Intenta de nuevo.'],
    ['cancelled', CancelledException.instancia, 'Operación cancelada.'],
    ['network', NetworkException.instancia, 'Sin conexión. Revisa tu internet e intenta de nuevo.'],
    ['time-out', new RequestTimeoutException(504, 'x'), 'El servidor tardó demasiado en responder. Intenta de nuevo.'],
    ['server', new ServerException(503, 'texto del servidor'), 'Error del servidor. Intenta más tarde.'],
    [
      'busy with wait',
      new ServiceBusyException(undefined, 15.9),
      'El asistente está atendiendo a muchas personas. Intenta de nuevo en 15 s.',
    ],
    [
      'busy without wait',
      new ServiceBusyException(),
      'El asistente está atendiendo a muchas personas. Intenta de nuevo en unos segundos.',
    ],
    [
      'rate with wait',
      new RateLimitException(undefined, 20),
      'Hiciste muchas preguntas seguidas. Intenta de nuevo en 20 s.',
    ],
    ['rate without wait', new RateLimitException(), 'Hiciste muchas preguntas seguidas. Espera un momento.'],
    [
      'validation _general first',
      new ValidationException(
        new Map([
          ['a', 'A'],
          ['_general', 'G'],
        ]),
      ),
      'G',
    ],
    [
      'validation first field',
      new ValidationException(
        new Map([
          ['b', 'B'],
          ['a', 'A'],
        ]),
      ),
      'B',
    ],
    ['validation empty', new ValidationException(), 'Revisa los datos ingresados.'],
    ['conflict with detail', new ConflictException('Ya existe'), 'Ya existe'],
    ['conflict without detail', new ConflictException(), 'Ese dato ya está registrado.'],
    [
      'not found hides the server text',
      new NotFoundException('x'),
      'No encontramos lo que buscas. Puede que se haya eliminado.',
    ],
    ['forbidden with detail', new ForbiddenException('No'), 'No'],
    ['forbidden without detail', new ForbiddenException(), 'No tienes permisos para esta acción.'],
    ['quota with detail', new QuotaExceededException('Sin saldo'), 'Sin saldo'],
    [
      'quota without detail',
      new QuotaExceededException(),
      'Usaste tus consultas disponibles. Adquiere un paquete para seguir consultando.',
    ],
    ['unauthorized hides the server text', new UnauthorizedException('x'), 'Tu sesión expiró. Inicia sesión de nuevo.'],
    ['bad request with detail', new BadRequestException('Mal'), 'Mal'],
    ['bad request without detail', new BadRequestException(), 'Datos inválidos en la solicitud.'],
  ])('%s', (_, e, mensaje) => {
    expect(MensajesError.de(e)).toBe(mensaje);
  });

  // These rows cover answers that are odd in shape. A Retry-After given as a date yields no number
  // of seconds, so the 429 falls back to "Espera un momento". A 422 whose detail is not a list
  // gives a validation failure without fields, and so the generic sentence. The `min_length` of 8
  // ends up inside the text, and a 502 with an HTML body or a 409 with none must still map without
  // throwing.
  it.each<[number, unknown, Record<string, string>, string]>([
    [503, { detail: 'caído' }, {}, 'Error del servidor. Intenta más tarde.'],
    [
      429,
      {},
      { 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' },
      'Hiciste muchas preguntas seguidas. Espera un momento.',
    ],
    [
      422,
      { detail: [{ loc: ['body', 'clave'], type: 'string_too_short', ctx: { min_length: 8 } }] },
      {},
      'Debe tener al menos 8 caracteres.',
    ],
    [422, { detail: 'no es lista' }, {}, 'Revisa los datos ingresados.'],
    [
      422,
      {
        detail: [
          { loc: ['body', 'a'], type: 'missing' },
          { loc: ['body'], type: 'value_error', msg: 'Value error, General' },
        ],
      },
      {},
      'General',
    ],
    [409, undefined, {}, 'Ese dato ya está registrado.'],
    [502, '<html>', {}, 'Error del servidor. Intenta más tarde.'],
  ])('from a response %s %j', (status, body, headers, mensaje) => {
    // The headers go through a real `Headers` object, so names are matched without regard to case,
    // as in a fetch response.
    expect(MensajesError.de(MapeadorErrores.desdeRespuesta(status, body, new Headers(headers)))).toBe(mensaje);
  });
});
