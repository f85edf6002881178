/** Signed access tokens (jose, HS256) and opaque refresh tokens stored only as their hash. */
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const EMISOR = 'tavelo-servidor';
const AUDIENCIA = 'tavelo-app';

export interface Acceso {
  usuarioId: number;
  sesionId: string;
  epoca: number;
}

export class Firmador {
  constructor(
    private readonly _secreto: Uint8Array,
    private readonly _ahora: () => number,
  ) {}

  async firmar(acceso: Acceso, segundos: number): Promise<string> {
    const emitido = Math.floor(this._ahora() / 1000);
    return new SignJWT({ sid: acceso.sesionId, ep: acceso.epoca })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(acceso.usuarioId))
      .setIssuer(EMISOR)
      .setAudience(AUDIENCIA)
      .setIssuedAt(emitido)
      .setExpirationTime(emitido + segundos)
      .sign(this._secreto);
  }

  /** The token's claims, or null for a forged, malformed or expired token. */
  async verificar(token: string): Promise<Acceso | null> {
    try {
      const { payload } = await jwtVerify(token, this._secreto, {
        algorithms: ['HS256'],
        issuer: EMISOR,
        audience: AUDIENCIA,
        // A token without an expiry would be good for ever.
        requiredClaims: ['exp', 'iat', 'sub'],
        currentDate: new Date(this._ahora()),
      });
      const usuarioId = Number(payload.sub);
      if (!Number.isSafeInteger(usuarioId) || typeof payload.sid !== 'string' || typeof payload.ep !== 'number') {
        return null;
      }
      return { usuarioId, sesionId: payload.sid, epoca: payload.ep };
    } catch {
      // Every verification failure is the same refusal to the caller.
      return null;
    }
  }
}

export function nuevoRefresco(): string {
  return randomBytes(32).toString('base64url');
}

export function huella(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
