import type { EventoSse } from './evento_sse';

const LF = 10;
const DOS_PUNTOS = 58;
const ESPACIO = 32;

/**
 * Cuts decoded event-stream text into events (fields "event" and "data" only).
 * Text is fed in arbitrary pieces; only new text is scanned, and a line that spans
 * pieces is kept as fragments and joined once, so long lines stay linear.
 */
export class CortadorSse {
  /** Events completed so far; the caller drains it. */
  readonly salida: EventoSse[] = [];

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
      if (texto.charCodeAt(i) === LF) i++;
    }
    if (texto.indexOf('\r', i) === -1) this._soloLf(texto, i);
    else this._general(texto, i);
  }

  /** End of input: a last unterminated line counts, and a pending event is sent. */
  terminar(): void {
    if (this._fragmentos.length > 0) {
      const linea = this._fragmentos.join('');
      this._fragmentos.length = 0;
      this._linea(linea, 0, linea.length);
    }
    this._despachar();
  }

  private _soloLf(texto: string, desde: number): void {
    let i = desde;
    let lf = texto.indexOf('\n', i);
    if (lf !== -1 && this._fragmentos.length > 0) {
      this._fragmentos.push(texto.slice(i, lf));
      const linea = this._fragmentos.join('');
      this._fragmentos.length = 0;
      this._linea(linea, 0, linea.length);
      i = lf + 1;
      lf = texto.indexOf('\n', i);
    }
    const salida = this.salida;
    while (lf !== -1) {
      // Hot path for chat streams: "data:" lines and blank lines handled inline.
      if (i === lf) {
        this._despachar();
      } else if (
        texto.charCodeAt(i) === 100 &&
        texto.charCodeAt(i + 4) === DOS_PUNTOS &&
        texto.charCodeAt(i + 1) === 97 &&
        texto.charCodeAt(i + 2) === 116 &&
        texto.charCodeAt(i + 3) === 97 &&
        i + 4 < lf
      ) {
        const v = this._valor(texto, i + 4, lf);
        if (this._lineasDatos === 0 && texto.charCodeAt(lf + 1) === LF) {
          // A one-line event: emit it straight away.
          salida.push({ evento: this._nombre ?? 'message', datos: texto.slice(v, lf) });
          this._nombre = undefined;
          lf++;
        } else {
          this._dato(texto.slice(v, lf));
        }
      } else if (
        texto.charCodeAt(i) === 101 &&
        texto.charCodeAt(i + 5) === DOS_PUNTOS &&
        texto.charCodeAt(i + 1) === 118 &&
        texto.charCodeAt(i + 2) === 101 &&
        texto.charCodeAt(i + 3) === 110 &&
        texto.charCodeAt(i + 4) === 116 &&
        i + 5 < lf
      ) {
        this._nombre = texto.slice(this._valor(texto, i + 5, lf), lf);
      } else {
        this._linea(texto, i, lf);
      }
      i = lf + 1;
      lf = texto.indexOf('\n', i);
    }
    if (i < texto.length) this._fragmentos.push(i === 0 ? texto : texto.slice(i));
  }

  private _general(texto: string, desde: number): void {
    const n = texto.length;
    let i = desde;
    let cr = texto.indexOf('\r', i);
    let lf = texto.indexOf('\n', i);
    while (i < n) {
      const fin = cr === -1 ? lf : lf === -1 ? cr : cr < lf ? cr : lf;
      if (fin === -1) break;
      if (this._fragmentos.length > 0) {
        this._fragmentos.push(texto.slice(i, fin));
        const linea = this._fragmentos.join('');
        this._fragmentos.length = 0;
        this._linea(linea, 0, linea.length);
      } else {
        this._linea(texto, i, fin);
      }
      i = fin + 1;
      if (fin === cr) {
        if (i === n) this._saltarLf = true;
        else if (texto.charCodeAt(i) === LF) i++;
      }
      if (cr !== -1 && cr < i) cr = texto.indexOf('\r', i);
      if (lf !== -1 && lf < i) lf = texto.indexOf('\n', i);
    }
    if (i < n) this._fragmentos.push(i === 0 ? texto : texto.slice(i));
  }

  /** One line: texto[ini, fin). */
  private _linea(t: string, ini: number, fin: number): void {
    if (ini === fin) {
      this._despachar();
      return;
    }
    const c = t.charCodeAt(ini);
    if (c === DOS_PUNTOS) return;
    // Fast paths for the two fields we know: "data" and "event".
    if (c === 100 && fin - ini >= 4 && t.charCodeAt(ini + 1) === 97 && t.charCodeAt(ini + 2) === 116 && t.charCodeAt(ini + 3) === 97) {
      const p = ini + 4;
      if (p === fin) return this._dato('');
      if (t.charCodeAt(p) === DOS_PUNTOS) return this._dato(t.slice(this._valor(t, p, fin), fin));
    } else if (
      c === 101 &&
      fin - ini >= 5 &&
      t.charCodeAt(ini + 1) === 118 &&
      t.charCodeAt(ini + 2) === 101 &&
      t.charCodeAt(ini + 3) === 110 &&
      t.charCodeAt(ini + 4) === 116
    ) {
      const p = ini + 5;
      if (p === fin) {
        this._nombre = '';
        return;
      }
      if (t.charCodeAt(p) === DOS_PUNTOS) {
        this._nombre = t.slice(this._valor(t, p, fin), fin);
        return;
      }
    }
    // Any other field (id, retry, unknown names, other letter cases) is ignored.
  }

  /** Start of the value after the colon at `p`: one leading space is dropped. */
  private _valor(t: string, p: number, fin: number): number {
    return p + 1 < fin && t.charCodeAt(p + 1) === ESPACIO ? p + 2 : p + 1;
  }

  private _dato(valor: string): void {
    this._datos = this._lineasDatos === 0 ? valor : this._datos + '\n' + valor;
    this._lineasDatos++;
  }

  private _despachar(): void {
    if (this._lineasDatos > 0) {
      this.salida.push({ evento: this._nombre ?? 'message', datos: this._datos });
    }
    this._datos = '';
    this._lineasDatos = 0;
    this._nombre = undefined;
  }
}
