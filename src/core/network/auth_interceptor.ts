/*
 * Adds the stored access token to outgoing requests and decides what follows a 401: repeat,
 * refresh first, or end the session. onRequest marks each request with the token it used, and
 * onError compares that mark with the store to tell a renewed token from an expired one. Refresh
 * and repetition go through the plain client, so their failures return here as exceptions instead
 * of starting another repair. Every path ends in a call on the handler.
 */
import type { AlmacenTokens } from './almacen_tokens';
import type { ClienteHttp } from './cliente_http';
import type { EventosSesion } from './eventos_sesion';
import { FalloHttp } from './fallo_http';
import type { ManejadorFallo, ManejadorPeticion } from './interceptor';
import { InterceptorEnCola } from './interceptor_en_cola';
import type { PeticionHttp } from './peticion_http';
import type { CuerpoHttp } from './cuerpo_vigilado';

/**
 * Matched exactly, so '/auth/token/' would not count. These paths get no token and no repair.
 */
export const RUTAS_PUBLICAS: ReadonlySet<string> = new Set([
  '/auth/token',
  '/auth/registro',
  '/auth/refrescar',
  '/auth/cerrar-sesion',
]);
export const MARCA_TOKEN_USADO = 'auth.token_usado';
export const MARCA_REINTENTADO = 'auth.reintentado';
export const RUTA_REFRESCAR = '/auth/refrescar';

/**
 * Arrays are excluded because typeof reports them as 'object' too.
 */
function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function esCuerpo(v: unknown): v is CuerpoHttp {
  return esObjeto(v) && typeof (v as Partial<CuerpoHttp>).cancelar === 'function';
}

/**
 * Bearer token on every non-public request, and one repair of a 401: repeat with
 * a token renewed meanwhile, or refresh and repeat. Requests and failures come one
 * at a time, so one expired token causes one refresh call.
 */
export class AuthInterceptor extends InterceptorEnCola {
  constructor(
    private readonly _tokens: AlmacenTokens,
    private readonly _clienteBase: ClienteHttp,
    private readonly _eventos: EventosSesion,
  ) {
    super();
  }

  /**
   * Drops the query first: '/auth/token?x=1' is looked up as '/auth/token'.
   */
  esPublica(peticion: PeticionHttp): boolean {
    const sinConsulta = peticion.ruta.split('?')[0];
    return RUTAS_PUBLICAS.has(sinConsulta);
  }

  async onRequest(peticion: PeticionHttp, handler: ManejadorPeticion): Promise<void> {
    if (this.esPublica(peticion)) {
      handler.next(peticion);
      return;
    }
    let token: string | null;
    try {
      token = await this._tokens.leerAccess();
    } catch {
      // An unreadable store must not block the request: it goes without a token and
      // the server's 401 takes the repair road.
      token = null;
    }
    if (token) {
      peticion.headers.set('Authorization', `Bearer ${token}`);
      peticion.extra.set(MARCA_TOKEN_USADO, token);
    } else {
      // Clears any header or mark already on the request; a stale mark would mislead the
      // comparison in onError.
      peticion.headers.delete('Authorization');
      peticion.extra.delete(MARCA_TOKEN_USADO);
    }
    handler.next(peticion);
  }

  async onError(fallo: FalloHttp, handler: ManejadorFallo): Promise<void> {
    const q = fallo.peticion;
    // A failure without a response, such as a lost connection, has no status and is passed on here
    // too.
    if (fallo.respuesta?.status !== 401 || this.esPublica(q) || q.extra.get(MARCA_REINTENTADO) === true) {
      handler.next(fallo);
      return;
    }
    try {
      const actual = await this._tokens.leerAccess();
      // Sent with 'viejo' while the store now holds 'nuevo': an earlier repair has already renewed
      // it, so a second refresh is skipped.
      if (actual && actual !== q.extra.get(MARCA_TOKEN_USADO)) {
        await this._repetir(fallo, actual, handler);
        return;
      }
      const refresh = await this._tokens.leerRefresh();
      if (!refresh) {
        await this._expirar();
        handler.next(fallo);
        return;
      }
      const nuevo = await this._refrescar(refresh, fallo);
      if (nuevo === null) {
        handler.next(fallo);
        return;
      }
      await this._repetir(fallo, nuevo, handler);
    } catch (e) {
      // Storage errors and unusable refresh answers end here, so the handler is still called.
      handler.next(new FalloHttp('unknown', q, { causa: e, mensaje: 'Falló la renovación de la sesión' }));
    }
  }

  /** The new access token, or null when the refresh failed as the client's own failure. */
  private async _refrescar(refresh: string, original: FalloHttp): Promise<string | null> {
    let data: unknown;
    try {
      const r = await this._clienteBase.post(RUTA_REFRESCAR, { data: { refresh_token: refresh } });
      data = r.data;
    } catch (e) {
      if (!(e instanceof FalloHttp)) throw e;
      // Only a 401 ends the session. A time-out or a 500 keeps the tokens, so a later request can
      // try again.
      if (e.respuesta?.status === 401) await this._expirar();
      return null;
    }
    const access = esObjeto(data) ? data.access_token : undefined;
    if (typeof access !== 'string') {
      throw new FalloHttp('unknown', original.peticion, { mensaje: 'Respuesta de renovación sin "access_token"' });
    }
    const rotado = esObjeto(data) && typeof data.refresh_token === 'string' ? data.refresh_token : null;
    // Saved before the repetition, so the next queued failure finds the new token in the store.
    await this._tokens.guardar(access, rotado);
    return access;
  }

  private async _repetir(fallo: FalloHttp, token: string, handler: ManejadorFallo): Promise<void> {
    const q = fallo.peticion;
    // The streamed error body of the attempt we replace is never read.
    const cuerpo = fallo.respuesta?.data;
    if (esCuerpo(cuerpo)) void cuerpo.cancelar();
    // Set by hand because the plain client adds no token.
    q.headers.set('Authorization', `Bearer ${token}`);
    q.extra.set(MARCA_TOKEN_USADO, token);
    q.extra.set(MARCA_REINTENTADO, true);
    try {
      // Sends the same request object, which keeps its identifier, query and body.
      handler.resolve(await this._clienteBase.enviar(q));
    } catch (e) {
      if (!(e instanceof FalloHttp)) throw e;
      if (e.respuesta?.status === 401) await this._expirar();
      handler.next(e);
    }
  }

  private async _expirar(): Promise<void> {
    // Deletion comes first, so listeners find no tokens. If it fails, no event is sent.
    await this._tokens.borrar();
    this._eventos.notificarExpiracion();
  }
}
