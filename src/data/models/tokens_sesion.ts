import { comoObjeto, enteroOpcional, entero, texto, textoOpcional } from '@/data/models/lectura_json';

/** The token pair of sign-in and password change. Read only: never stored as a whole. */
export class TokensSesion {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
  ) {}

  /** The lifetimes are checked for their type and dropped: expiry is learnt from a 401. */
  static fromJson(json: unknown): TokensSesion {
    const mapa = comoObjeto(json, 'tokens');
    const accessToken = texto(mapa, 'access_token');
    textoOpcional(mapa, 'token_type', null);
    entero(mapa, 'expires_in');
    const refreshToken = textoOpcional(mapa, 'refresh_token', null);
    enteroOpcional(mapa, 'refresh_expires_in', null);
    return new TokensSesion(accessToken, refreshToken);
  }
}
