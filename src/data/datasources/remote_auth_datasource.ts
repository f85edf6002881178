/*
 * Turns account operations into requests under `/auth` and their replies into records. Each method
 * does its request and its reading of the reply inside one `api.ejecutar` call, so a body that
 * fails to parse rejects there just as a failed request does. Operations with a result parse
 * `r.data`; those without one ask for a stream and hand the pending response to `sinLeer`. No
 * tokens or profile are kept here, so storing or dropping them falls to the caller.
 */
import type { ApiClient } from '@/core/network/api_client';
import { Perfil } from '@/data/models/perfil';
import { TokensSesion } from '@/data/models/tokens_sesion';

import { sinLeer } from './sin_leer';

/** The six account endpoints. Values are sent exactly as given; nothing is trimmed here. */
export class RemoteAuthDatasource {
  constructor(private readonly api: ApiClient) {}

  iniciarSesion(usuario: string, clave: string): Promise<TokensSesion> {
    return this.api.ejecutar(async () => {
      // Login goes out as `form` with the fields `username` and `password`, unlike the other
      // posts, which pass `data` with Spanish keys.
      const r = await this.api.cliente.post('/auth/token', { form: { username: usuario, password: clave } });
      return TokensSesion.fromJson(r.data);
    });
  }

  registrar(
    usuario: string,
    clave: string,
    codigoInvitacion: string,
    correo: string | null,
    nombre: string | null,
  ): Promise<Perfil> {
    // Absent values are left out, never sent as null; keys keep this order.
    const cuerpo: Record<string, string> = { usuario, clave, codigo_invitacion: codigoInvitacion };
    // Only null is left out: an empty string is still sent. With `correo` null and `nombre` "Ana",
    // the body ends in `codigo_invitacion`, `nombre`.
    if (correo !== null) cuerpo.correo = correo;
    if (nombre !== null) cuerpo.nombre = nombre;
    return this.api.ejecutar(async () => {
      const r = await this.api.cliente.post('/auth/registro', { data: cuerpo });
      return Perfil.fromJson(r.data);
    });
  }

  perfil(): Promise<Perfil> {
    return this.api.ejecutar(async () => {
      const r = await this.api.cliente.get('/auth/me');
      return Perfil.fromJson(r.data);
    });
  }

  cerrarSesion(refreshToken: string): Promise<void> {
    return this.api.ejecutar(async () => {
      await sinLeer(
        this.api.cliente.post('/auth/cerrar-sesion', { data: { refresh_token: refreshToken }, responseType: 'stream' }),
      );
    });
  }

  cambiarClave(claveActual: string, claveNueva: string): Promise<TokensSesion> {
    return this.api.ejecutar(async () => {
      const r = await this.api.cliente.post('/auth/cambiar-clave', {
        data: { clave_actual: claveActual, clave_nueva: claveNueva },
      });
      return TokensSesion.fromJson(r.data);
    });
  }

  eliminarCuenta(clave: string): Promise<void> {
    return this.api.ejecutar(async () => {
      await sinLeer(this.api.cliente.post('/auth/eliminar-cuenta', { data: { clave }, responseType: 'stream' }));
    });
  }
}
