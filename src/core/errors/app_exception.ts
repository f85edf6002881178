/**
 * The failure family every server call ends in. Closed: these fourteen members are all.
 * Names are set explicitly because bundlers may rename classes.
 */
export abstract class AppException extends Error {
  abstract override readonly name: string;
  /** The server's explanatory text (the body's "detail" when it is text). */
  readonly detail: string | undefined;
  /** HTTP status of the error response; absent for transport failures. */
  readonly statusCode: number | undefined;

  protected constructor(statusCode?: number, detail?: string) {
    super(detail ?? '');
    this.statusCode = statusCode;
    this.detail = detail;
  }

  /** Class name and status, e.g. "ServerException(502)"; no server text. */
  override toString(): string {
    return `${this.name}(${this.statusCode ?? '-'})`;
  }
}

export class NetworkException extends AppException {
  override readonly name = 'NetworkException';
  static readonly instancia = new NetworkException();
  private constructor() {
    super();
  }
}

export class CancelledException extends AppException {
  override readonly name = 'CancelledException';
  static readonly instancia = new CancelledException();
  private constructor() {
    super();
  }
}

export class RequestTimeoutException extends AppException {
  override readonly name = 'RequestTimeoutException';
  /** No status for a transport time-out; 504 from the server. */
  constructor(statusCode?: 504, detail?: string) {
    super(statusCode, detail);
  }
}

export class UnknownException extends AppException {
  override readonly name = 'UnknownException';
  constructor(statusCode?: number) {
    super(statusCode);
  }
}

export class ServerException extends AppException {
  override readonly name = 'ServerException';
  constructor(statusCode: number, detail?: string) {
    super(statusCode, detail);
  }
}

export class ServiceBusyException extends AppException {
  override readonly name = 'ServiceBusyException';
  /** Seconds the server asks us to wait ("retry-after"), when it said. */
  readonly reintentarEn: number | undefined;
  constructor(detail?: string, reintentarEn?: number) {
    super(503, detail);
    this.reintentarEn = reintentarEn;
  }
}

export class RateLimitException extends AppException {
  override readonly name = 'RateLimitException';
  /** Seconds the server asks us to wait ("retry-after"), when it said. */
  readonly reintentarEn: number | undefined;
  constructor(detail?: string, reintentarEn?: number) {
    super(429, detail);
    this.reintentarEn = reintentarEn;
  }
}

export class ValidationException extends AppException {
  override readonly name = 'ValidationException';
  /** Field name → one message, in insertion order; "_general" concerns the whole form. */
  readonly campos: ReadonlyMap<string, string>;
  constructor(campos: ReadonlyMap<string, string> = new Map()) {
    super(422);
    this.campos = campos;
  }
}

export class ConflictException extends AppException {
  override readonly name = 'ConflictException';
  constructor(detail?: string) {
    super(409, detail);
  }
}

export class NotFoundException extends AppException {
  override readonly name = 'NotFoundException';
  constructor(detail?: string) {
    super(404, detail);
  }
}

export class ForbiddenException extends AppException {
  override readonly name = 'ForbiddenException';
  constructor(detail?: string) {
    super(403, detail);
  }
}

export class QuotaExceededException extends AppException {
  override readonly name = 'QuotaExceededException';
  constructor(detail?: string) {
    super(402, detail);
  }
}

export class UnauthorizedException extends AppException {
  override readonly name = 'UnauthorizedException';
  constructor(detail?: string) {
    super(401, detail);
  }
}

export class BadRequestException extends AppException {
  override readonly name = 'BadRequestException';
  constructor(detail?: string) {
    super(400, detail);
  }
}
