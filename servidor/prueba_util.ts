/** Test helpers: a real server on 127.0.0.1 with an in-memory store, and small HTTP and SSE clients. */
import { COSTE_SCRYPT_PRUEBAS } from './claves';
import { crearServidor, type OpcionesServidor, type ServidorTavelo } from './servidor';

/**
 * `arrancar` configures the server with this code and `registrar` sends it by default, so the two
 * have to agree.
 */
export const CODIGO = 'CODIGO-DE-PRUEBA';
export const CLAVE = 'una clave bastante larga';

/**
 * `cuerpo` is the parsed JSON, or undefined when the body is empty or not JSON; `texto` keeps the
 * body as received.
 */
export interface Respuesta {
  estado: number;
  cuerpo: unknown;
  texto: string;
  cabeceras: Headers;
}

/**
 * Give one body at most: `form` wins over `json`, and `json` over the raw `cuerpo`.
 */
export interface Pedido {
  token?: string;
  json?: unknown;
  form?: Record<string, string>;
  cuerpo?: string;
  cabeceras?: Record<string, string>;
}

export interface EventoLeido {
  evento: string;
  datos: Record<string, unknown>;
}

/** Splits an event-stream body into its events (comments skipped). */
export function leerEventos(texto: string): EventoLeido[] {
  const eventos: EventoLeido[] = [];
  for (const bloque of texto.split('\n\n')) {
    // `message` is the standard's name for an event without an `event:` line. A block `event:
    // delta` plus `data: {"texto":"a"}` gives `{ evento: 'delta', datos: { texto: 'a' } }`.
    let evento = 'message';
    const datos: string[] = [];
    for (const linea of bloque.split('\n')) {
      if (linea.startsWith('event: ')) evento = linea.slice(7);
      else if (linea.startsWith('data: ')) datos.push(linea.slice(6));
    }
    // Blocks without data, such as the padding comment or the empty piece after the last
    // separator, give no event.
    if (datos.length) eventos.push({ evento, datos: JSON.parse(datos.join('\n')) as Record<string, unknown> });
  }
  return eventos;
}

export class Banco {
  constructor(readonly servidor: ServidorTavelo) {}

  get url(): string {
    return this.servidor.urlApi;
  }

  /**
   * Resolves for any status, so refusals can be checked like successes. It reads the body to its
   * end: a stream returns only once finished, and one cut midway rejects.
   */
  async pedir(metodo: string, ruta: string, p: Pedido = {}): Promise<Respuesta> {
    const cabeceras: Record<string, string> = { ...p.cabeceras };
    if (p.token) cabeceras.authorization = `Bearer ${p.token}`;
    let cuerpo: string | undefined = p.cuerpo;
    if (p.json !== undefined) {
      // Keeps a content type given by the caller, provided its key is in lower case.
      cabeceras['content-type'] ??= 'application/json';
      cuerpo = JSON.stringify(p.json);
    }
    if (p.form) {
      cabeceras['content-type'] = 'application/x-www-form-urlencoded';
      cuerpo = new URLSearchParams(p.form).toString();
    }
    const r = await fetch(this.url + ruta, { method: metodo, headers: cabeceras, body: cuerpo });
    const texto = await r.text();
    let json: unknown;
    try {
      json = texto ? JSON.parse(texto) : undefined;
    } catch {
      // Not JSON (an HTML page, an event stream): the raw text is kept.
      json = undefined;
    }
    return { estado: r.status, cuerpo: json, texto, cabeceras: r.headers };
  }

  async registrar(usuario: string, extra: Record<string, string> = {}): Promise<Respuesta> {
    return this.pedir('POST', '/auth/registro', {
      json: { usuario, clave: CLAVE, codigo_invitacion: CODIGO, ...extra },
    });
  }

  /**
   * Sign-in takes a form, not JSON. A status other than 200 throws here, so a broken setup shows
   * its cause instead of a later failure over a missing token.
   */
  async entrar(usuario: string, clave = CLAVE): Promise<{ access_token: string; refresh_token: string }> {
    const r = await this.pedir('POST', '/auth/token', { form: { username: usuario, password: clave } });
    if (r.estado !== 200) throw new Error(`inicio de sesión: ${r.estado} ${r.texto}`);
    return r.cuerpo as { access_token: string; refresh_token: string };
  }

  /** Registers and signs in; the access token. */
  async cuenta(usuario: string): Promise<string> {
    const r = await this.registrar(usuario);
    if (r.estado !== 201) throw new Error(`registro: ${r.estado} ${r.texto}`);
    return (await this.entrar(usuario)).access_token;
  }

  async conversacion(token: string): Promise<string> {
    const r = await this.pedir('POST', '/conversaciones', { token, json: {} });
    return (r.cuerpo as { id: string }).id;
  }

  /**
   * A refusal carries JSON rather than a stream, so its `eventos` is empty and the reason is in
   * `cuerpo`.
   */
  async preguntar(token: string, id: string, texto: string): Promise<Respuesta & { eventos: EventoLeido[] }> {
    const r = await this.pedir('POST', `/conversaciones/${id}/mensajes/stream`, {
      token,
      json: { texto },
      cabeceras: { accept: 'text/event-stream' },
    });
    return { ...r, eventos: r.estado === 200 ? leerEventos(r.texto) : [] };
  }

  cerrar(): Promise<void> {
    return this.servidor.cerrar();
  }
}

/**
 * Port 0 takes any free port, so several servers can run at once. `opciones` is spread last and
 * replaces these defaults, the invitation codes included.
 */
export async function arrancar(opciones: OpcionesServidor = {}): Promise<Banco> {
  return new Banco(
    await crearServidor({
      puerto: 0,
      retrasoDeltaMs: 0,
      codigosInvitacion: [CODIGO],
      costeClave: COSTE_SCRYPT_PRUEBAS,
      ...opciones,
    }),
  );
}
