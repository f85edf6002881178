/*
 * Checks how a server answer or a transport failure becomes one member of the AppException family,
 * and how those members print. `desdeRespuesta` is given the status, body and headers and answers
 * at once. `desdeTransporte` is awaited, since the response inside a FalloHttp may carry a stream
 * that has to be read before its "detail" is known. When there is a readable response its status
 * picks the class; without one, the kind of failure does.
 */
import { FalloHttp, type TipoFalloHttp } from '@/core/network/fallo_http';
import { PeticionHttp } from '@/core/network/peticion_http';
import type { RespuestaHttp } from '@/core/network/respuesta_http';

import {
  AppException,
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
import { MapeadorErrores } from './mapeador_errores';

/**
 * Asks only for a `prototype`, because the private constructors of NetworkException and
 * CancelledException would not fit a type that can be called with `new`.
 */
type Clase = { readonly prototype: AppException };
/**
 * One request shared by every failure and response built below; no expectation depends on it.
 */
const peticion = new PeticionHttp('GET', '/x');
const enc = new TextEncoder();

describe('MapeadorErrores.desdeRespuesta', () => {
  // Each row gives status, body, headers, expected class and the fields to compare. A 503 turns on
  // the body: `codigo` "ocupado" gives ServiceBusyException, while a missing or numeric `codigo`
  // gives ServerException. "retry-after" counts only as a number of seconds, so a date, an empty
  // text and "-5" all leave `reintentarEn` undefined. A "detail" that is not text is dropped, and
  // 418 drops even a text because UnknownException carries only the status.
  it.each<
    [
      number | undefined,
      unknown,
      Record<string, string>,
      Clase,
      Partial<Record<'detail' | 'statusCode' | 'reintentarEn', unknown>>,
    ]
  >([
    [400, { detail: 'mal' }, {}, BadRequestException, { statusCode: 400, detail: 'mal' }],
    [401, { detail: 'no' }, {}, UnauthorizedException, { statusCode: 401, detail: 'no' }],
    [402, { detail: 'sin saldo' }, {}, QuotaExceededException, { statusCode: 402, detail: 'sin saldo' }],
    [403, {}, {}, ForbiddenException, { statusCode: 403, detail: undefined }],
    [404, { detail: 'x' }, {}, NotFoundException, { statusCode: 404, detail: 'x' }],
    [409, undefined, {}, ConflictException, { statusCode: 409, detail: undefined }],
    [429, { detail: 'd' }, { 'Retry-After': '20' }, RateLimitException, { statusCode: 429, reintentarEn: 20 }],
    [429, {}, { 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' }, RateLimitException, { reintentarEn: undefined }],
    [429, {}, { 'retry-after': '' }, RateLimitException, { reintentarEn: undefined }],
    [429, {}, { 'retry-after': '-5' }, RateLimitException, { reintentarEn: undefined }],
    [503, { codigo: 'ocupado' }, { 'RETRY-AFTER': '15' }, ServiceBusyException, { statusCode: 503, reintentarEn: 15 }],
    [503, { detail: 'caído' }, {}, ServerException, { statusCode: 503, detail: 'caído' }],
    [503, { codigo: 7 }, {}, ServerException, { statusCode: 503 }],
    [504, { detail: 'lento' }, {}, RequestTimeoutException, { statusCode: 504, detail: 'lento' }],
    [500, '<html>error</html>', {}, ServerException, { statusCode: 500, detail: undefined }],
    [502, { detail: 3 }, {}, ServerException, { statusCode: 502, detail: undefined }],
    [418, { detail: 'tetera' }, {}, UnknownException, { statusCode: 418, detail: undefined }],
    [undefined, undefined, {}, UnknownException, { statusCode: undefined }],
    [400, ['detail'], {}, BadRequestException, { detail: undefined }],
  ])('%s %j %j', (status, body, headers, clase, campos) => {
    const e = MapeadorErrores.desdeRespuesta(status, body, new Headers(headers));
    expect(e).toBeInstanceOf(clase);
    // Compares just the fields the row lists; one listed as undefined must really be undefined.
    expect(e).toMatchObject(campos);
  });

  // A blank text is treated as no detail, so code that falls back when `detail` is undefined is
  // not handed an empty message. 422 is left out because ValidationException never carries a
  // detail.
  it.each([400, 401, 402, 403, 404, 409, 429, 500, 503, 504])(
    '%s with an empty or blank "detail" carries none',
    (status) => {
      for (const detail of ['', ' ', '\n\t']) {
        expect(MapeadorErrores.desdeRespuesta(status, { detail }, new Headers()).detail).toBeUndefined();
      }
    },
  );

  it('reads "retry-after" from a plain header record in any letter case', () => {
    // A plain object, unlike `Headers`, does not ignore letter case by itself, and here the value
    // is a list. The name must still be found and "7" taken out of the list as the number 7.
    const e = MapeadorErrores.desdeRespuesta(429, {}, { 'Retry-After': ['7'] });
    expect((e as RateLimitException).reintentarEn).toBe(7);
  });

  // Returns the field messages as a list of pairs, so that comparing them also checks their order,
  // which comparing two maps would not.
  const validacion = (detail: unknown): [string, string][] => {
    const e = MapeadorErrores.desdeRespuesta(422, { detail }, new Headers());
    expect(e).toBeInstanceOf(ValidationException);
    // The "detail" of a 422 is the source of the field messages and is not kept as text, even when
    // it is a plain string.
    expect(e.detail).toBeUndefined();
    return [...(e as ValidationException).campos];
  };

  // The last part of `loc` names the field once there are at least two parts: ["body", "items", 0]
  // gives "0", while ["body"] or an unusable `loc` gives "_general". A "detail" that is not a list
  // still produces a ValidationException, only without fields. A length error without its bound
  // falls back to the generic sentence, and the "Value error," prefix is cut, with the spaces
  // after it, only at the start of the message.
  it.each<[string, unknown, [string, string][]]>([
    ['not a list', 'texto', []],
    ['an object', { loc: ['body', 'x'] }, []],
    [
      'first message per field wins',
      [
        { loc: ['body', 'clave'], type: 'missing', msg: '' },
        { loc: ['body', 'clave'], type: 'string_too_short', ctx: { min_length: 8 } },
      ],
      [['clave', 'Este campo es obligatorio.']],
    ],
    [
      'short loc is _general',
      [{ loc: ['body'], type: 'value_error', msg: 'Value error,  ya usado' }],
      [['_general', 'ya usado']],
    ],
    ['missing loc is _general', [{ type: 'missing' }], [['_general', 'Este campo es obligatorio.']]],
    [
      'too short',
      [{ loc: ['body', 'clave'], type: 'string_too_short', ctx: { min_length: 8 } }],
      [['clave', 'Debe tener al menos 8 caracteres.']],
    ],
    [
      'too long',
      [{ loc: ['body', 'texto'], type: 'string_too_long', ctx: { max_length: 1000 } }],
      [['texto', 'Debe tener como máximo 1000 caracteres.']],
    ],
    ['length without ctx', [{ loc: ['body', 'texto'], type: 'string_too_long' }], [['texto', 'Valor no válido.']]],
    [
      'pattern',
      [{ loc: ['body', 'usuario'], type: 'string_pattern_mismatch' }],
      [['usuario', 'Contiene caracteres no permitidos.']],
    ],
    [
      'value_error about email',
      [{ loc: ['body', 'correo'], type: 'value_error', msg: 'not a valid email' }],
      [['correo', 'El correo electrónico no es válido.']],
    ],
    [
      'value_error without prefix',
      [{ loc: ['body', 'x'], type: 'value_error', msg: 'Algo raro' }],
      [['x', 'Algo raro']],
    ],
    [
      'value_error prefix only at start',
      [{ loc: ['body', 'x'], type: 'value_error', msg: 'a Value error, b' }],
      [['x', 'a Value error, b']],
    ],
    ['unknown type', [{ loc: ['body', 'x'], type: 'int_parsing' }], [['x', 'Valor no válido.']]],
    ['no type', [{ loc: ['body', 'x'] }], [['x', 'Valor no válido.']]],
    [
      'numbers in loc become text',
      [{ loc: ['body', 'items', 0], type: 'missing' }],
      [['0', 'Este campo es obligatorio.']],
    ],
    ['loc of the wrong type', [{ loc: 5, type: 'missing' }], [['_general', 'Este campo es obligatorio.']]],
    [
      'non-object elements skipped',
      [3, 'x', null, { loc: ['body', 'a'], type: 'missing' }],
      [['a', 'Este campo es obligatorio.']],
    ],
    ['msg of another type', [{ loc: ['body', 'a'], type: 'value_error', msg: 12 }], [['a', '12']]],
  ])('422: %s', (_, detail, esperado) => {
    expect(validacion(detail)).toEqual(esperado);
  });
});

/**
 * An answer around `data`, which may be parsed JSON, text or a stream, as the rows need.
 */
function respuesta(status: number, data: unknown, headers: Record<string, string> = {}): RespuestaHttp {
  return { status, headers: new Headers(headers), data, peticion, url: '' };
}

/**
 * Yields each part as a separate chunk, so a row decides where the body is split. A generator can
 * be read only once, so each row builds its own.
 */
async function* bytes(...partes: (string | Uint8Array)[]): AsyncGenerator<Uint8Array> {
  for (const p of partes) yield typeof p === 'string' ? enc.encode(p) : p;
}

describe('MapeadorErrores.desdeTransporte', () => {
  // With no response the kind of failure alone decides. All three time-outs become
  // RequestTimeoutException, and "badResponse" with nothing to read becomes UnknownException.
  it.each<[TipoFalloHttp, Clase]>([
    ['connectionTimeout', RequestTimeoutException],
    ['sendTimeout', RequestTimeoutException],
    ['receiveTimeout', RequestTimeoutException],
    ['badCertificate', NetworkException],
    ['connectionError', NetworkException],
    ['cancel', CancelledException],
    ['badResponse', UnknownException],
    ['unknown', NetworkException],
  ])('%s without response', async (tipo, clase) => {
    const e = await MapeadorErrores.desdeTransporte(new FalloHttp(tipo, peticion));
    expect(e).toBeInstanceOf(clase);
    // The missing status is what tells a transport time-out from a 504 sent by the server, as both
    // share one class.
    expect(e.statusCode).toBeUndefined();
  });

  // Every row answers 409, so the class stays the same and only the reading of the body varies. A
  // body that is not JSON or not UTF-8 costs the detail, never the class. The row split inside a
  // character expects that character whole, so decoding each chunk on its own would not do.
  it.each<[string, unknown, Clase, string | undefined]>([
    ['a JSON value already parsed', { detail: 'ya existe' }, ConflictException, 'ya existe'],
    ['JSON text', '{"detail":"ya existe"}', ConflictException, 'ya existe'],
    ['text that is not JSON', '<html/>', ConflictException, undefined],
    ['a byte stream', bytes('{"detail":', '"ya existe"}'), ConflictException, 'ya existe'],
    [
      'a byte stream split inside a character',
      bytes(
        Uint8Array.of(0x7b, 0x22, 0x64, 0x65, 0x74, 0x61, 0x69, 0x6c, 0x22, 0x3a, 0x22, 0xc3),
        Uint8Array.of(0xb1, 0x22, 0x7d),
      ),
      ConflictException,
      'ñ',
    ],
    ['a byte stream not UTF-8', bytes(Uint8Array.of(0xff)), ConflictException, undefined],
    ['a byte stream not JSON', bytes('nada'), ConflictException, undefined],
    ['a ReadableStream', new Blob(['{"detail":"x"}']).stream(), ConflictException, 'x'],
  ])('bad response with %s', async (_, data, clase, detail) => {
    const e = await MapeadorErrores.desdeTransporte(
      new FalloHttp('badResponse', peticion, { respuesta: respuesta(409, data) }),
    );
    expect(e).toBeInstanceOf(clase);
    expect(e.detail).toBe(detail);
  });

  // Without a response the same "unknown" kind gives NetworkException; here the 402 takes
  // precedence and its detail is kept.
  it('an unknown failure with a response is read like a bad response', async () => {
    const f = new FalloHttp('unknown', peticion, { respuesta: respuesta(402, { detail: 'sin saldo' }) });
    const e = await MapeadorErrores.desdeTransporte(f);
    expect(e).toBeInstanceOf(QuotaExceededException);
    expect(e.detail).toBe('sin saldo');
  });

  // If reading the body fails, the cause of the break decides the class and the status is set
  // aside: a plain error counts as a lost connection, and a FalloHttp is mapped by its own kind.
  // This differs from a body that arrives whole but is not JSON, which keeps the class of its
  // status.
  it.each<[string, unknown, Clase]>([
    ['a connection lost', new Error('terminated'), NetworkException],
    ['our receive time-out', new FalloHttp('receiveTimeout', peticion), RequestTimeoutException],
    ['our cancellation', new FalloHttp('cancel', peticion), CancelledException],
  ])('an error body that breaks off with %s', async (_, error, clase) => {
    // Delivers the start of a JSON object and then throws on the next read, so the failure comes
    // after bytes have already arrived.
    async function* rota(): AsyncGenerator<Uint8Array> {
      yield enc.encode('{"detail":');
      throw error;
    }
    // The 429 and its "retry-after" would give RateLimitException if the broken read were ignored,
    // so each expected class shows that it was not.
    const f = new FalloHttp('badResponse', peticion, { respuesta: respuesta(429, rota(), { 'retry-after': '3' }) });
    expect(await MapeadorErrores.desdeTransporte(f)).toBeInstanceOf(clase);
  });
});

describe('AppException text form', () => {
  // The text form holds the name and the status, with "-" when there is none. The detail "espera"
  // and the wait of 3 seconds do not appear in it.
  it.each<[AppException, string]>([
    [new ServerException(502), 'ServerException(502)'],
    [NetworkException.instancia, 'NetworkException(-)'],
    [new RateLimitException('espera', 3), 'RateLimitException(429)'],
    [new ValidationException(), 'ValidationException(422)'],
    [new RequestTimeoutException(), 'RequestTimeoutException(-)'],
  ])('%s', (e, texto) => {
    expect(String(e)).toBe(texto);
    // Callers such as SesionController choose their path with `instanceof`, so the chain up to
    // AppException and Error has to hold.
    expect(e).toBeInstanceOf(AppException);
    expect(e).toBeInstanceOf(Error);
  });

  // These two carry no data, so one object made when the class is loaded serves every use, and the
  // private constructor prevents others. `toBe` compares identity, not content.
  it('the constant members are one instance each', () => {
    expect(NetworkException.instancia).toBe(NetworkException.instancia);
    expect(CancelledException.instancia.statusCode).toBeUndefined();
  });
});
