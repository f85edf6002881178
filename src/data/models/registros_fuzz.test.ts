/*
 * Feeds the JSON record readers random objects that start out valid and are then damaged, and
 * checks each result against an oracle. Tables of rules, one per record, drive both sides:
 * `valido` builds an input from them, `esperado` works out the right answer, and `proyectar`
 * reduces the real record to the same plain form. A case goes through `valido`, `mutar` and
 * `porTexto` before the oracle and the reader get the same value. The reader must give the
 * expected record, or throw `FormatoInvalido` exactly when the oracle gives `FALLA`. The chat
 * event test reuses the table of the final answer.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { explorar, plazoDePrueba } from '@pruebas/azar';
import type { Azar } from '@pruebas/azar';
import { Cita } from '@/data/models/cita';
import { Conversacion } from '@/data/models/conversacion';
import { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import { Documento } from '@/data/models/documento';
import { EstadoPlan, LoteVigente } from '@/data/models/estado_plan';
import { EventoChat } from '@/data/models/evento_chat';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { Fuente } from '@/data/models/fuente';
import { Instante } from '@/data/models/instante';
import { Mensaje } from '@/data/models/mensaje';
import { Perfil } from '@/data/models/perfil';
import { PlanCatalogo } from '@/data/models/plan_catalogo';
import { RespuestaChat } from '@/data/models/respuesta_chat';
import { TokensSesion } from '@/data/models/tokens_sesion';

type Semillas = { semilla: number; nota: string }[];
/**
 * Read while the module loads, so a missing file or broken JSON stops the suite before any test is
 * declared. The cast checks nothing at run time.
 */
const fijos = JSON.parse(readFileSync(join(__dirname, '__fixtures__', 'registros_fuzz.json'), 'utf8')) as {
  registros: Semillas;
  eventos: Semillas;
};

// ---- The records' reading rules, as data ----

type Regla =
  | {
      /**
       * `clave` is the key in the JSON and `campo` the property of the record. A null `campo`
       * means the value must still have the right type, but the record does not expose it, so it
       * is left out of the comparison.
       */
      clave: string;
      campo: string | null;
      tipo: 'texto' | 'entero' | 'doble' | 'instante' | 'rol' | 'modo' | 'precio';
    }
  | {
      /**
       * `defecto` is what the record holds when the key is missing or null. A value of the wrong
       * type is a failure and never falls back to it.
       */
      clave: string;
      campo: string | null;
      tipo: 'textoOpcional' | 'enteroOpcional' | 'booleanoOpcional';
      defecto: string | number | boolean | null;
    }
  | { clave: string; campo: string; tipo: 'lista'; de: Esquema }
  | { clave: ''; campo: string; tipo: 'mismo'; de: Esquema };

/**
 * `leer` holds a static `fromJson` detached from its class, so `this` inside the reader is the
 * schema. Readers must therefore name their class, as `new RespuestaChat(...)` does, and not build
 * through `this`.
 */
interface Esquema {
  nombre: string;
  leer: (json: unknown) => object;
  reglas: Regla[];
}

/**
 * Leaving `campo` out makes it equal to `clave`, while an explicit null marks a key that is
 * checked and dropped: `r('plan', 'texto', null)` demands a text that is then not compared.
 */
const r = (
  clave: string,
  tipo: 'texto' | 'entero' | 'doble' | 'instante' | 'rol' | 'modo' | 'precio',
  campo: string | null = clave,
): Regla => ({
  clave,
  campo,
  tipo,
});
const opcional = (
  clave: string,
  tipo: 'textoOpcional' | 'enteroOpcional' | 'booleanoOpcional',
  defecto: string | number | boolean | null,
  campo: string | null = clave,
): Regla => ({ clave, campo, tipo, defecto });

const CITA: Esquema = {
  nombre: 'Cita',
  leer: Cita.fromJson,
  reglas: [
    r('archivo', 'texto'),
    r('pagina', 'entero'),
    opcional('articulo', 'textoOpcional', null),
    r('texto', 'texto'),
  ],
};
const FUENTE: Esquema = {
  nombre: 'Fuente',
  leer: Fuente.fromJson,
  reglas: [
    r('archivo', 'texto'),
    r('pagina', 'entero'),
    opcional('articulo', 'textoOpcional', null),
    r('relevancia', 'doble'),
    r('extracto', 'texto'),
  ],
};
const CONVERSACION: Esquema = {
  nombre: 'Conversacion',
  leer: Conversacion.fromJson,
  reglas: [
    r('id', 'texto'),
    r('titulo', 'texto'),
    r('creada_en', 'instante', 'creadaEn'),
    r('actualizada_en', 'instante', 'actualizadaEn'),
  ],
};
const MENSAJE: Esquema = {
  nombre: 'Mensaje',
  leer: Mensaje.fromJson,
  reglas: [
    r('id', 'entero'),
    r('rol', 'rol'),
    r('contenido', 'texto'),
    { clave: 'citas', campo: 'citas', tipo: 'lista', de: CITA },
    { clave: 'fuentes', campo: 'fuentes', tipo: 'lista', de: FUENTE },
    r('creado_en', 'instante', 'creadoEn'),
  ],
};
/**
 * The conversation's keys lie beside `mensajes` in one object, not under a key of their own. That
 * is the 'mismo' rule: its empty `clave` is not looked up, and the nested schema reads the same
 * JSON again.
 */
const DETALLE: Esquema = {
  nombre: 'ConversacionDetalle',
  leer: ConversacionDetalle.fromJson,
  reglas: [
    { clave: '', campo: 'conversacion', tipo: 'mismo', de: CONVERSACION },
    { clave: 'mensajes', campo: 'mensajes', tipo: 'lista', de: MENSAJE },
  ],
};
const RESPUESTA: Esquema = {
  nombre: 'RespuestaChat',
  leer: RespuestaChat.fromJson,
  reglas: [
    r('respuesta', 'texto'),
    { clave: 'citas', campo: 'citas', tipo: 'lista', de: CITA },
    { clave: 'fuentes', campo: 'fuentes', tipo: 'lista', de: FUENTE },
    r('duracion_ms', 'entero', 'duracionMs'),
    r('conversacion_id', 'texto', 'conversacionId'),
    r('titulo', 'texto'),
    r('mensaje_id', 'entero', 'mensajeId'),
  ],
};
const DOCUMENTO: Esquema = {
  nombre: 'Documento',
  leer: Documento.fromJson,
  reglas: [
    r('archivo', 'texto'),
    r('paginas', 'entero'),
    r('fragmentos', 'entero'),
    r('indexado_en', 'instante', 'indexadoEn'),
  ],
};
const LOTE: Esquema = {
  nombre: 'LoteVigente',
  leer: LoteVigente.fromJson,
  reglas: [
    r('plan', 'texto', null),
    r('nombre', 'texto'),
    r('restantes', 'entero'),
    r('total', 'entero'),
    r('vence_en', 'instante', 'venceEn'),
  ],
};
const ESTADO_PLAN: Esquema = {
  nombre: 'EstadoPlan',
  leer: EstadoPlan.fromJson,
  reglas: [
    r('modo', 'modo'),
    opcional('ia_rapida', 'booleanoOpcional', false, 'iaRapida'),
    r('consultas_pagadas', 'entero', 'consultasPagadas'),
    r('gratis_limite', 'entero', 'gratisLimite'),
    r('gratis_restantes', 'entero', 'gratisRestantes'),
    r('gratis_renueva_en', 'instante', 'gratisRenuevaEn'),
    { clave: 'lotes', campo: 'lotes', tipo: 'lista', de: LOTE },
  ],
};
const PLAN: Esquema = {
  nombre: 'PlanCatalogo',
  leer: PlanCatalogo.fromJson,
  reglas: [
    r('codigo', 'texto', null),
    r('nombre', 'texto'),
    r('consultas', 'entero'),
    r('dias', 'entero'),
    r('precio_usd', 'precio', 'precioUsd'),
    r('descripcion', 'texto'),
  ],
};
const PERFIL: Esquema = {
  nombre: 'Perfil',
  leer: Perfil.fromJson,
  reglas: [
    r('usuario', 'texto'),
    opcional('correo', 'textoOpcional', null),
    opcional('nombre', 'textoOpcional', null),
    r('creado_en', 'instante', 'creadoEn'),
  ],
};
/**
 * The token type and both lifetimes have a null `campo`: a wrong type in them fails the read,
 * though `TokensSesion` keeps none of them. An `expires_in` of '900' is thus a failure.
 */
const TOKENS: Esquema = {
  nombre: 'TokensSesion',
  leer: TokensSesion.fromJson,
  reglas: [
    r('access_token', 'texto', 'accessToken'),
    opcional('token_type', 'textoOpcional', null, null),
    r('expires_in', 'entero', null),
    opcional('refresh_token', 'textoOpcional', null, 'refreshToken'),
    opcional('refresh_expires_in', 'enteroOpcional', null, null),
  ],
};
const ESQUEMAS = [
  CITA,
  FUENTE,
  CONVERSACION,
  MENSAJE,
  DETALLE,
  RESPUESTA,
  DOCUMENTO,
  LOTE,
  ESTADO_PLAN,
  PLAN,
  PERFIL,
  TOKENS,
];

// ---- The oracle: what a reader must give for an input ----

const FALLA = Symbol('falla');
type Proyeccion = { [campo: string]: unknown };

function esObjeto(v: unknown): v is { [clave: string]: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Parsed objects inherit from `Object.prototype`, so a plain `m[k]` could find an inherited member
 * for a key the JSON lacks. The check is called through the prototype so that a key named
 * `hasOwnProperty` in the data cannot replace it.
 */
const propio = (m: { [clave: string]: unknown }, k: string) =>
  Object.prototype.hasOwnProperty.call(m, k) ? m[k] : undefined;

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-](\d{2}):(\d{2}))?$/;

/** The instant texts the generator makes are either all of these or plainly none. */
function isoValido(t: string): boolean {
  const m = ISO.exec(t);
  if (m === null) return false;
  // Groups 1 to 6 are year to second; the fraction and the zone are left out, as the pattern alone
  // judges them.
  const [a, mes, dia, h, min, s] = m.slice(1, 7).map(Number);
  const bisiesto = (a % 4 === 0 && a % 100 !== 0) || a % 400 === 0;
  // A month outside 1 to 12 indexes past the table and gives undefined, which the next line
  // refuses: month 13 reads index 12, month 00 reads index -1. For 2023-02-29 the year is not a
  // leap year, so February has 28 days and 29 is refused.
  const dias = [31, bisiesto ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mes - 1];
  return dias !== undefined && dia >= 1 && dia <= dias && h <= 23 && min <= 59 && s <= 59;
}

const instante = (i: Instante) => ({ iso: i.toIso(), utc: i.esUtc });

const MODOS: { [valor: string]: string } = {
  cortesia: 'cortesia',
  pagado: 'pagado',
  gratis: 'gratis',
  sin_saldo: 'sinSaldo',
};

/**
 * Gives the expected projection, or `FALLA` at the first rule that is broken. It works on its own
 * from the table and does not say which key was bad, so the order of the rules does not change its
 * verdict.
 */
function esperado(json: unknown, e: Esquema): Proyeccion | typeof FALLA {
  if (!esObjeto(json)) return FALLA;
  const salida: Proyeccion = {};
  for (const regla of e.reglas) {
    const v = regla.tipo === 'mismo' ? json : propio(json, regla.clave);
    let valor: unknown;
    switch (regla.tipo) {
      case 'texto':
        if (typeof v !== 'string') return FALLA;
        valor = v;
        break;
      case 'entero':
        // 1.0 parses to the same number as 1 and passes. 2 ** 53 is refused, because beyond 2 **
        // 53 - 1 neighbouring integers share one double.
        if (!Number.isSafeInteger(v)) return FALLA;
        valor = v;
        break;
      case 'doble':
        if (typeof v !== 'number' || !Number.isFinite(v)) return FALLA;
        valor = v;
        break;
      case 'instante':
        if (typeof v !== 'string' || !isoValido(v)) return FALLA;
        // Whether the text is acceptable is decided by `isoValido`, but the value comes from
        // `Instante.parse`. This case therefore proves that the reader accepts the right texts and
        // agrees with `Instante`, not that `Instante` computes correctly.
        valor = instante(Instante.parse(v));
        break;
      case 'rol':
        if (typeof v !== 'string') return FALLA;
        // An unknown role is no failure: 'Usuario' with a capital and 'otro' both read as
        // 'asistente'. Only a value that is not a text fails.
        valor = v === 'usuario' ? 'usuario' : 'asistente';
        break;
      case 'modo':
        if (v !== undefined && v !== null && typeof v !== 'string') return FALLA;
        // The own-key check matters because '__proto__' is among the generated texts, and
        // `MODOS['__proto__']` would give an object instead of undefined. 'sinSaldo' is the
        // record's spelling, not the JSON one, so as input it gives 'desconocido'.
        valor = typeof v === 'string' && Object.prototype.hasOwnProperty.call(MODOS, v) ? MODOS[v] : 'desconocido';
        break;
      case 'precio':
        // Prices end up as text: '9.99' stays as it is, even '' does, and the number 19.5 becomes
        // '19.5'. An infinite number, as 1e400 parses to, is refused.
        if (typeof v === 'string') valor = v;
        else if (typeof v === 'number' && Number.isFinite(v)) valor = String(v);
        else return FALLA;
        break;
      case 'textoOpcional':
      case 'enteroOpcional':
      case 'booleanoOpcional': {
        const bien =
          regla.tipo === 'textoOpcional'
            ? typeof v === 'string'
            : regla.tipo === 'enteroOpcional'
              ? Number.isSafeInteger(v)
              : typeof v === 'boolean';
        // Absence is tested before the type, since undefined and null would otherwise count as the
        // wrong type and fail.
        if (v === undefined || v === null) valor = regla.defecto;
        else if (bien) valor = v;
        else return FALLA;
        break;
      }
      case 'lista': {
        if (v === undefined || v === null) {
          valor = [];
          break;
        }
        if (!Array.isArray(v)) return FALLA;
        // One bad element spoils the whole list, and through the recursion the whole record: a bad
        // page number in one citation of one message makes the entire `ConversacionDetalle` a
        // failure. A missing or null list is just empty.
        const elementos = v.map((x: unknown) => esperado(x, regla.de));
        if (elementos.includes(FALLA)) return FALLA;
        valor = elementos;
        break;
      }
      case 'mismo': {
        const dentro = esperado(json, regla.de);
        if (dentro === FALLA) return FALLA;
        valor = dentro;
        break;
      }
    }
    if (regla.campo !== null) salida[regla.campo] = valor;
  }
  return salida;
}

/** The fields of a record that the rules name, in the oracle's form. */
function proyectar(registro: object, e: Esquema): Proyeccion {
  const campos = registro as { [campo: string]: unknown };
  const salida: Proyeccion = {};
  for (const regla of e.reglas) {
    // Nothing can be read from the record for a checked and dropped key, and `esperado` leaves it
    // out too, so both projections have the same fields.
    if (regla.campo === null) continue;
    const v = campos[regla.campo];
    if (regla.tipo === 'instante') salida[regla.campo] = instante(v as Instante);
    else if (regla.tipo === 'lista') salida[regla.campo] = (v as object[]).map((x) => proyectar(x, regla.de));
    else if (regla.tipo === 'mismo') salida[regla.campo] = proyectar(v as object, regla.de);
    else salida[regla.campo] = v;
  }
  return salida;
}

// ---- Inputs: valid objects, then damaged ----

const TEXTOS = [
  '',
  'a',
  'usuario',
  'Usuario',
  'asistente',
  'sin_saldo',
  'gratis',
  'constitución.pdf',
  '😀',
  '__proto__',
  'null',
  '3',
  ' ',
];
/**
 * Each is text, so it still suits a 'texto' rule; only an 'instante' rule must refuse it. Most
 * match the pattern's look but break one limit, such as a day, an hour or a second out of range.
 */
const INSTANTES_MALOS = [
  '',
  'ayer',
  '2025-13-01T00:00:00Z',
  '2025-02-30T10:00:00Z',
  '2023-02-29T00:00:00',
  '2025-01-01T25:00:00Z',
  '2025-01-01',
  '2025-01-01T10:00:00+5',
  'T',
  '2025-01-01T10:00:61',
];

/**
 * The day range ends at 28 so that the date exists in every month of every year, and `d` pads to
 * two digits as the pattern demands. The separator, fraction and zone vary among accepted forms.
 */
function isoAlAzar(azar: Azar): string {
  const d = (n: number) => String(n).padStart(2, '0');
  const a = azar.entre(1970, 2100);
  const mes = azar.entre(1, 12);
  const fecha = `${a}-${d(mes)}-${d(azar.entre(1, 28))}${azar.elegir(['T', ' '])}${d(azar.entre(0, 23))}:${d(azar.entre(0, 59))}:${d(azar.entre(0, 59))}`;
  const fraccion = azar.elegir(['', '.5', '.123', '.123456', '.1234567']);
  const zona = azar.elegir(['', 'Z', '+05:00', '-05:30', '+00:00']);
  return fecha + fraccion + zona;
}

/**
 * Builds an object its reader must accept, leaning on limits such as the largest safe integer of
 * either sign and the smallest double. `profundidad` counts nested lists; past 2 they come out
 * empty, which would end the recursion even for a schema that contained itself.
 */
function valido(e: Esquema, azar: Azar, profundidad = 0): { [clave: string]: unknown } {
  const o: { [clave: string]: unknown } = {};
  for (const regla of e.reglas) {
    switch (regla.tipo) {
      case 'texto':
        o[regla.clave] = azar.elegir(TEXTOS);
        break;
      case 'entero':
        o[regla.clave] = azar.elegir([0, 1, -1, 42, 2 ** 53 - 1, -(2 ** 53 - 1), azar.u32()]);
        break;
      case 'doble':
        o[regla.clave] = azar.elegir([0, 1, 0.25, -3.5, 1e300, 5e-324]);
        break;
      case 'instante':
        o[regla.clave] = isoAlAzar(azar);
        break;
      case 'rol':
        o[regla.clave] = azar.elegir(['usuario', 'asistente', 'USUARIO', 'otro']);
        break;
      case 'modo':
        if (azar.si(0.8))
          o[regla.clave] = azar.elegir(['cortesia', 'pagado', 'gratis', 'sin_saldo', 'sinSaldo', 'otro', null]);
        break;
      case 'precio':
        o[regla.clave] = azar.elegir(['9.99', 20, 19.5, '']);
        break;
      case 'textoOpcional':
      case 'enteroOpcional':
      case 'booleanoOpcional':
        // The early exit leaves the key out, and the next draw may make it null, so both ways of
        // being absent are tried.
        if (azar.si(0.3)) break;
        o[regla.clave] = azar.si(0.3)
          ? null
          : regla.tipo === 'textoOpcional'
            ? azar.elegir(TEXTOS)
            : regla.tipo === 'enteroOpcional'
              ? azar.entre(0, 100000)
              : azar.si();
        break;
      case 'lista':
        if (azar.si(0.2)) break;
        o[regla.clave] = azar.si(0.1)
          ? null
          : Array.from({ length: profundidad > 2 ? 0 : azar.entre(0, 3) }, () =>
              valido(regla.de, azar, profundidad + 1),
            );
        break;
      case 'mismo':
        // The nested schema's keys are merged into this same object, mirroring how the 'mismo'
        // rule reads them. The depth stays the same because no list was entered.
        Object.assign(o, valido(regla.de, azar, profundidad));
        break;
    }
  }
  // Keys that no rule names must be ignored, including near misses such as 'Id' for 'id' and
  // 'constructor', which plain objects also inherit.
  if (azar.si(0.2)) o[azar.elegir(['extra', 'Id', 'mensajes_', 'constructor'])] = azar.elegir([1, 'x', null]);
  return o;
}

function anidado(azar: Azar): unknown {
  let v: unknown = azar.elegir([1, 'x', null, {}]);
  // Wraps the value from the inside out in a loop, up to thousands of levels deep. A reader that
  // walked such a value recursively could exhaust the stack and throw something other than
  // `FormatoInvalido`.
  for (let n = azar.entre(1, 3000); n > 0; n--) v = azar.si() ? [v] : { a: v };
  return v;
}

function basura(azar: Azar): unknown {
  // The list holds functions, and the final call runs just the chosen one. With plain values, each
  // call would build a deep nest and use up random draws for entries that are then thrown away.
  // The result may still suit the rule it lands on, so the oracle decides, not the fact of a
  // mutation.
  return azar.elegir<() => unknown>([
    () => null,
    () => azar.elegir(TEXTOS),
    () => azar.elegir(INSTANTES_MALOS),
    () => isoAlAzar(azar),
    () => azar.elegir([1.5, 3, -0, 1e308, -1e308, 2 ** 53, 2 ** 63, -(2 ** 63), 5e-324, 0.1]),
    () => azar.si(),
    () => [],
    () => [1, 'x', null],
    () => ({}),
    () => ({ archivo: 'a.pdf' }),
    () => anidado(azar),
  ])();
}

/** The objects in a value down to a few levels, so a mutation can land at any depth of a record. */
function objetos(v: unknown): { [clave: string]: unknown }[] {
  const salida: { [clave: string]: unknown }[] = [];
  const pendientes: [unknown, number][] = [[v, 0]];
  while (pendientes.length > 0) {
    const [x, nivel] = pendientes.pop() as [unknown, number];
    // The stack is explicit and the depth is bounded, so a nest made by `anidado` costs little.
    // Eight levels reach every part of a real record: in a `ConversacionDetalle` the message list
    // is level 1, a message 2, its citation list 3 and a citation 4.
    if (nivel > 8) continue;
    if (Array.isArray(x)) x.forEach((y) => pendientes.push([y, nivel + 1]));
    else if (esObjeto(x)) {
      salida.push(x);
      Object.values(x).forEach((y) => pendientes.push([y, nivel + 1]));
    }
  }
  return salida;
}

/**
 * Changes the given object in place and returns it, or now and then replaces it whole. The count
 * may be zero, which lets undamaged records through and keeps the successful path tested.
 */
function mutar(json: { [clave: string]: unknown }, azar: Azar): unknown {
  if (azar.si(0.03)) return basura(azar);
  for (let n = azar.entre(0, 3); n > 0; n--) {
    // Collected afresh on each round, since the previous mutation may have removed objects or
    // brought in new ones. The root is an object, so the list is never empty.
    const o = azar.elegir(objetos(json));
    const claves = Object.keys(o);
    const clave =
      claves.length > 0 && azar.si(0.85) ? azar.elegir(claves) : azar.elegir(['id', 'citas', 'mensajes', 'lotes', 'x']);
    const actual = o[clave];
    // Of the five draws, 0 deletes, 1 sets null, 2 damages one element inside a list, and 3 and 4
    // put junk in place of the value. Draw 2 also replaces the value when it is not a list or the
    // list is empty.
    switch (azar.menorQue(5)) {
      case 0:
        delete o[clave];
        break;
      case 1:
        o[clave] = null;
        break;
      case 2:
        if (Array.isArray(actual) && actual.length > 0) actual[azar.menorQue(actual.length)] = basura(azar);
        else o[clave] = basura(azar);
        break;
      default:
        o[clave] = basura(azar);
    }
  }
  return json;
}

// Number literals that decode to values a program never builds by hand.
const LITERALES = ['1e400', '-1e400', '-0', '1.0', '9007199254740993', '1e-400', '0.1e1', '1E2'];

/** Through JSON text, sometimes with a number literal swapped, as the server or the cache would hand it over. */
function porTexto(v: unknown, azar: Azar): unknown {
  let texto = JSON.stringify(v);
  if (azar.si(0.5)) {
    // A number is a run of digits after a colon, a bracket or a comma. That also matches inside
    // instants: in "T10:05:00Z" the 05 may turn into 1e400, which leaves the JSON readable but the
    // instant bad.
    const numeros = [...texto.matchAll(/(?<=[:[,])-?\d[\d.eE+-]*/g)];
    if (numeros.length > 0) {
      const m = azar.elegir(numeros);
      const i = m.index;
      // After parsing, 1e400 is Infinity, 1e-400 is 0, 0.1e1 is 1 and 9007199254740993 rounds to 2
      // ** 53, one past the safe range. A -0 can arrive only this way, as `JSON.stringify` writes
      // a negative zero as 0.
      texto = texto.slice(0, i) + azar.elegir(LITERALES) + texto.slice(i + m[0].length);
    }
  }
  return JSON.parse(texto);
}

/**
 * Catches whatever is thrown, so the case itself can tell a `FormatoInvalido` from an unexpected
 * error such as a stack overflow.
 */
function resultado(leer: () => unknown): { valor: unknown } | { error: unknown } {
  try {
    return { valor: leer() };
  } catch (error) {
    return { error };
  }
}

describe('record readers under damaged JSON', () => {
  it(
    'give the record the rules describe, or the type failure; never a partial record or another failure',
    async () => {
      // Counts both outcomes for each reader. The check at the end takes the smaller count, so a
      // reader that was only ever seen failing, or only succeeding, fails the test by name.
      const vistos = new Map(ESQUEMAS.map((e) => [e.nombre, { registros: 0, fallas: 0 }]));
      const intentos = await explorar('registros', {
        semillasFijas: fijos.registros.map((f) => f.semilla),
        cantidad: 2000,
        caso: (azar) => {
          const e = azar.elegir(ESQUEMAS);
          const entrada = porTexto(mutar(valido(e, azar), azar), azar);
          // Computed from the value after its trip through text, the very one the reader gets, and
          // before the reader runs, so a reader that changed its input could not sway the
          // expectation.
          const esperada = esperado(entrada, e);
          const r = resultado(() => e.leer(entrada));
          const cuenta = vistos.get(e.nombre) as {
            registros: number;
            fallas: number;
          };
          if ('error' in r) {
            expect(r.error).toBeInstanceOf(FormatoInvalido);
            expect(esperada).toBe(FALLA);
            cuenta.fallas++;
          } else {
            expect(esperada).not.toBe(FALLA);
            expect(proyectar(r.valor as object, e)).toEqual(esperada);
            cuenta.registros++;
          }
        },
      });
      // Guards against passing after too few cases: 2000 are asked for, and at least 500 must have
      // run.
      expect(intentos).toBeGreaterThanOrEqual(500);
      // Every reader was seen both succeeding and failing.
      for (const [nombre, c] of vistos) expect([nombre, Math.min(c.registros, c.fallas) > 0]).toEqual([nombre, true]);
    },
    plazoDePrueba(),
  );

  it(
    'turn any server-sent event into its chat event, nothing, or the type failure',
    async () => {
      const intentos = await explorar('eventos de chat', {
        semillasFijas: fijos.eventos.map((f) => f.semilla),
        cantidad: 1000,
        caso: (azar) => {
          const evento = azar.elegir(['delta', 'final', 'error', 'message', '', 'Delta', 'FINAL']);
          const base: { [clave: string]: unknown } =
            evento.toLowerCase() === 'final'
              ? valido(RESPUESTA, azar)
              : {
                  texto: azar.elegir(TEXTOS),
                  detalle: azar.elegir(TEXTOS),
                  codigo: azar.elegir(TEXTOS),
                };
          // Written out a second time, so numbers outside JSON change again: a 1e400 swapped in
          // was parsed to Infinity and is now written as null, and -0 as 0.
          let datos = JSON.stringify(porTexto(mutar(base, azar), azar));
          if (azar.si(0.1))
            datos = azar.elegir([
              '',
              '{',
              '[]',
              '1',
              'null',
              '"x"',
              datos.slice(0, azar.menorQue(datos.length + 1)),
              `${datos} x`,
            ]);
          let json: unknown;
          try {
            json = JSON.parse(datos);
          } catch {
            // Not JSON: the oracle expects the failure.
            json = FALLA;
          }
          // Stays a failure unless the data is a JSON object. This holds for unknown event names
          // too, so broken data under 'message' must fail, while an object there gives null.
          let esperada: unknown = FALLA;
          if (esObjeto(json)) {
            const opc = (k: string, defecto: string) => {
              const v = propio(json, k);
              return v === undefined || v === null ? defecto : typeof v === 'string' ? v : FALLA;
            };
            if (evento === 'delta')
              esperada = opc('texto', '') === FALLA ? FALLA : { tipo: 'delta', texto: opc('texto', '') };
            else if (evento === 'final') {
              const p = esperado(json, RESPUESTA);
              esperada = p === FALLA ? FALLA : { tipo: 'final', respuesta: p };
            } else if (evento === 'error') {
              const leido = opc('detalle', '');
              // Blank details, such as ' ' from the generated texts, get the default sentence. The
              // type test comes first because `leido` may be the `FALLA` symbol, which has no
              // `trim`. A blank `codigo` is kept as it is; only a missing or null one becomes
              // 'interno'.
              const detalle =
                typeof leido === 'string' && leido.trim() === '' ? 'No fue posible procesar la consulta.' : leido;
              const codigo = opc('codigo', 'interno');
              esperada = detalle === FALLA || codigo === FALLA ? FALLA : { tipo: 'error', detalle, codigo };
            } else esperada = null;
          }
          const r = resultado(() => EventoChat.desde({ evento, datos }));
          if ('error' in r) {
            expect(r.error).toBeInstanceOf(FormatoInvalido);
            expect(esperada).toBe(FALLA);
            return;
          }
          const v = r.valor as EventoChat | null;
          const proyeccion =
            v === null
              ? null
              : v.tipo === 'delta'
                ? { tipo: v.tipo, texto: v.texto }
                : v.tipo === 'final'
                  ? {
                      tipo: v.tipo,
                      respuesta: proyectar(v.respuesta, RESPUESTA),
                    }
                  : { tipo: v.tipo, detalle: v.detalle, codigo: v.codigo };
          expect(proyeccion).toEqual(esperada);
        },
      });
      expect(intentos).toBeGreaterThanOrEqual(300);
    },
    plazoDePrueba(),
  );
});
