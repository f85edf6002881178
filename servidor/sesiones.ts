/** Sessions: token pairs, refresh with rotation and reuse detection, revocation, bearer checks. */
import { randomUUID } from 'node:crypto';
import type { Contexto } from './contexto';
import { noAutenticado } from './errores';
import { huella, nuevoRefresco } from './tokens';

/**
 * Opens, renews, ends and checks sign-in sessions. abrir stores a session row and hands out a
 * signed access token with an opaque refresh token, of which the database keeps only the hash.
 * refrescar trades a refresh token for new access, while autenticar guards requests by checking
 * the signature, the epoch and then the session row. That last lookup is what makes a revocation
 * take effect at once, even on access tokens that have not expired.
 */
export interface ParTokens {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  refresh_token?: string;
  refresh_expires_in?: number;
}

export interface Cuenta {
  usuarioId: number;
  sesionId: string;
}

interface FilaRefresco {
  sesion_id: string;
  usuario_id: number;
  expira_en: number;
  usado: number;
  revocada: number;
  creada_en: number;
}

/**
 * Unknown, expired, revoked and reused refresh tokens share this text, so the reply does not tell
 * which case applied.
 */
const SESION_EXPIRADA = 'Tu sesión expiró. Inicia sesión de nuevo.';

export class Sesiones {
  private _ultimaPurga = -Infinity;

  constructor(private readonly _ctx: Contexto) {
    this._purgarSiToca();
  }

  /** When a session opened at `creada` ends however often it is refreshed. */
  private _fin(creada: number): number {
    return creada + this._ctx.ajustes.sesionMaximaSegundos * 1000;
  }

  /**
   * Drops refresh tokens past their expiry and the sessions that can no longer be used: ended,
   * past their longest life, or without refresh tokens for longer than an access token lives.
   * Used tokens stay until they expire, so a reuse is still recognised while it could matter.
   */
  private _purgarSiToca(): void {
    const ahora = this._ctx.ahora();
    const { purgaSegundos, accesoSegundos, sesionMaximaSegundos } = this._ctx.ajustes;
    if (ahora - this._ultimaPurga < purgaSegundos * 1000) return;
    this._ultimaPurga = ahora;
    const { bd } = this._ctx;
    bd.transaccion(() => {
      bd.ejecutar('DELETE FROM refrescos WHERE expira_en <= ?', ahora);
      bd.ejecutar(
        `DELETE FROM sesiones WHERE revocada = 1 OR creada_en <= ?
            OR (creada_en <= ? AND NOT EXISTS (SELECT 1 FROM refrescos r WHERE r.sesion_id = sesiones.id))`,
        ahora - sesionMaximaSegundos * 1000,
        ahora - accesoSegundos * 1000,
      );
    });
  }

  private async _acceso(cuenta: Cuenta): Promise<string> {
    const { firmador, ajustes } = this._ctx;
    // The epoch is fixed at signing, so raising the counter later leaves this token behind it.
    return firmador.firmar({ ...cuenta, epoca: this._ctx.epocaAcceso }, ajustes.accesoSegundos);
  }

  /** A refresh token of the session, living its usual time but never past the session's end. */
  private _nuevoRefresco(sesionId: string, creada: number): { token: string; segundos: number } {
    const token = nuevoRefresco();
    const ahora = this._ctx.ahora();
    const expira = Math.min(ahora + this._ctx.ajustes.refrescoSegundos * 1000, this._fin(creada));
    this._ctx.bd.ejecutar(
      'INSERT INTO refrescos (huella, sesion_id, expira_en) VALUES (?, ?, ?)',
      huella(token),
      sesionId,
      expira,
    );
    return { token, segundos: Math.floor((expira - ahora) / 1000) };
  }

  /** A new session with its first pair. */
  async abrir(usuarioId: number): Promise<ParTokens> {
    this._purgarSiToca();
    const sesionId = randomUUID();
    const creada = this._ctx.ahora();
    this._ctx.bd.ejecutar(
      'INSERT INTO sesiones (id, usuario_id, creada_en) VALUES (?, ?, ?)',
      sesionId,
      usuarioId,
      creada,
    );
    const { ajustes } = this._ctx;
    const refresco = this._nuevoRefresco(sesionId, creada);
    return {
      access_token: await this._acceso({ usuarioId, sesionId }),
      token_type: 'bearer',
      expires_in: ajustes.accesoSegundos,
      refresh_token: refresco.token,
      refresh_expires_in: refresco.segundos,
    };
  }

  async refrescar(token: string): Promise<ParTokens> {
    this._purgarSiToca();
    const { bd, ajustes } = this._ctx;
    const clave = huella(token);
    const fila = bd.uno<FilaRefresco>(
      `SELECT r.sesion_id, s.usuario_id, r.expira_en, r.usado, s.revocada, s.creada_en
         FROM refrescos r JOIN sesiones s ON s.id = r.sesion_id WHERE r.huella = ?`,
      clave,
    );
    const ahora = this._ctx.ahora();
    if (!fila || fila.revocada || fila.expira_en <= ahora || this._fin(fila.creada_en) <= ahora) {
      throw noAutenticado(SESION_EXPIRADA);
    }
    // Claimed before anything is signed: of two refreshes racing with one token, exactly one changes the row.
    const tomado =
      !fila.usado &&
      (!ajustes.rotarRefresco ||
        bd.ejecutar('UPDATE refrescos SET usado = 1 WHERE huella = ? AND usado = 0', clave).cambios === 1);
    if (!tomado) {
      // A rotated token came back: someone holds a copy, so the whole session ends.
      this.revocarSesion(fila.sesion_id);
      throw noAutenticado(SESION_EXPIRADA);
    }
    const cuenta = { usuarioId: fila.usuario_id, sesionId: fila.sesion_id };
    const par: ParTokens = {
      access_token: await this._acceso(cuenta),
      token_type: 'bearer',
      expires_in: ajustes.accesoSegundos,
    };
    if (ajustes.rotarRefresco) {
      const refresco = this._nuevoRefresco(fila.sesion_id, fila.creada_en);
      par.refresh_token = refresco.token;
      par.refresh_expires_in = refresco.segundos;
    }
    return par;
  }

  /** Sign-out: ends the session of this refresh token; unknown tokens are silently accepted. */
  cerrar(token: string): void {
    const fila = this._ctx.bd.uno<{ sesion_id: string }>(
      'SELECT sesion_id FROM refrescos WHERE huella = ?',
      huella(token),
    );
    if (fila) this.revocarSesion(fila.sesion_id);
  }

  /**
   * The flag stops access tokens in autenticar and the delete stops renewal; the transaction
   * applies both together.
   */
  revocarSesion(sesionId: string): void {
    this._ctx.bd.transaccion(() => {
      this._ctx.bd.ejecutar('UPDATE sesiones SET revocada = 1 WHERE id = ?', sesionId);
      this._ctx.bd.ejecutar('DELETE FROM refrescos WHERE sesion_id = ?', sesionId);
    });
  }

  revocarTodas(usuarioId: number): void {
    this._ctx.bd.transaccion(() => {
      this._ctx.bd.ejecutar(
        'DELETE FROM refrescos WHERE sesion_id IN (SELECT id FROM sesiones WHERE usuario_id = ?)',
        usuarioId,
      );
      this._ctx.bd.ejecutar('UPDATE sesiones SET revocada = 1 WHERE usuario_id = ?', usuarioId);
    });
  }

  /** The account behind an "Authorization: Bearer" header, or 401. */
  async autenticar(cabecera: string | undefined): Promise<Cuenta> {
    const partes = /^Bearer\s+(\S+)\s*$/i.exec(cabecera ?? '');
    if (!partes) throw noAutenticado();
    const acceso = await this._ctx.firmador.verificar(partes[1]);
    if (!acceso || acceso.epoca < this._ctx.epocaAcceso) throw noAutenticado('Token inválido o expirado.');
    const sesion = this._ctx.bd.uno<{ revocada: number; creada_en: number }>(
      'SELECT s.revocada, s.creada_en FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id WHERE s.id = ? AND s.usuario_id = ?',
      acceso.sesionId,
      acceso.usuarioId,
    );
    if (!sesion || sesion.revocada || this._fin(sesion.creada_en) <= this._ctx.ahora()) {
      throw noAutenticado('Token inválido o expirado.');
    }
    return { usuarioId: acceso.usuarioId, sesionId: acceso.sesionId };
  }
}
