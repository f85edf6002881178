/*
 * Checks how the data records read JSON, write it back and derive display texts, and how chat
 * events are built from server-sent data. Valid sample objects are shared by the suites, and small
 * helpers derive broken or altered copies from them. The first suite covers rejected input, the
 * second covers round trips and derived values, and the last covers event decoding.
 */
import { AppException } from '@/core/errors/app_exception';
import { Cita } from '@/data/models/cita';
import { Conversacion } from '@/data/models/conversacion';
import { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import { EventoChat, EventoDelta, EventoError, EventoFinal } from '@/data/models/evento_chat';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { Fuente } from '@/data/models/fuente';
import { Instante } from '@/data/models/instante';
import { Mensaje, RolMensaje } from '@/data/models/mensaje';
import { RespuestaChat } from '@/data/models/respuesta_chat';
import { Doble } from '@/data/models/valor_json';

/**
 * One instant is UTC with microseconds and the other is local with no zone, so a round trip
 * exercises both forms. The local one spells out ".000" because `toIso` writes milliseconds even
 * when they are zero.
 */
const conversacion = {
  id: 'c-1',
  titulo: 'Multas de tránsito',
  creada_en: '2025-01-05T10:20:30.123456Z',
  actualizada_en: '2025-01-06T08:00:00.000',
};
const cita = { archivo: 'COIP_2024.pdf', pagina: 12, articulo: '140', texto: 'El que mate...' };
/**
 * The null article is written out because `toJson` emits that key even when it is null, and the
 * round trip compares whole objects.
 */
const fuente = { archivo: 'coip.pdf', pagina: 3, articulo: null, relevancia: 0.87, extracto: 'Art. 1' };
/**
 * The negative id is valid input: the integer reader limits values to safe integers, not to
 * positive ones.
 */
const mensaje = {
  id: -3,
  rol: 'asistente',
  contenido: 'Respuesta',
  citas: [cita],
  fuentes: [fuente],
  creado_en: '2025-01-05T10:21:00.000Z',
};
const respuesta = {
  respuesta: 'Texto',
  citas: [cita],
  fuentes: [fuente],
  duracion_ms: 1200,
  conversacion_id: 'c-1',
  titulo: 'Multas',
  mensaje_id: 41,
};

/**
 * The later spread wins, so `cambios` replaces keys of the base without touching it.
 */
const con = (base: object, cambios: Record<string, unknown>): Record<string, unknown> => ({ ...base, ...cambios });
/**
 * Deletes from a copy, since the samples are shared between tests. The key is really gone, which
 * differs from holding undefined.
 */
const sin = (base: object, clave: string): Record<string, unknown> => {
  const copia: Record<string, unknown> = { ...base };
  delete copia[clave];
  return copia;
};

type Lector = (json: unknown) => unknown;
/**
 * The readers are stored as bare functions and called without their class, so a `fromJson` listed
 * here must not depend on `this`.
 */
const lectores: Record<string, [Lector, object]> = {
  Conversacion: [Conversacion.fromJson, conversacion],
  ConversacionDetalle: [ConversacionDetalle.fromJson, { ...conversacion, mensajes: [mensaje] }],
  Mensaje: [Mensaje.fromJson, mensaje],
  Cita: [Cita.fromJson, cita],
  Fuente: [Fuente.fromJson, fuente],
  RespuestaChat: [RespuestaChat.fromJson, respuesta],
};

describe('reading rules', () => {
  // record, key, replacement (undefined: key removed)
  const malos: [string, string, unknown][] = [
    ['Conversacion', 'id', undefined],
    ['Conversacion', 'id', null],
    ['Conversacion', 'id', 7],
    ['Conversacion', 'titulo', undefined],
    ['Conversacion', 'creada_en', 'ayer'],
    ['Conversacion', 'actualizada_en', null],
    ['ConversacionDetalle', 'titulo', undefined],
    ['ConversacionDetalle', 'mensajes', {}],
    ['ConversacionDetalle', 'mensajes', [1]],
    ['ConversacionDetalle', 'mensajes', [null]],
    ['Mensaje', 'id', 1.5],
    ['Mensaje', 'id', '3'],
    ['Mensaje', 'id', 2 ** 53],
    ['Mensaje', 'rol', null],
    ['Mensaje', 'rol', 1],
    ['Mensaje', 'contenido', undefined],
    ['Mensaje', 'citas', 'x'],
    ['Mensaje', 'fuentes', [[]]],
    ['Mensaje', 'creado_en', undefined],
    ['Cita', 'archivo', null],
    ['Cita', 'pagina', 1.25],
    ['Cita', 'articulo', 140],
    ['Cita', 'texto', undefined],
    ['Fuente', 'relevancia', '0.5'],
    ['Fuente', 'relevancia', null],
    ['Fuente', 'articulo', false],
    ['Fuente', 'extracto', undefined],
    ['RespuestaChat', 'respuesta', undefined],
    ['RespuestaChat', 'duracion_ms', undefined],
    ['RespuestaChat', 'conversacion_id', undefined],
    ['RespuestaChat', 'titulo', 3],
    ['RespuestaChat', 'mensaje_id', 41.5],
  ];

  // Each row damages one key of a valid sample, so the failure can only come from that key.
  it.each(malos)(
    '%s fails on "%s" = %p with a type failure outside the AppException family',
    (registro, clave, valor) => {
      const [leer, base] = lectores[registro];
      const json = valor === undefined ? sin(base, clave) : con(base, { [clave]: valor });
      let fallo: unknown;
      try {
        leer(json);
      } catch (error) {
        // If the reader accepts the value, `fallo` stays undefined and the first expectation
        // fails. Catching the error by hand lets several checks run on the same one.
        fallo = error;
      }
      expect(fallo).toBeInstanceOf(FormatoInvalido);
      expect(fallo).toBeInstanceOf(TypeError);
      expect(fallo).not.toBeInstanceOf(AppException);
      // The key must appear in the message also for nested failures: a bad element of "mensajes"
      // is reported as "mensajes[]", and an unreadable date gets its key put in front.
      expect((fallo as Error).message).toContain(clave);
    },
  );

  it.each(Object.keys(lectores))('%s fails on a value that is not an object', (registro) => {
    const [leer] = lectores[registro];
    // null and [] matter here because `typeof` reports "object" for both.
    for (const valor of [null, [], 'x', 3]) expect(() => leer(valor)).toThrow(FormatoInvalido);
  });

  it('reports the first failing key of a final answer in table order', () => {
    // Two keys are missing, and the error must name "duracion_ms", so it has to be read before
    // "mensaje_id".
    const json = sin(sin(respuesta, 'mensaje_id'), 'duracion_ms');
    expect(() => RespuestaChat.fromJson(json)).toThrow(/duracion_ms/);
  });

  it.each([
    ['citas', 'fuentes', 'absent', undefined],
    ['citas', 'fuentes', 'null', null],
  ])('a message whose %s and %s are %s reads and writes two empty lists', (_a, _b, _c, valor) => {
    // The first three columns only feed the test title; `valor` decides between removing both keys
    // and setting them to null.
    const json =
      valor === undefined ? sin(sin(mensaje, 'citas'), 'fuentes') : con(mensaje, { citas: valor, fuentes: valor });
    const leido = Mensaje.fromJson(json);
    expect(leido.citas).toEqual([]);
    expect(leido.fuentes).toEqual([]);
    expect(leido.toJson().citas).toEqual([]);
    expect(leido.toJson().fuentes).toEqual([]);
  });
});

describe('records', () => {
  it.each([
    ['usuario', 'usuario', true],
    ['USUARIO', 'asistente', false],
    ['Usuario', 'asistente', false],
    ['asistente', 'asistente', false],
    ['', 'asistente', false],
    ['sistema', 'asistente', false],
  ])('rol %j reads as %s', (texto, rol, delUsuario) => {
    // The role is checked directly and again through a whole message, so the narrowed value is
    // also seen in the getter and in the written JSON.
    expect(RolMensaje.desde(texto)).toBe(rol);
    const leido = Mensaje.fromJson(con(mensaje, { rol: texto }));
    expect(leido.rol).toBe(rol);
    expect(leido.esDelUsuario).toBe(delUsuario);
    expect(leido.toJson().rol).toBe(rol);
  });

  // These rows are computed while the suite is being defined, so an exception here breaks the
  // definition instead of failing one case. The detail and citation inputs have their keys in
  // another order, which shows that the output order comes from `toJson`.
  it.each([
    ['Conversacion', Conversacion.fromJson(conversacion).toJson(), ['id', 'titulo', 'creada_en', 'actualizada_en']],
    [
      'ConversacionDetalle',
      ConversacionDetalle.fromJson({ mensajes: [], ...conversacion }).toJson(),
      ['id', 'titulo', 'creada_en', 'actualizada_en', 'mensajes'],
    ],
    ['Mensaje', Mensaje.fromJson(mensaje).toJson(), ['id', 'rol', 'contenido', 'citas', 'fuentes', 'creado_en']],
    [
      'Cita',
      Cita.fromJson({ texto: 't', articulo: null, pagina: 1, archivo: 'a' }).toJson(),
      ['archivo', 'pagina', 'articulo', 'texto'],
    ],
    ['Fuente', Fuente.fromJson(fuente).toJson(), ['archivo', 'pagina', 'articulo', 'relevancia', 'extracto']],
  ])('%s writes its keys in the fixed order', (_r, json, claves) => {
    // Array equality is sensitive to order, whereas comparing the objects themselves would not be.
    expect(Object.keys(json)).toEqual(claves);
  });

  it('reads and writes a detail back to the same JSON', () => {
    const json = { ...conversacion, mensajes: [mensaje] };
    const detalle = ConversacionDetalle.fromJson(json);
    // The sample ends in .123456 seconds, so the remainder below a millisecond is 456; a plain
    // Date would have lost it.
    expect(detalle.conversacion.creadaEn.microsegundos % 1000).toBe(456);
    expect(detalle.conversacion.actualizadaEn.esUtc).toBe(false);
    // Serialising first turns the marked relevance into a plain number, so the parsed result can
    // equal the sample.
    expect(JSON.parse(JSON.stringify(detalle.toJson()))).toEqual(json);
  });

  // Whole values are the interesting rows: 1 and 0 must stay marked as doubles although JavaScript
  // prints them without decimals.
  it.each([
    [1, 1],
    [0, 0],
    [0.25, 0.25],
  ])('a source with relevancia %p reads as a double and writes back marked as one', (valor, leido) => {
    const f = Fuente.fromJson(con(fuente, { relevancia: valor }));
    expect(f.relevancia).toBe(leido);
    const escrito = f.toJson().relevancia;
    expect(escrito).toBeInstanceOf(Doble);
    expect(escrito.valor).toBe(leido);
    expect(JSON.stringify(f.toJson())).toContain(`"relevancia":${leido}`);
  });

  it('a citation with a null article writes the null back', () => {
    const c = Cita.fromJson(con(cita, { articulo: null }));
    expect(c.articulo).toBeNull();
    expect(c.toJson()).toEqual({ archivo: cita.archivo, pagina: 12, articulo: null, texto: cita.texto });
    // A missing article reads as null too, the same as an explicit one.
    expect(Cita.fromJson(sin(cita, 'articulo')).articulo).toBeNull();
  });

  it('copyWith keeps the id and creation instant', () => {
    const original = Conversacion.fromJson(conversacion);
    const nueva = Instante.parse('2025-02-01T00:00:00Z');
    const copia = original.copyWith('Otro', nueva);
    expect([copia.id, copia.titulo, copia.creadaEn, copia.actualizadaEn]).toEqual([
      original.id,
      'Otro',
      original.creadaEn,
      nueva,
    ]);
  });

  // The extension goes only at the end and in any letter case, so "constitucion.pdf.bak" is kept
  // whole. Runs of separators become one space, and outer ones are trimmed away.
  it.each([
    ['COIP_reformado_2024.pdf', 'COIP reformado 2024'],
    ['ley-de--transito__y_otros.PDF', 'ley de transito y otros'],
    ['Constitucion.Pdf', 'Constitucion'],
    ['constitucion.pdf.bak', 'constitucion.pdf.bak'],
    ['_guion_inicial_.pdf', 'guion inicial'],
    ['sin extension', 'sin extension'],
    ['.pdf', ''],
  ])('documento of %j is %j', (archivo, documento) => {
    expect(new Cita(archivo, 1, null, '').documento).toBe(documento);
  });

  // Only null drops the article part: an empty article keeps its prefix and leaves two spaces
  // before the dot.
  it.each([
    [null, 7, 'pág. 7'],
    ['140', 7, 'Art. 140 · pág. 7'],
    ['', 12, 'Art.  · pág. 12'],
    ['Disposición General Primera', 1, 'Art. Disposición General Primera · pág. 1'],
  ])('referencia with article %j and page %p is %j', (articulo, pagina, referencia) => {
    expect(new Cita('a.pdf', pagina, articulo, '').referencia).toBe(referencia);
  });
});

describe('EventoChat.desde', () => {
  // Event names are case sensitive, so "Delta" gives null like other ignored names. Missing or
  // null fields take defaults instead of failing.
  it.each([
    ['delta', '{}', new EventoDelta('')],
    ['delta', '{"texto":"Hola"}', new EventoDelta('Hola')],
    ['delta', '{"texto":null}', new EventoDelta('')],
    ['error', '{}', new EventoError('No fue posible procesar la consulta.', 'interno')],
    ['error', '{"detalle":"Espera","codigo":"limite"}', new EventoError('Espera', 'limite')],
    // An empty notice would say nothing: a blank detail reads as none.
    ['error', '{"detalle":"","codigo":"x"}', new EventoError('No fue posible procesar la consulta.', 'x')],
    ['error', '{"detalle":"  \\n"}', new EventoError('No fue posible procesar la consulta.', 'interno')],
    ['message', '{}', null],
    ['Delta', '{"texto":"x"}', null],
    ['ping', '{"a":1}', null],
  ])('%s with %s gives %p', (evento, datos, esperado) => {
    // `toEqual` does not compare classes, but the `tipo` field still tells the event kinds apart.
    expect(EventoChat.desde({ evento, datos })).toEqual(esperado);
  });

  it('a final event carries the answer', () => {
    const evento = EventoChat.desde({ evento: 'final', datos: JSON.stringify(respuesta) });
    expect(evento).toBeInstanceOf(EventoFinal);
    const r = (evento as EventoFinal).respuesta;
    expect([r.respuesta, r.duracionMs, r.conversacionId, r.titulo, r.mensajeId]).toEqual([
      'Texto',
      1200,
      'c-1',
      'Multas',
      41,
    ]);
    // Nested records must arrive as instances, since `referencia` is derived and is not a key of
    // the sample.
    expect(r.citas[0].referencia).toBe('Art. 140 · pág. 12');
    expect(r.fuentes[0].relevancia).toBe(0.87);
  });

  // Defaults cover only absent or null fields. In the last row the missing detail is accepted, and
  // then the false code raises the error.
  it.each([
    ['final', sin(respuesta, 'duracion_ms')],
    ['final', sin(respuesta, 'conversacion_id')],
    ['delta', { texto: 5 }],
    ['error', { codigo: false }],
  ])('%s with bad data %p fails', (evento, datos) => {
    expect(() => EventoChat.desde({ evento, datos: JSON.stringify(datos) })).toThrow(FormatoInvalido);
  });

  // Ignored names such as "otro" fail as well, because the data is checked before the name. The
  // first two texts fail in JSON.parse; the other four parse but are not objects.
  it.each(['delta', 'final', 'error', 'message', 'otro'])('%s whose data is not a JSON object fails', (evento) => {
    for (const datos of ['no es json', '', '[]', '"texto"', '3', 'null']) {
      expect(() => EventoChat.desde({ evento, datos })).toThrow(FormatoInvalido);
    }
  });
});
