import { AppException } from '@/core/errors/app_exception';
import type { AlmacenTokens } from '@/core/network/almacen_tokens';
import type { RemoteAuthDatasource } from '@/data/datasources/remote_auth_datasource';
import type { Perfil } from '@/data/models/perfil';

/** What the account needs of the preferences box. */
export interface PreferenciasBienvenida {
  bienvenidaVista(): Promise<boolean>;
  marcarBienvenidaVista(): Promise<void>;
}

/** The account: remote calls, and the order in which tokens are stored or cleared around them. */
export class AuthRepository {
  constructor(
    private readonly remoto: RemoteAuthDatasource,
    private readonly tokens: AlmacenTokens,
    private readonly preferencias: PreferenciasBienvenida,
  ) {}

  async iniciarSesion(usuario: string, clave: string): Promise<Perfil> {
    const par = await this.remoto.iniciarSesion(usuario.trim(), clave);
    await this.tokens.guardar(par.accessToken, par.refreshToken);
    // The bearer step reads the token just stored.
    return this.remoto.perfil();
  }

  async registrar(
    usuario: string,
    clave: string,
    codigoInvitacion: string,
    correo: string | null,
    nombre: string | null,
  ): Promise<Perfil> {
    // The answer is read (a malformed one fails here) but the profile shown is the one of "/auth/me".
    await this.remoto.registrar(usuario.trim(), clave, codigoInvitacion.trim(), correo, nombre);
    return this.iniciarSesion(usuario, clave);
  }

  perfil(): Promise<Perfil> {
    return this.remoto.perfil();
  }

  /** Local sign-out is complete before the revocation is sent, so the server cannot make it fail. */
  async cerrarSesion(): Promise<void> {
    const refresh = await this.tokens.leerRefresh();
    await this.tokens.borrar();
    if (refresh === null) return;
    try {
      await this.remoto.cerrarSesion(refresh);
    } catch (e) {
      // The session is already gone here; a failed revocation only leaves a token the server will expire.
      if (!(e instanceof AppException)) throw e;
    }
  }

  async cambiarClave(claveActual: string, claveNueva: string): Promise<void> {
    const par = await this.remoto.cambiarClave(claveActual, claveNueva);
    await this.tokens.guardar(par.accessToken, par.refreshToken);
  }

  async eliminarCuenta(clave: string): Promise<void> {
    await this.remoto.eliminarCuenta(clave);
    // No revocation: the account no longer exists.
    await this.tokens.borrar();
  }

  async tieneSesionGuardada(): Promise<boolean> {
    if ((await this.tokens.leerRefresh()) !== null) return true;
    return (await this.tokens.leerAccess()) !== null;
  }

  bienvenidaVista(): Promise<boolean> {
    return this.preferencias.bienvenidaVista();
  }

  marcarBienvenidaVista(): Promise<void> {
    return this.preferencias.marcarBienvenidaVista();
  }
}
