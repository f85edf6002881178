import type { EventoSse } from './evento_sse';

const LF = 10;
const CR = 13;
const DOS_PUNTOS = 58;
const ESPACIO = 32;
const D = 100;
const E = 101;

/**
 * Cuts decoded event-stream text into events (fields "event" and "data" only).
 * Text is fed in arbitrary pieces and scanned once, line by line: the next CR and the next
 * LF are each searched again only once passed, so no character is looked at more than a few
 * times, whatever the names, sizes and endings. A line that spans pieces is kept as
 * fragments and joined once.
 */
export class CortadorSse {
  // Completed events: the first `_cuantos` of `_salida`. The array keeps its length from
  // piece to piece; filling a fresh one every time costs more than the cutting.
  private readonly _salida: EventoSse[] = [];
  private _cuantos = 0;

  private readonly _fragmentos: string[] = [];
  private _saltarLf = false;
  private _inicio = true;
  private _datos = '';
  private _lineasDatos = 0;
  private _nombre: string | undefined;

  alimentar(texto: string): void {
    const n = texto.length;
    if (n === 0) return;
    let i = 0;
    if (this._inicio) {
      this._inicio = false;
      // One leading byte-order mark is not part of the first line.
      if (texto.charCodeAt(0) === 0xfeff) i = 1;
    }
    if (this._saltarLf) {
      // The previous piece ended in CR: a LF right here completes that CRLF.
      this._saltarLf = false;
      if (i < n && texto.charCodeAt(i) === LF) i++;
    }
    // The first CR at or after i: with none, the text is cut with LF alone in mind.
    const cr = texto.indexOf('\r', i);
    if (this._fragmentos.length > 0) {
      // The line kept from earlier pieces ends at the first CR or LF of this one.
      const lf = texto.indexOf('\n', i);
      const fin = cr !== -1 && (lf === -1 || cr < lf) ? cr : lf;
      if (fin === -1) {
        this._fragmentos.push(i === 0 ? texto : texto.slice(i));
        return;
      }
      this._fragmentos.push(texto.slice(i, fin));
      const linea = this._fragmentos.join('');
      this._fragmentos.length = 0;
      this._cortar(linea, 0, true, -1, -1);
      i = fin + 1;
      if (fin === cr) {
        if (i === n) this._saltarLf = true;
        else if (texto.charCodeAt(i) === LF) i++;
      }
    }
    if (i < n) {
      if (cr === -1) this._cortarLf(texto, i);
      else this._cortar(texto, i, false, texto.indexOf('\n', i), cr);
    }
  }

  /** `_cortar` for text without CR: the same rules, with only LF to look for. */
  private _cortarLf(texto: string, desde: number): void {
    const n = texto.length;
    const salida = this._salida;
    let k = this._cuantos;
    let datos = this._datos;
    let lineas = this._lineasDatos;
    let nombre = this._nombre;
    let i = desde;
    while (i < n) {
      const c = texto.charCodeAt(i);
      if (c === LF) {
        if (lineas > 0) {
          salida[k++] = { evento: nombre === undefined ? 'message' : nombre, datos };
          datos = '';
          lineas = 0;
        }
        nombre = undefined;
        i++;
        continue;
      }
      const fin = texto.indexOf('\n', i);
      if (fin === -1) break;
      let sig = fin + 1;
      if (c === D) {
        if (
          i + 4 <= fin &&
          (i + 4 === fin || texto.charCodeAt(i + 4) === DOS_PUNTOS) &&
          texto.charCodeAt(i + 1) === 97 &&
          texto.charCodeAt(i + 2) === 116 &&
          texto.charCodeAt(i + 3) === 97
        ) {
          const p = i + 4;
          const valor = p === fin ? '' : texto.slice(p + 1 < fin && texto.charCodeAt(p + 1) === ESPACIO ? p + 2 : p + 1, fin);
          if (lineas === 0 && sig < n && texto.charCodeAt(sig) === LF) {
            salida[k++] = { evento: nombre === undefined ? 'message' : nombre, datos: valor };
            nombre = undefined;
            sig++;
          } else {
            datos = lineas === 0 ? valor : datos + '\n' + valor;
            lineas++;
          }
        }
      } else if (
        c === E &&
        i + 5 <= fin &&
        (i + 5 === fin || texto.charCodeAt(i + 5) === DOS_PUNTOS) &&
        texto.charCodeAt(i + 1) === 118 &&
        texto.charCodeAt(i + 2) === E &&
        texto.charCodeAt(i + 3) === 110 &&
        texto.charCodeAt(i + 4) === 116
      ) {
        const p = i + 5;
        nombre = p === fin ? '' : texto.slice(p + 1 < fin && texto.charCodeAt(p + 1) === ESPACIO ? p + 2 : p + 1, fin);
      }
      i = sig;
    }
    if (i < n) this._fragmentos.push(i === 0 ? texto : texto.slice(i));
    this._cuantos = k;
    this._datos = datos;
    this._lineasDatos = lineas;
    this._nombre = nombre;
  }

  /**
   * The lines of `texto` from `desde`, any endings. With `hastaElFinal` the text is one whole
   * line (joined from fragments); otherwise an unterminated rest is kept as a fragment.
   */
  private _cortar(texto: string, desde: number, hastaElFinal: boolean, lfInicial: number, crInicial: number): void {
    const n = texto.length;
    const salida = this._salida;
    let k = this._cuantos;
    // The state lives in locals while the text is scanned.
    let datos = this._datos;
    let lineas = this._lineasDatos;
    let nombre = this._nombre;
    let i = desde;
    // Next LF / CR at or after i (given by the caller); -1 stays true for the rest of the text.
    let lf = lfInicial;
    let cr = crInicial;
    while (i < n) {
      const c = texto.charCodeAt(i);
      if (c === LF || c === CR) {
        // Empty line: end of the event.
        if (lineas > 0) {
          salida[k++] = { evento: nombre === undefined ? 'message' : nombre, datos };
          datos = '';
          lineas = 0;
        }
        nombre = undefined;
        i++;
        if (c === CR) {
          if (i === n) this._saltarLf = true;
          else if (texto.charCodeAt(i) === LF) i++;
        }
        continue;
      }
      if (lf !== -1 && lf < i) lf = texto.indexOf('\n', i);
      if (cr !== -1 && cr < i) cr = texto.indexOf('\r', i);
      // The line is [i, fin); the next one starts at `sig`.
      let fin: number;
      let sig: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        fin = lf;
        if (fin === -1) {
          if (!hastaElFinal) break;
          fin = n;
        }
        sig = fin + 1;
      } else {
        fin = cr;
        sig = cr + 1;
        if (sig === n) this._saltarLf = true;
        else if (texto.charCodeAt(sig) === LF) sig++;
      }
      // Reads stay inside the line: a read past the text's end would deoptimise the loop.
      if (c === D) {
        if (
          i + 4 <= fin &&
          texto.charCodeAt(i + 1) === 97 &&
          texto.charCodeAt(i + 2) === 116 &&
          texto.charCodeAt(i + 3) === 97 &&
          (i + 4 === fin || texto.charCodeAt(i + 4) === DOS_PUNTOS)
        ) {
          const p = i + 4;
          const valor = p === fin ? '' : texto.slice(p + 1 < fin && texto.charCodeAt(p + 1) === ESPACIO ? p + 2 : p + 1, fin);
          if (lineas === 0 && sig === fin + 1 && sig < n && texto.charCodeAt(sig) === LF) {
            // A one-line event ended by LF LF: out at once.
            salida[k++] = { evento: nombre === undefined ? 'message' : nombre, datos: valor };
            nombre = undefined;
            sig++;
          } else {
            datos = lineas === 0 ? valor : datos + '\n' + valor;
            lineas++;
          }
        }
      } else if (
        c === E &&
        i + 5 <= fin &&
        texto.charCodeAt(i + 1) === 118 &&
        texto.charCodeAt(i + 2) === E &&
        texto.charCodeAt(i + 3) === 110 &&
        texto.charCodeAt(i + 4) === 116 &&
        (i + 5 === fin || texto.charCodeAt(i + 5) === DOS_PUNTOS)
      ) {
        const p = i + 5;
        nombre = p === fin ? '' : texto.slice(p + 1 < fin && texto.charCodeAt(p + 1) === ESPACIO ? p + 2 : p + 1, fin);
      }
      // Comments and any other field (id, retry, other letter cases) are ignored.
      i = sig;
    }
    if (i < n) this._fragmentos.push(i === 0 ? texto : texto.slice(i));
    this._cuantos = k;
    this._datos = datos;
    this._lineasDatos = lineas;
    this._nombre = nombre;
  }

  /** How many completed events wait to be taken. */
  get pendientes(): number {
    return this._cuantos;
  }

  /** The completed events, in order, as a new array; none wait afterwards. */
  tomar(): EventoSse[] {
    const k = this._cuantos;
    if (k === 0) return [];
    this._cuantos = 0;
    return this._salida.slice(0, k);
  }

  /** Drops the completed events not taken (and the references to earlier ones). */
  vaciar(): void {
    this._cuantos = 0;
    this._salida.length = 0;
  }

  /** End of input: a last unterminated line counts, and a pending event is sent. */
  terminar(): void {
    if (this._fragmentos.length > 0) {
      const linea = this._fragmentos.join('');
      this._fragmentos.length = 0;
      this._cortar(linea, 0, true, -1, -1);
    }
    if (this._lineasDatos > 0) {
      const nombre = this._nombre;
      this._salida[this._cuantos++] = { evento: nombre === undefined ? 'message' : nombre, datos: this._datos };
    }
    this._datos = '';
    this._lineasDatos = 0;
    this._nombre = undefined;
  }
}
