import type { EventoSse } from './evento_sse';

const LF = 10;
const CR = 13;
const DOS_PUNTOS = 58;
const ESPACIO = 32;
const D = 100;
const E = 101;
const DATA = 1;
const EVENT = 2;
/** Bytes of a line walked one by one before the rest is searched. */
const CORTO = 16;
/**
 * Events cut from a piece before the cutting pauses for them to be taken. Handed out all at
 * once, the events of a large piece would outlive collections and be copied by each.
 */
export const LOTE_SSE = 256;

/**
 * Cuts decoded event-stream text into events (fields "event" and "data" only).
 * Text is fed in arbitrary pieces and scanned once, line by line, so no character is looked
 * at more than a few times whatever the names, sizes, endings and pieces: a line end found by
 * a search stands until it is passed, and a line walked byte by byte is not walked again. An
 * ASCII piece is read from its bytes (`_cortarAscii`), other text from the string
 * (`_cortar`); both follow the same rules. A line that spans pieces is kept as fragments and
 * joined once (with `copiar`, text is joined with the whole next piece that ends it). A piece is
 * cut a batch of events at a time (`seguir`), resuming where it paused.
 */
export class CortadorSse {
  // Completed events: the first `_cuantos` of `_salida`. The array keeps its length from
  // piece to piece; filling a fresh one every time costs more than the cutting.
  private readonly _salida: EventoSse[] = [];
  private _cuantos = 0;
  private readonly _lote: number;

  // The piece being cut: its text, its bytes when ASCII, where the cutting paused, and the
  // next LF / CR found at or after that point (-2: not searched yet; -1: none in the rest).
  private _texto = '';
  private _bytes: Uint8Array | undefined;
  private _pos = 0;
  private _lf = -2;
  private _cr = -2;

  // A line that spans pieces: its start, and the pieces after that one when it spans more than
  // two (most lines that span pieces span two, and one string costs less than an array).
  private _resto = '';
  private readonly _fragmentos: string[] = [];
  private _saltarLf = false;
  private _inicio = true;
  private _datos = '';
  private _lineasDatos = 0;
  private _nombre: string | undefined;
  // The names of the last two "event" lines and their characters: a line repeating one is
  // recognised without a search and gives the same string (two names taking turns make none).
  private _ultimoNombre = '';
  private _codigosNombre = new Uint16Array(16);
  private _otroNombre = '';
  private _codigosOtro = new Uint16Array(16);
  // Whether the last data line was longer than a few bytes: the next one is then searched at once.
  private _datosLargos = false;
  private readonly _copiar: boolean;

  /**
   * `copiar`: text (not ASCII bytes) is cut from a copy made here, joined with the line kept
   * from the pieces before. In Chromium the strings its decoder hands out are read about a
   * fifth slower than one the script engine builds, which pays for the copy; in Node they
   * are the same, and the copy only costs.
   */
  constructor(lote = LOTE_SSE, copiar = false) {
    this._lote = Math.max(1, lote);
    this._copiar = copiar;
  }

  /**
   * The next piece of text. `bytes`, when given, are the piece's own UTF-8 bytes and the
   * piece is ASCII, one character per byte: the lines are then read from the bytes.
   */
  alimentar(texto: string, bytes?: Uint8Array): void {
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
    if (this._resto.length > 0) {
      // The line kept from earlier pieces ends at the first CR or LF of this one.
      const lf = texto.indexOf('\n', i);
      const cr = texto.indexOf('\r', i);
      const fin = cr !== -1 && (lf === -1 || cr < lf) ? cr : lf;
      if (fin === -1) {
        // Still no end: from this piece on the line's parts go in the array, its start first.
        if (this._fragmentos.length === 0) this._fragmentos.push(this._resto);
        this._fragmentos.push(i === 0 ? texto : texto.slice(i));
        return;
      }
      if (bytes === undefined && this._copiar) {
        // The kept line and the whole piece, joined once, are cut as one text.
        let previo = 0;
        if (this._fragmentos.length === 0) previo = this._resto.length;
        else for (const f of this._fragmentos) previo += f.length;
        const unido = this._unirResto(i === 0 ? texto : texto.slice(i), true);
        this._empezar(unido, undefined, 0);
        // The fragments hold no line end: the ones found stand, moved.
        this._lf = lf === -1 ? -1 : lf - i + previo;
        this._cr = cr === -1 ? -1 : cr - i + previo;
        this.seguir();
        return;
      }
      this._linea(this._unirResto(texto.slice(i, fin)));
      i = fin + 1;
      if (fin === cr) {
        if (i === n) this._saltarLf = true;
        else if (texto.charCodeAt(i) === LF) i++;
      }
    }
    if (i < n) {
      if (bytes === undefined && this._copiar) {
        // Joined from two parts: a join of one gives that part itself, not a copy.
        this._empezar([texto.slice(i, i + 1), texto.slice(i + 1)].join(''), undefined, 0);
      } else this._empezar(texto, bytes, i);
      this.seguir();
    }
  }

  /**
   * The kept line with its last part `fin`, joined once; nothing is kept afterwards. `plano`: as
   * one flat string (a join), to be cut; otherwise two parts may be concatenated lazily.
   */
  private _unirResto(fin: string, plano = false): string {
    const resto = this._resto;
    this._resto = '';
    if (this._fragmentos.length === 0) return plano ? [resto, fin].join('') : resto + fin;
    this._fragmentos.push(fin);
    const linea = this._fragmentos.join('');
    this._fragmentos.length = 0;
    return linea;
  }

  private _empezar(texto: string, bytes: Uint8Array | undefined, desde: number): void {
    this._texto = texto;
    this._bytes = bytes;
    this._pos = desde;
    this._lf = this._cr = -2;
  }

  /** Whether part of the last piece waits to be cut (`seguir`) once the events are taken. */
  get porCortar(): boolean {
    return this._pos < this._texto.length;
  }

  /** Cuts on into the piece, up to a batch of events more. */
  seguir(): void {
    if (this._pos >= this._texto.length) return;
    const limite = this._cuantos + this._lote;
    if (this._bytes) this._cortarAscii(this._bytes, this._texto, this._pos, limite);
    else this._cortar(this._texto, this._pos, limite);
    if (this._pos >= this._texto.length) {
      // Done with it: the piece is not kept alive by the cutter.
      this._texto = '';
      this._bytes = undefined;
      this._pos = 0;
    }
  }

  /**
   * `_cortar` over an ASCII piece, reading its bytes: a byte costs less to look at than a
   * character of a string. Short lines are walked byte by byte; past a few bytes the rest of
   * the line is searched in the text (`lf`, `cr` as in `_cortar`).
   */
  private _cortarAscii(b: Uint8Array, texto: string, desde: number, limite: number): void {
    const n = b.length;
    const salida = this._salida;
    let k = this._cuantos;
    let datos = this._datos;
    let lineas = this._lineasDatos;
    let nombre = this._nombre;
    let largos = this._datosLargos;
    let lf = this._lf;
    let cr = this._cr;
    let i = desde;
    let resto = false;
    while (i < n) {
      if (k >= limite) break;
      const c = b[i];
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
          else if (b[i] === LF) i++;
        }
        continue;
      }
      // The field, from the first bytes; `v`: where its value starts.
      let campo = 0;
      let v = i + 1;
      if (c === D) {
        if (i + 4 < n && b[i + 1] === 97 && b[i + 2] === 116 && b[i + 3] === 97) {
          const t = b[i + 4];
          if (t === DOS_PUNTOS) {
            campo = DATA;
            v = i + 5 < n && b[i + 5] === ESPACIO ? i + 6 : i + 5;
          } else if (t === LF || t === CR) {
            campo = DATA;
            v = i + 4;
          }
        }
      } else if (c === E) {
        if (i + 5 < n && b[i + 1] === 118 && b[i + 2] === E && b[i + 3] === 110 && b[i + 4] === 116) {
          const t = b[i + 5];
          if (t === DOS_PUNTOS) {
            campo = EVENT;
            v = i + 6 < n && b[i + 6] === ESPACIO ? i + 7 : i + 6;
          } else if (t === LF || t === CR) {
            campo = EVENT;
            v = i + 5;
          }
        }
      }
      let fin = -1;
      let conocido: string | undefined;
      if (campo === EVENT) {
        // One of the last two names again: its end is known, no search.
        conocido = this._nombreEnBytes(b, v);
        if (conocido !== undefined) fin = v + conocido.length;
      }
      if (fin === -1) {
        fin = v;
        // Data lines as long as the last one are searched at once; other lines walked first.
        const corto = campo === DATA && largos ? v : v + CORTO < n ? v + CORTO : n;
        while (fin < corto) {
          const x = b[fin];
          if (x === LF || x === CR) break;
          fin++;
        }
        if (fin === corto) {
          // No end in this piece yet: the rest waits for the next one.
          if (corto === n) {
            resto = true;
            break;
          }
          if (lf !== -1 && lf < fin) lf = texto.indexOf('\n', fin);
          if (cr !== -1 && cr < fin) cr = texto.indexOf('\r', fin);
          fin = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
          if (fin === -1) {
            resto = true;
            break;
          }
        }
        if (campo === DATA) largos = fin - v >= CORTO;
      }
      let sig = fin + 1;
      if (b[fin] === CR) {
        if (sig === n) this._saltarLf = true;
        else if (b[sig] === LF) sig++;
      }
      if (campo === DATA) {
        const valor = v === fin ? '' : texto.slice(v, fin);
        if (lineas === 0 && sig < n && b[sig] === LF && b[fin] === LF) {
          // A one-line event ended by LF LF: out at once.
          salida[k++] = { evento: nombre === undefined ? 'message' : nombre, datos: valor };
          nombre = undefined;
          sig++;
        } else {
          datos = lineas === 0 ? valor : datos + '\n' + valor;
          lineas++;
        }
      } else if (campo === EVENT) {
        nombre = conocido ?? this._nombreNuevoEnBytes(b, texto, v, fin);
      }
      // Comments and any other field (id, retry, other letter cases) are ignored.
      i = sig;
    }
    if (resto) {
      this._resto = i === 0 ? texto : texto.slice(i);
      i = n;
    }
    this._pos = i;
    this._lf = lf;
    this._cr = cr;
    this._cuantos = k;
    this._datos = datos;
    this._lineasDatos = lineas;
    this._nombre = nombre;
    this._datosLargos = largos;
  }

  /**
   * The lines of the piece `texto` from `desde`, any endings, until `limite` events are
   * waiting; an unterminated rest is kept as a fragment.
   */
  private _cortar(texto: string, desde: number, limite: number): void {
    const n = texto.length;
    const salida = this._salida;
    let k = this._cuantos;
    // The state lives in locals while the text is scanned.
    let datos = this._datos;
    let lineas = this._lineasDatos;
    let nombre = this._nombre;
    let i = desde;
    // Next LF / CR at or after i; -1 stays true for the rest of the text.
    let lf = this._lf;
    let cr = this._cr;
    let resto = false;
    while (i < n) {
      if (k >= limite) break;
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
      if (
        c === E &&
        i + 6 < n &&
        texto.charCodeAt(i + 5) === DOS_PUNTOS &&
        texto.charCodeAt(i + 1) === 118 &&
        texto.charCodeAt(i + 2) === E &&
        texto.charCodeAt(i + 3) === 110 &&
        texto.charCodeAt(i + 4) === 116
      ) {
        // "event:" and one of the last two names again: its end is known, no search.
        const v = texto.charCodeAt(i + 6) === ESPACIO ? i + 7 : i + 6;
        const conocido = this._nombreEnTexto(texto, v);
        if (conocido !== undefined) {
          nombre = conocido;
          const e = v + conocido.length;
          i = e + 1;
          if (texto.charCodeAt(e) === CR) {
            if (i === n) this._saltarLf = true;
            else if (texto.charCodeAt(i) === LF) i++;
          } else if (
            cr === -1 &&
            lineas === 0 &&
            i + 6 < n &&
            texto.charCodeAt(i) === D &&
            texto.charCodeAt(i + 4) === DOS_PUNTOS &&
            texto.charCodeAt(i + 1) === 97 &&
            texto.charCodeAt(i + 2) === 116 &&
            texto.charCodeAt(i + 3) === 97
          ) {
            // The usual answer event: one data line right after a repeated name, ended by LF LF.
            // Read here instead of going round the loop for it.
            if (lf !== -1 && lf < i) lf = texto.indexOf('\n', i);
            if (lf !== -1 && lf + 1 < n && texto.charCodeAt(lf + 1) === LF) {
              const p = texto.charCodeAt(i + 5) === ESPACIO ? i + 6 : i + 5;
              salida[k++] = { evento: nombre, datos: p >= lf ? '' : texto.slice(p, lf) };
              nombre = undefined;
              i = lf + 2;
            }
          }
          continue;
        }
      }
      if (lf !== -1 && lf < i) lf = texto.indexOf('\n', i);
      if (cr !== -1 && cr < i) cr = texto.indexOf('\r', i);
      // The line is [i, fin); the next one starts at `sig`.
      let fin: number;
      let sig: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        fin = lf;
        if (fin === -1) {
          resto = true;
          break;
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
          const valor =
            p === fin ? '' : texto.slice(p + 1 < fin && texto.charCodeAt(p + 1) === ESPACIO ? p + 2 : p + 1, fin);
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
        nombre = this._nombreNuevo(
          p === fin ? '' : texto.slice(p + 1 < fin && texto.charCodeAt(p + 1) === ESPACIO ? p + 2 : p + 1, fin),
        );
      }
      // Comments and any other field (id, retry, other letter cases) are ignored.
      i = sig;
    }
    if (resto) {
      this._resto = i === 0 ? texto : texto.slice(i);
      i = n;
    }
    this._pos = i;
    this._lf = lf;
    this._cr = cr;
    this._cuantos = k;
    this._datos = datos;
    this._lineasDatos = lineas;
    this._nombre = nombre;
  }

  /**
   * One whole line without its ending, joined from the fragments of several pieces. Kept apart
   * from `_cortar`: joined text is not of the kind the decoder gives, and one function fed both
   * kinds is compiled slower for each.
   */
  private _linea(linea: string): void {
    const n = linea.length;
    if (n === 0) {
      if (this._lineasDatos > 0) {
        const nombre = this._nombre;
        this._salida[this._cuantos++] = { evento: nombre === undefined ? 'message' : nombre, datos: this._datos };
        this._datos = '';
        this._lineasDatos = 0;
      }
      this._nombre = undefined;
      return;
    }
    const dp = linea.indexOf(':');
    const campo = dp === -1 ? n : dp;
    if (campo === 0) return;
    let v = dp === -1 ? n : dp + 1;
    if (v < n && linea.charCodeAt(v) === ESPACIO) v++;
    if (campo === 4 && linea.startsWith('data')) {
      const valor = v === n ? '' : linea.slice(v);
      this._datos = this._lineasDatos === 0 ? valor : this._datos + '\n' + valor;
      this._lineasDatos++;
    } else if (campo === 5 && linea.startsWith('event')) {
      const valor = v === n ? '' : linea.slice(v);
      if (valor === this._ultimoNombre) this._nombre = this._ultimoNombre;
      else if (valor === this._otroNombre) {
        this._cambiarNombres();
        this._nombre = this._ultimoNombre;
      } else this._nombre = this._nombreNuevo(valor);
    }
    // Comments and any other field are ignored.
  }

  /**
   * One of the last two names, if it stands at `v` of the ASCII bytes with a line end right
   * after it; the one before last, when it is the one, becomes the last.
   */
  private _nombreEnBytes(b: Uint8Array, v: number): string | undefined {
    const n = b.length;
    let nombre = this._ultimoNombre;
    let codigos = this._codigosNombre;
    for (let vez = 0; vez < 2; vez++) {
      const largo = nombre.length;
      const e = v + largo;
      if (e < n && (b[e] === LF || b[e] === CR)) {
        // From the end: names that differ mostly differ there (e1, e2, ...).
        let j = largo;
        while (j > 0 && b[v + j - 1] === codigos[j - 1]) j--;
        if (j === 0) {
          if (vez === 1) this._cambiarNombres();
          return nombre;
        }
      }
      nombre = this._otroNombre;
      codigos = this._codigosOtro;
    }
    return undefined;
  }

  /** `_nombreEnBytes` in text. */
  private _nombreEnTexto(texto: string, v: number): string | undefined {
    const n = texto.length;
    let nombre = this._ultimoNombre;
    for (let vez = 0; vez < 2; vez++) {
      const e = v + nombre.length;
      if (e < n) {
        const t = texto.charCodeAt(e);
        if ((t === LF || t === CR) && texto.slice(v, e) === nombre) {
          if (vez === 1) this._cambiarNombres();
          return nombre;
        }
      }
      nombre = this._otroNombre;
    }
    return undefined;
  }

  private _cambiarNombres(): void {
    const nombre = this._ultimoNombre;
    const codigos = this._codigosNombre;
    this._ultimoNombre = this._otroNombre;
    this._codigosNombre = this._codigosOtro;
    this._otroNombre = nombre;
    this._codigosOtro = codigos;
  }

  /** A name that is neither of the last two: it becomes the last. */
  private _nombreNuevo(nombre: string): string {
    const largo = nombre.length;
    const codigos = this._codigosParaNuevo(largo);
    for (let j = 0; j < largo; j++) codigos[j] = nombre.charCodeAt(j);
    this._ultimoNombre = nombre;
    return nombre;
  }

  /** `_nombreNuevo` for the bytes [v, fin) of the ASCII piece: its characters are copied from them. */
  private _nombreNuevoEnBytes(b: Uint8Array, texto: string, v: number, fin: number): string {
    const codigos = this._codigosParaNuevo(fin - v);
    for (let j = v; j < fin; j++) codigos[j - v] = b[j];
    const nombre = texto.slice(v, fin);
    this._ultimoNombre = nombre;
    return nombre;
  }

  /**
   * Room for the characters of a new last name: the last one becomes the one before it, and the
   * array of the one dropped is reused. The caller fills it and sets the name.
   */
  private _codigosParaNuevo(largo: number): Uint16Array {
    const libres = this._codigosOtro;
    this._otroNombre = this._ultimoNombre;
    this._codigosOtro = this._codigosNombre;
    const codigos = largo > libres.length ? new Uint16Array(largo * 2) : libres;
    this._codigosNombre = codigos;
    return codigos;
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

  /** Drops the completed events not taken (and the references to earlier ones) and the piece's rest. */
  vaciar(): void {
    this._cuantos = 0;
    this._salida.length = 0;
    this._texto = '';
    this._bytes = undefined;
    this._pos = 0;
  }

  /** End of input (once the piece is cut): a last unterminated line counts, and a pending event is sent. */
  terminar(): void {
    if (this._resto.length > 0) this._linea(this._unirResto(''));
    if (this._lineasDatos > 0) {
      const nombre = this._nombre;
      this._salida[this._cuantos++] = { evento: nombre === undefined ? 'message' : nombre, datos: this._datos };
    }
    this._datos = '';
    this._lineasDatos = 0;
    this._nombre = undefined;
  }
}
