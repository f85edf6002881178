/** Sessions: token pairs, refresh with rotation and reuse detection, revocation, bearer checks. */
import { randomUUID } from 'node:crypto';
import type { Contexto } from './contexto';
import { noAutenticado } from './errores';
import { huella, nuevoRefresco } from './tokens';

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
}

const SESION_EXPIRADA = 'Tu sesión expiró. Inicia sesión de nuevo.';

export class Sesiones {
  constructor(private readonly _ctx: Contexto) {}

  private async _acceso(cuenta: Cuenta): Promise<string> {
    const { firmador, ajustes } = this._ctx;
    return firmador.firmar({ ...cuenta, epoca: this._ctx.epocaAcceso }, ajustes.accesoSegundos);
  }

  private _nuevoRefresco(sesionId: string): string {
    const token = nuevoRefresco();
    const expira = this._ctx.ahora() + this._ctx.ajustes.refrescoSegundos * 1000;
    this._ctx.bd.ejecutar('INSERT INTO refrescos (huella, sesion_id, expira_en) VALUES (?, ?, ?)', huella(token), sesionId, expira);
    return token;
  }

  /** A new session with its first pair. */
  async abrir(usuarioId: number): Promise<ParTokens> {
    const sesionId = randomUUID();
    this._ctx.bd.ejecutar('INSERT INTO sesiones (id, usuario_id, creada_en) VALUES (?, ?, ?)', sesionId, usuarioId, this._ctx.ahora());
    const { ajustes } = this._ctx;
    return {
      access_token: await this._acceso({ usuarioId, sesionId }),
      token_type: 'bearer',
      expires_in: ajustes.accesoSegundos,
      refresh_token: this._nuevoRefresco(sesionId),
      refresh_expires_in: ajustes.refrescoSegundos,
    };
  }

  async refrescar(token: string): Promise<ParTokens> {
    const { bd, ajustes } = this._ctx;
    const clave = huella(token);
    const fila = bd.uno<FilaRefresco>(
      `SELECT r.sesion_id, s.usuario_id, r.expira_en, r.usado, s.revocada
         FROM refrescos r JOIN sesiones s ON s.id = r.sesion_id WHERE r.huella = ?`,
      clave,
    );
    if (!fila || fila.revocada || fila.expira_en <= this._ctx.ahora()) throw noAutenticado(SESION_EXPIRADA);
    // Claimed before anything is signed: of two refreshes racing with one token, exactly one changes the row.
    const tomado =
      !fila.usado &&
      (!ajustes.rotarRefresco || bd.ejecutar('UPDATE refrescos SET usado = 1 WHERE huella = ? AND usado = 0', clave).cambios === 1);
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
      par.refresh_token = this._nuevoRefresco(fila.sesion_id);
      par.refresh_expires_in = ajustes.refrescoSegundos;
    }
    return par;
  }

  /** Sign-out: ends the session of this refresh token; unknown tokens are silently accepted. */
  cerrar(token: string): void {
    const fila = this._ctx.bd.uno<{ sesion_id: string }>('SELECT sesion_id FROM refrescos WHERE huella = ?', huella(token));
    if (fila) this.revocarSesion(fila.sesion_id);
  }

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
    const sesion = this._ctx.bd.uno<{ revocada: number }>(
      'SELECT s.revocada FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id WHERE s.id = ? AND s.usuario_id = ?',
      acceso.sesionId,
      acceso.usuarioId,
    );
    if (!sesion || sesion.revocada) throw noAutenticado('Token inválido o expirado.');
    return { usuarioId: acceso.usuarioId, sesionId: acceso.sesionId };
  }
}
