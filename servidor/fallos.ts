/** The fault switch: the next answers of a route fail, stall or break, as armed by the test routes. */

export interface Fallo {
  /** Route pattern without the API prefix ("/conversaciones/:id/mensajes/stream"), or "*". */
  ruta: string;
  metodo?: string;
  veces: number;
  estado?: number;
  cuerpo?: unknown;
  tipoContenido?: string;
  retryAfter?: string;
  retrasoMs?: number;
  /** Stream only: close the answer after this many events. */
  cortarTras?: number;
  /** "abrupto" destroys the connection; "limpio" ends the body without a closing event. */
  cierre: 'abrupto' | 'limpio';
  /** Stream only: an "error" event instead of "final". */
  eventoError?: { detalle?: string; codigo?: string };
}

export class Fallos {
  private _armados: Fallo[] = [];

  armar(fallo: Fallo): void {
    this._armados.push(fallo);
  }

  limpiar(): void {
    this._armados = [];
  }

  /** Takes one use of the first fault armed for this request, if any. */
  tomar(metodo: string, ruta: string): Fallo | undefined {
    const i = this._armados.findIndex(
      (f) => (f.ruta === '*' || f.ruta === ruta) && (!f.metodo || f.metodo.toUpperCase() === metodo),
    );
    if (i < 0) return undefined;
    const fallo = this._armados[i];
    fallo.veces -= 1;
    if (fallo.veces <= 0) this._armados.splice(i, 1);
    return fallo;
  }
}

const PAGINA_502 =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';

/** Body and content type of an armed failure; an HTML page for 502 unless told otherwise. */
export function cuerpoDeFallo(fallo: Fallo): { tipo: string; cuerpo: string } {
  if (fallo.cuerpo !== undefined) {
    if (typeof fallo.cuerpo === 'string')
      return { tipo: fallo.tipoContenido ?? 'text/plain; charset=utf-8', cuerpo: fallo.cuerpo };
    return { tipo: fallo.tipoContenido ?? 'application/json; charset=utf-8', cuerpo: JSON.stringify(fallo.cuerpo) };
  }
  const json = (valor: unknown) => ({ tipo: 'application/json; charset=utf-8', cuerpo: JSON.stringify(valor) });
  switch (fallo.estado) {
    case 502:
      return { tipo: 'text/html; charset=utf-8', cuerpo: PAGINA_502 };
    case 503:
      return json({ detail: 'El asistente está atendiendo a muchas personas.', codigo: 'ocupado' });
    case 429:
      return json({ detail: 'Hiciste muchas preguntas seguidas.' });
    case 402:
      return json({ detail: 'Usaste tus consultas disponibles. Adquiere un paquete para seguir consultando.' });
    default:
      return json({ detail: 'Falla provocada para pruebas.' });
  }
}
