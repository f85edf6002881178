import { Doble } from '@/data/models/valor_json';
import type { ValorJson } from '@/data/models/valor_json';
import { FormatoCajaInvalido } from '@/data/store/formato_caja_invalido';
import { escribirUtf8, leerUtf8, maximoUtf8 } from '@/data/store/utf8';

/** Type bytes of the encoded values. */
export const TipoValor = {
  nulo: 0,
  entero: 1,
  doble: 2,
  booleano: 3,
  texto: 4,
  listaBytes: 5,
  listaEnteros: 6,
  listaDobles: 7,
  listaBooleanos: 8,
  listaTextos: 9,
  lista: 10,
  mapa: 11,
} as const;

/** A growable little-endian byte buffer. */
export class Escritor {
  bytes: Uint8Array;
  private _vista: DataView;
  pos = 0;

  constructor(capacidad = 256) {
    this.bytes = new Uint8Array(capacidad);
    this._vista = new DataView(this.bytes.buffer);
  }

  asegurar(n: number): void {
    const necesario = this.pos + n;
    if (necesario <= this.bytes.length) return;
    let capacidad = this.bytes.length * 2;
    while (capacidad < necesario) capacidad *= 2;
    const nuevo = new Uint8Array(capacidad);
    nuevo.set(this.bytes.subarray(0, this.pos));
    this.bytes = nuevo;
    this._vista = new DataView(nuevo.buffer);
  }

  u8(v: number): void {
    this.asegurar(1);
    this.bytes[this.pos++] = v;
  }

  u32(v: number): void {
    this.asegurar(4);
    this._vista.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  /** Writes a u32 at an earlier position (a length known only afterwards). */
  u32En(pos: number, v: number): void {
    this._vista.setUint32(pos, v, true);
  }

  f64(v: number): void {
    this.asegurar(8);
    this._vista.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  copiar(datos: Uint8Array): void {
    this.asegurar(datos.length);
    this.bytes.set(datos, this.pos);
    this.pos += datos.length;
  }

  /** UTF-8 text; returns its byte count. The caller writes the length it needs before it. */
  utf8(texto: string): number {
    this.asegurar(maximoUtf8(texto));
    const n = escribirUtf8(texto, this.bytes, this.pos);
    this.pos += n;
    return n;
  }

  /** A copy of what was written. */
  resultado(): Uint8Array {
    return this.bytes.slice(0, this.pos);
  }
}

function esMapaPlano(valor: object): valor is { readonly [clave: string]: ValorJson } {
  const prototipo: unknown = Object.getPrototypeOf(valor);
  return prototipo === Object.prototype || prototipo === null;
}

/** Integers are type 1; other numbers and `Doble` are type 2. */
export function codificarValor(valor: ValorJson, e: Escritor): void {
  if (valor === null) {
    e.u8(TipoValor.nulo);
  } else if (typeof valor === 'number') {
    // -0 would come back as 0 through an integer, so it stays a double.
    if (Number.isSafeInteger(valor) && !Object.is(valor, -0)) e.u8(TipoValor.entero);
    else e.u8(TipoValor.doble);
    e.f64(valor);
  } else if (typeof valor === 'boolean') {
    e.u8(TipoValor.booleano);
    e.u8(valor ? 1 : 0);
  } else if (typeof valor === 'string') {
    e.u8(TipoValor.texto);
    codificarTexto(valor, e);
  } else if (valor instanceof Doble) {
    e.u8(TipoValor.doble);
    e.f64(valor.valor);
  } else if (Array.isArray(valor)) {
    const lista: readonly ValorJson[] = valor;
    e.u8(TipoValor.lista);
    e.u32(lista.length);
    for (const elemento of lista) codificarValor(elemento, e);
  } else if (typeof valor === 'object' && esMapaPlano(valor)) {
    const claves = Object.keys(valor);
    e.u8(TipoValor.mapa);
    e.u32(claves.length);
    for (const clave of claves) {
      e.u8(TipoValor.texto);
      codificarTexto(clave, e);
      codificarValor(valor[clave], e);
    }
  } else {
    // Records must be stored through their toJson form; anything else is a programming error.
    throw new TypeError(`Valor no admitido en una caja: ${Object.prototype.toString.call(valor)}`);
  }
}

function codificarTexto(texto: string, e: Escritor): void {
  const inicio = e.pos;
  e.u32(0);
  const n = e.utf8(texto);
  e.u32En(inicio, n);
}

const CLAVE_CORTA = 32;
// Far deeper than any stored record; deeper nesting is damage, and reading it recursively would
// exhaust the call stack instead of failing as a bad value.
const PROFUNDIDAD_MAXIMA = 512;
const RANURAS = 256;
const bytesClaves: (Uint8Array | undefined)[] = new Array<Uint8Array | undefined>(RANURAS);
const textosClaves: string[] = new Array<string>(RANURAS);

/** Reads encoded values from `datos[pos, fin)`. */
export class Lector {
  private readonly _vista: DataView;
  private _profundidad = 0;

  constructor(
    private readonly _datos: Uint8Array,
    public pos: number,
    private _fin: number,
  ) {
    this._vista = new DataView(_datos.buffer, _datos.byteOffset, _datos.byteLength);
  }

  get datos(): Uint8Array {
    return this._datos;
  }

  /** Decodes exactly one value occupying `[inicio, fin)` of the same buffer. */
  uno(inicio: number, fin: number): ValorJson {
    this.pos = inicio;
    this._fin = fin;
    this._profundidad = 0;
    const valor = this.valor();
    if (this.pos !== fin) throw new FormatoCajaInvalido('Bytes sobrantes tras el valor');
    return valor;
  }

  private _pedir(n: number): number {
    const p = this.pos;
    if (p + n > this._fin) throw new FormatoCajaInvalido('Valor incompleto');
    this.pos = p + n;
    return p;
  }

  u8(): number {
    return this._datos[this._pedir(1)];
  }

  u32(): number {
    return this._vista.getUint32(this._pedir(4), true);
  }

  f64(): number {
    return this._vista.getFloat64(this._pedir(8), true);
  }

  texto(): string {
    const n = this.u32();
    const p = this._pedir(n);
    return leerUtf8(this._datos, p, p + n);
  }

  /** A map key: the same few keys come back in every record, so recent ones are reused. */
  private _claveMapa(): ValorJson {
    const d = this._datos;
    const p = this.pos;
    if (p + 5 > this._fin || d[p] !== TipoValor.texto) return this.valor();
    const n = this._vista.getUint32(p + 1, true);
    if (n === 0 || n > CLAVE_CORTA || p + 5 + n > this._fin) return this.valor();
    const inicio = p + 5;
    const ranura = (n * 31 + d[inicio] * 7 + d[inicio + n - 1]) & (RANURAS - 1);
    const guardada = bytesClaves[ranura];
    this.pos = inicio + n;
    if (guardada !== undefined && guardada.length === n) {
      let igual = true;
      for (let i = 0; i < n; i++) {
        if (guardada[i] !== d[inicio + i]) {
          igual = false;
          break;
        }
      }
      if (igual) return textosClaves[ranura];
    }
    const texto = leerUtf8(d, inicio, inicio + n);
    bytesClaves[ranura] = d.slice(inicio, inicio + n);
    textosClaves[ranura] = texto;
    return texto;
  }

  /** Integers are whole doubles; a NaN or infinite one cannot be an integer. */
  entero(): number {
    const v = this.f64();
    if (!Number.isFinite(v)) throw new FormatoCajaInvalido('Entero no finito');
    return Math.trunc(v);
  }

  valor(): ValorJson {
    const tipo = this.u8();
    switch (tipo) {
      case TipoValor.nulo:
        return null;
      case TipoValor.entero:
        return this.entero();
      case TipoValor.doble: {
        const v = this.f64();
        // A whole double keeps its kind so that writing it again gives type 2 again.
        return Number.isInteger(v) ? new Doble(v) : v;
      }
      case TipoValor.booleano:
        return this.u8() !== 0;
      case TipoValor.texto:
        return this.texto();
      case TipoValor.listaBytes:
        return this._lista(() => this.u8());
      case TipoValor.listaEnteros:
        return this._lista(() => this.entero());
      case TipoValor.listaDobles:
        return this._lista(() => this.f64());
      case TipoValor.listaBooleanos:
        return this._lista(() => this.u8() !== 0);
      case TipoValor.listaTextos:
        return this._lista(() => this.texto());
      case TipoValor.lista:
      case TipoValor.mapa: {
        if (++this._profundidad > PROFUNDIDAD_MAXIMA) throw new FormatoCajaInvalido('Valor anidado demasiado hondo');
        const anidado = tipo === TipoValor.lista ? this._lista(() => this.valor()) : this._mapa();
        this._profundidad--;
        return anidado;
      }
      default:
        throw new FormatoCajaInvalido(`Tipo de valor desconocido: ${tipo}`);
    }
  }

  private _lista(leer: () => ValorJson): ValorJson[] {
    const n = this.u32();
    // Each element takes at least one byte: a count beyond that is damage, not a huge allocation.
    if (n > this._fin - this.pos) throw new FormatoCajaInvalido('Lista incompleta');
    const lista = new Array<ValorJson>(n);
    for (let i = 0; i < n; i++) lista[i] = leer();
    return lista;
  }

  private _mapa(): { [clave: string]: ValorJson } {
    const n = this.u32();
    if (n > this._fin - this.pos) throw new FormatoCajaInvalido('Mapa incompleto');
    const mapa: { [clave: string]: ValorJson } = {};
    for (let i = 0; i < n; i++) {
      const clave = this._claveMapa();
      if (typeof clave !== 'string' && typeof clave !== 'number' && typeof clave !== 'boolean' && clave !== null) {
        throw new FormatoCajaInvalido('Clave de mapa no admitida');
      }
      const texto = String(clave);
      const valor = this.valor();
      // "__proto__" must become an own key, not the object's prototype.
      if (texto === '__proto__') {
        Object.defineProperty(mapa, texto, { value: valor, enumerable: true, writable: true, configurable: true });
      } else {
        mapa[texto] = valor;
      }
    }
    return mapa;
  }
}

/** The encoded form of one value. */
export function codificar(valor: ValorJson): Uint8Array {
  const e = new Escritor();
  codificarValor(valor, e);
  return e.resultado();
}

/** Decodes exactly one value occupying `datos[inicio, fin)`. */
export function decodificar(datos: Uint8Array, inicio = 0, fin = datos.length): ValorJson {
  return new Lector(datos, inicio, fin).uno(inicio, fin);
}
