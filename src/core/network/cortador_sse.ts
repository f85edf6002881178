import type { EventoSse } from './evento_sse';

const LF = 10;
const CR = 13;
const DOS_PUNTOS = 58;
const ESPACIO = 32;

/**
 * Cuts decoded event-stream text into events (fields "event" and "data" only).
 * Text is fed in arbitrary pieces; only new text is scanned, and a line that spans
 * pieces is kept as fragments and joined once, so long lines stay linear.
 */
export class CortadorSse {
  /** Events completed so far; the caller drains it, or takes it whole with `tomar`. */
  salida: EventoSse[] = [];

  private readonly _fragmentos: string[] = [];
  private _saltarLf = false;
  private _inicio = true;
  private _datos = '';
  private _lineasDatos = 0;
  private _nombre: string | undefined;
  // Streams repeat one event name: an event that starts with "event: <that name>" and
  // "data:" is read with one search for the end of its data line.
  private _ultimoNombre = 'message';
  private _prefijoLf = 'event: message\ndata:';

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
    if (texto.indexOf('\r', i) === -1) this._soloLf(texto, i);
    else this._general(texto, i);
  }

  /** Pieces without CR (most streams): one search per line, the usual events inline. */
  private _soloLf(texto: string, desde: number): void {
    const n = texto.length;
    let i = desde;
    if (this._fragmentos.length > 0) {
      const lf = texto.indexOf('\n', i);
      if (lf === -1) {
        this._guardar(i === 0 ? texto : texto.slice(i));
        return;
      }
      const linea = this._unir(texto.slice(i, lf));
      this._linea(linea, 0, linea.length);
      i = lf + 1;
    }
    const salida = this.salida;
    let ultimo = this._ultimoNombre;
    let prefijo = this._prefijoLf;
    // Where the next "event: <last name>" + "data:" starts (-1: nowhere in this piece).
    // One search finds it, so lines before it are not compared with it.
    let proximo = texto.indexOf(prefijo, i);
    // Reads stay inside the piece: a read past its end would deoptimise the loop.
    for (;;) {
      if (proximo !== -1 && proximo < i) proximo = texto.indexOf(prefijo, i);
      if (proximo === i && this._lineasDatos === 0) {
        // The usual event: its data line's end is the only other search.
        let v = i + prefijo.length;
        const fin = texto.indexOf('\n', v);
        if (fin !== -1 && fin + 1 < n && texto.charCodeAt(fin + 1) === LF) {
          if (v < fin && texto.charCodeAt(v) === ESPACIO) v++;
          salida.push({ evento: ultimo, datos: texto.slice(v, fin) });
          this._nombre = undefined;
          i = fin + 2;
          continue;
        }
      }
      let lf = texto.indexOf('\n', i);
      if (lf === -1) break;
      if (i === lf) {
        this._despachar();
      } else if (
        texto.charCodeAt(i) === 100 &&
        i + 4 < lf &&
        texto.charCodeAt(i + 4) === DOS_PUNTOS &&
        texto.charCodeAt(i + 1) === 97 &&
        texto.charCodeAt(i + 2) === 116 &&
        texto.charCodeAt(i + 3) === 97
      ) {
        const v = this._valor(texto, i + 4, lf);
        if (this._lineasDatos === 0 && lf + 1 < n && texto.charCodeAt(lf + 1) === LF) {
          // A one-line event: emitted straight away.
          salida.push({ evento: this._nombre ?? 'message', datos: texto.slice(v, lf) });
          this._nombre = undefined;
          lf++;
        } else {
          this._dato(texto.slice(v, lf));
        }
      } else if (
        texto.charCodeAt(i) === 101 &&
        i + 5 < lf &&
        texto.charCodeAt(i + 5) === DOS_PUNTOS &&
        texto.charCodeAt(i + 1) === 118 &&
        texto.charCodeAt(i + 2) === 101 &&
        texto.charCodeAt(i + 3) === 110 &&
        texto.charCodeAt(i + 4) === 116
      ) {
        const nombre = texto.slice(this._valor(texto, i + 5, lf), lf);
        this._nombre = nombre;
        if (nombre !== ultimo) {
          ultimo = nombre;
          prefijo = this._nuevoNombre(nombre);
          proximo = texto.indexOf(prefijo, lf + 1);
        }
      } else {
        this._linea(texto, i, lf);
      }
      i = lf + 1;
    }
    if (i < n) this._guardar(i === 0 ? texto : texto.slice(i));
  }

  /** The name the usual events repeat, and the line start that announces them. */
  private _nuevoNombre(nombre: string): string {
    this._ultimoNombre = nombre;
    return (this._prefijoLf = `event: ${nombre}\ndata:`);
  }

  /** Any line endings. */
  private _general(texto: string, desde: number): void {
    const n = texto.length;
    let i = desde;
    // Next CR / LF at or after i; -1 stays true for the rest of the piece. Each is
    // searched again only once passed, so one search serves several lines.
    let cr = texto.indexOf('\r', i);
    let lf = texto.indexOf('\n', i);
    if (this._fragmentos.length > 0) {
      const fin = cr === -1 ? lf : lf === -1 || cr < lf ? cr : lf;
      if (fin === -1) {
        this._guardar(i === 0 ? texto : texto.slice(i));
        return;
      }
      const linea = this._unir(texto.slice(i, fin));
      this._linea(linea, 0, linea.length);
      i = fin + 1;
      if (fin === cr) {
        if (i === n) this._saltarLf = true;
        else if (texto.charCodeAt(i) === LF) i++;
      }
    }

    // The state lives in locals while the piece is scanned.
    const salida = this.salida;
    let datos = this._datos;
    let lineas = this._lineasDatos;
    let nombre = this._nombre;
    let ultimo = this._ultimoNombre;
    while (i < n) {
      const c = texto.charCodeAt(i);
      let fin: number;
      if (c === LF || c === CR) {
        // Empty line: end of the event.
        if (lineas > 0) {
          salida.push({ evento: nombre ?? 'message', datos });
          datos = '';
          lineas = 0;
        }
        nombre = undefined;
        fin = i;
      } else {
        fin = -2;
        // Reads stay inside the piece: a read past its end would deoptimise the loop.
        if (
          c === 101 &&
          i + 6 < n &&
          texto.charCodeAt(i + 5) === DOS_PUNTOS &&
          texto.charCodeAt(i + 1) === 118 &&
          texto.charCodeAt(i + 2) === 101 &&
          texto.charCodeAt(i + 3) === 110 &&
          texto.charCodeAt(i + 4) === 116
        ) {
          // "event:" repeating the previous name: known line end, no search.
          const v = texto.charCodeAt(i + 6) === ESPACIO ? i + 7 : i + 6;
          const e = v + ultimo.length;
          const t = e < n ? texto.charCodeAt(e) : 0;
          if ((t === LF || t === CR) && (e === v || texto.slice(v, e) === ultimo)) {
            nombre = ultimo;
            fin = e;
          }
        }
        if (fin === -2) {
          if (lf !== -1 && lf < i) lf = texto.indexOf('\n', i);
          if (cr !== -1 && cr < i) cr = texto.indexOf('\r', i);
          fin = cr === -1 ? lf : lf === -1 || cr < lf ? cr : lf;
          if (fin === -1) break;
          if (c === 100 && texto.charCodeAt(i + 1) === 97 && texto.charCodeAt(i + 2) === 116 && texto.charCodeAt(i + 3) === 97) {
            const p = i + 4;
            if (p === fin || texto.charCodeAt(p) === DOS_PUNTOS) {
              const valor = p === fin ? '' : texto.slice(p + 1 < fin && texto.charCodeAt(p + 1) === ESPACIO ? p + 2 : p + 1, fin);
              datos = lineas === 0 ? valor : datos + '\n' + valor;
              lineas++;
            }
          } else if (
            c === 101 &&
            texto.charCodeAt(i + 1) === 118 &&
            texto.charCodeAt(i + 2) === 101 &&
            texto.charCodeAt(i + 3) === 110 &&
            texto.charCodeAt(i + 4) === 116
          ) {
            const p = i + 5;
            if (p === fin) nombre = ultimo = '';
            else if (texto.charCodeAt(p) === DOS_PUNTOS) {
              nombre = ultimo = texto.slice(p + 1 < fin && texto.charCodeAt(p + 1) === ESPACIO ? p + 2 : p + 1, fin);
            }
          }
          // Comments and any other field (id, retry, other letter cases) are ignored.
        }
      }
      i = fin + 1;
      if (texto.charCodeAt(fin) === CR) {
        if (i === n) this._saltarLf = true;
        else if (texto.charCodeAt(i) === LF) i++;
      }
    }
    if (i < n) this._guardar(i === 0 ? texto : texto.slice(i));
    this._datos = datos;
    this._lineasDatos = lineas;
    this._nombre = nombre;
    if (ultimo !== this._ultimoNombre) this._nuevoNombre(ultimo);
  }

  tomar(): EventoSse[] {
    const lote = this.salida;
    this.salida = [];
    return lote;
  }

  /** End of input: a last unterminated line counts, and a pending event is sent. */
  terminar(): void {
    if (this._fragmentos.length > 0) {
      const linea = this._unir('');
      this._linea(linea, 0, linea.length);
    }
    this._despachar();
  }

  /** Keeps the start of a line that continues in the next piece. */
  private _guardar(trozo: string): void {
    this._fragmentos.push(trozo);
  }

  /** The kept fragments and the line's last piece, as one line. */
  private _unir(ultimo: string): string {
    const f = this._fragmentos;
    f.push(ultimo);
    const linea = f.join('');
    f.length = 0;
    return linea;
  }

  /** One line joined from fragments: t[ini, fin). */
  private _linea(t: string, ini: number, fin: number): void {
    if (ini === fin) {
      this._despachar();
      return;
    }
    const c = t.charCodeAt(ini);
    if (c === DOS_PUNTOS) return;
    if (c === 100 && fin - ini >= 4 && t.charCodeAt(ini + 1) === 97 && t.charCodeAt(ini + 2) === 116 && t.charCodeAt(ini + 3) === 97) {
      const p = ini + 4;
      if (p === fin) this._dato('');
      else if (t.charCodeAt(p) === DOS_PUNTOS) this._dato(t.slice(this._valor(t, p, fin), fin));
    } else if (
      c === 101 &&
      fin - ini >= 5 &&
      t.charCodeAt(ini + 1) === 118 &&
      t.charCodeAt(ini + 2) === 101 &&
      t.charCodeAt(ini + 3) === 110 &&
      t.charCodeAt(ini + 4) === 116
    ) {
      const p = ini + 5;
      if (p === fin) this._nombre = '';
      else if (t.charCodeAt(p) === DOS_PUNTOS) this._nombre = t.slice(this._valor(t, p, fin), fin);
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
