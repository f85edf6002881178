import type { Reloj } from '@/core/platform/reloj';

import { CuerpoVigilado, type OrigenBytes } from './cuerpo_vigilado';
import { FalloHttp, type TipoFalloHttp } from './fallo_http';
import { leerTodo } from './flujo_bytes';
import type { OpcionesBase } from './opciones_base';
import type { PeticionHttp } from './peticion_http';
import type { RespuestaHttp } from './respuesta_http';
import { decodificarUtf8 } from './utf8_estricto';

/** The WHATWG fetch we are given (global fetch on web and Node, expo/fetch on native). */
export type FuncionFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface OpcionesTransporte {
  readonly fetch: FuncionFetch;
  readonly reloj: Reloj;
  /**
   * Follow redirects ourselves (redirect "manual") so at most `maxRedirecciones` are
   * followed. Only Node's fetch exposes the 3xx response; browsers hide it and the
   * native clients follow on their own (see the note in api_client.ts).
   */
  readonly contarRedirecciones: boolean;
}

const nada = (): void => {};

/** Sends one request over fetch; throws `FalloHttp` for every failure of its own. */
export async function enviarPorFetch(
  p: PeticionHttp,
  base: OpcionesBase,
  t: OpcionesTransporte,
): Promise<RespuestaHttp> {
  const token = p.cancelToken;
  if (token?.cancelado) throw FalloHttp.cancelado(p);
  const recepcionMs = p.timeoutRecepcion ?? base.timeoutRecepcion;
  const controlador = new AbortController();

  const estado: { parada: 'connectionTimeout' | 'cancel' | null } = { parada: null };
  let avisarParada: () => void = nada;
  const detenida = new Promise<never>((_, rechazar) => {
    avisarParada = () => rechazar(new Error(estado.parada ?? 'parada'));
  });
  const detener = (motivo: 'connectionTimeout' | 'cancel'): void => {
    if (estado.parada) return;
    estado.parada = motivo;
    controlador.abort();
    avisarParada();
  };
  // fetch gives us the connection and the start of the response at one moment (the
  // headers), so the wait for them may last the connect time plus the receive time.
  const temporizador = t.reloj.despues(base.timeoutConexion + recepcionMs, () => detener('connectionTimeout'));
  const quitarOyente = token ? token.alCancelar(() => detener('cancel')) : nada;

  const envio = pedirSiguiendo(p, base, t, controlador.signal);
  let res: Response;
  let url: string;
  try {
    ({ res, url } = await Promise.race([envio, detenida]));
  } catch (e) {
    // A response that still arrives after we gave up is released at once.
    envio.then((tarde) => tarde.res.body?.cancel().catch(nada), nada);
    if (estado.parada === 'cancel') throw FalloHttp.cancelado(p);
    if (estado.parada === 'connectionTimeout') throw new FalloHttp('connectionTimeout', p, { causa: e });
    throw e instanceof FalloHttp ? e : falloDeRed(p, e);
  } finally {
    temporizador.cancelar();
    quitarOyente();
  }
  if (token?.cancelado) {
    res.body?.cancel().catch(nada);
    controlador.abort();
    throw FalloHttp.cancelado(p);
  }

  const cuerpo = new CuerpoVigilado(origenDe(res), {
    peticion: p,
    controlador,
    timeoutMs: recepcionMs,
    reloj: t.reloj,
  });
  let data: unknown;
  if (p.responseType === 'stream') {
    data = cuerpo;
  } else {
    try {
      data = decodificarCuerpo(await leerTodo(cuerpo));
    } catch (e) {
      throw e instanceof FalloHttp ? e : new FalloHttp('connectionError', p, { causa: e });
    }
  }
  const respuesta: RespuestaHttp = { status: res.status, headers: res.headers, data, peticion: p, url };
  if (res.status < 200 || res.status > 299) throw new FalloHttp('badResponse', p, { respuesta });
  return respuesta;
}

export function construirUrl(urlBase: string, p: PeticionHttp): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(p.query)) if (v !== undefined) q.append(k, String(v));
  const texto = q.toString();
  return urlBase + p.ruta + (texto ? (p.ruta.includes('?') ? '&' : '?') + texto : '');
}

function cuerpoDe(p: PeticionHttp, headers: Headers): string | undefined {
  if (p.form) {
    if (!headers.has('content-type')) headers.set('Content-Type', 'application/x-www-form-urlencoded');
    return new URLSearchParams(p.form).toString();
  }
  if (p.data === undefined) return undefined;
  if (!headers.has('content-type')) headers.set('Content-Type', 'application/json');
  return JSON.stringify(p.data);
}

function esRedireccion(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

async function pedirSiguiendo(
  p: PeticionHttp,
  base: OpcionesBase,
  t: OpcionesTransporte,
  signal: AbortSignal,
): Promise<{ res: Response; url: string }> {
  let url = construirUrl(base.urlBase, p);
  let metodo: string = p.metodo;
  const headers = new Headers(p.headers);
  let body: string | undefined;
  try {
    body = cuerpoDe(p, headers);
  } catch (e) {
    throw new FalloHttp('unknown', p, { causa: e, mensaje: 'No se pudo codificar el cuerpo de la petición' });
  }
  if (!t.contarRedirecciones) {
    const res = await t.fetch(url, { method: metodo, headers, body, signal, redirect: 'follow' });
    return { res, url: res.url || url };
  }
  for (let saltos = 0; ; saltos++) {
    const res = await t.fetch(url, { method: metodo, headers, body, signal, redirect: 'manual' });
    const destino = res.headers.get('location');
    // Past the limit the 3xx itself is the answer: a bad response like any non-2xx.
    if (!esRedireccion(res.status) || destino === null || saltos >= base.maxRedirecciones) return { res, url };
    await res.body?.cancel().catch(nada);
    const siguiente = new URL(destino, url);
    if (
      (res.status === 303 && metodo !== 'HEAD') ||
      ((res.status === 301 || res.status === 302) && metodo === 'POST')
    ) {
      metodo = 'GET';
      body = undefined;
      headers.delete('content-type');
    }
    // Credentials never follow a redirect to another origin.
    if (siguiente.origin !== new URL(url).origin) {
      headers.delete('authorization');
      headers.delete('cookie');
    }
    url = siguiente.href;
  }
}

function origenDe(res: Response): OrigenBytes {
  if (res.body) {
    const lector = res.body.getReader();
    return { read: () => lector.read(), cancel: () => lector.cancel() };
  }
  // Clients without streamed bodies: the whole body as one piece.
  let leido = false;
  return {
    read: async () => {
      if (leido) return { done: true };
      leido = true;
      return { done: false, value: new Uint8Array(await res.arrayBuffer()) };
    },
    cancel: async () => {
      leido = true;
    },
  };
}

function decodificarCuerpo(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return undefined;
  const texto = decodificarUtf8(bytes);
  if (texto === null) return undefined;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    // Not JSON: the text itself is the body.
    return texto;
  }
}

function codigoDe(e: unknown): string {
  const conCausa = e as { code?: unknown; cause?: { code?: unknown } } | null;
  const codigo = conCausa?.cause?.code ?? conCausa?.code;
  return typeof codigo === 'string' ? codigo : '';
}

export function falloDeRed(p: PeticionHttp, e: unknown): FalloHttp {
  const codigo = codigoDe(e);
  let tipo: TipoFalloHttp = 'unknown';
  if (/CERT|ALTNAME|SSL/.test(codigo)) tipo = 'badCertificate';
  else if (codigo === 'UND_ERR_CONNECT_TIMEOUT' || codigo === 'ETIMEDOUT') tipo = 'connectionTimeout';
  // By name: fetch may come from another realm than ours (Jest's sandbox, for one).
  else if ((e as { name?: unknown } | null)?.name === 'TypeError') tipo = 'connectionError';
  return new FalloHttp(tipo, p, { causa: e });
}
