/*
 * Feeds six record readers hand-made JSON and checks both what they refuse and what they return.
 * One complete sample object per record sits at the top, and the helpers below derive changed
 * copies from it, so a case differs from a good input only in the keys it names. The first block
 * expects every damaged input to throw FormatoInvalido. The later blocks read good or tolerated
 * inputs and check the resulting fields, the written JSON and the display texts computed from
 * them. The samples are shared by all tests and must stay unmodified.
 */
import { Documento } from '@/data/models/documento';
import { EstadoPlan, LoteVigente, ModoPlan } from '@/data/models/estado_plan';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { Perfil } from '@/data/models/perfil';
import { PlanCatalogo } from '@/data/models/plan_catalogo';
import { TokensSesion } from '@/data/models/tokens_sesion';

/**
 * The readers are passed around as bare functions and called without their class, so a fromJson
 * that relied on `this` would break in the table below.
 */
type Lector = (json: unknown) => unknown;

const perfil = { usuario: 'ana', correo: 'ana@x.ec', nombre: 'Ana', creado_en: '2025-03-01T10:00:00Z' };
const tokens = {
  access_token: 'a1',
  token_type: 'bearer',
  expires_in: 900,
  refresh_token: 'r1',
  refresh_expires_in: 86400,
};
const lote = { plan: 'p50', nombre: 'Paquete 50', restantes: 10, total: 50, vence_en: '2025-12-01T00:00:00Z' };
/**
 * The batch is the same object as the sample above, so the copies made from this sample share it.
 * They are shallow, and a test must replace `lotes` rather than edit it.
 */
const estado = {
  modo: 'pagado',
  ia_rapida: true,
  consultas_pagadas: 10,
  gratis_limite: 5,
  gratis_restantes: 0,
  gratis_renueva_en: '2025-10-01T05:00:00Z',
  lotes: [lote],
};
const plan = {
  codigo: 'p50',
  nombre: 'Paquete 50',
  consultas: 50,
  dias: 90,
  precio_usd: '9.99',
  descripcion: 'Para estudiantes',
};
const documento = { archivo: 'coip.pdf', paginas: 300, fragmentos: 1200, indexado_en: '2025-01-02T03:04:05Z' };

/**
 * The later spread wins, so a key in `cambios` replaces the sample's value, and a null there
 * leaves the key present with null.
 */
const con = (base: object, cambios: Record<string, unknown>): Record<string, unknown> => ({ ...base, ...cambios });
/**
 * Copies before deleting, which keeps the shared sample whole and lets calls be nested to drop
 * several keys.
 */
const sin = (base: object, clave: string): Record<string, unknown> => {
  const copia: Record<string, unknown> = { ...base };
  delete copia[clave];
  return copia;
};

describe('bad input fails with a type failure and no record', () => {
  // Each row breaks one thing in an otherwise good input, so a failure can be traced to that key.
  // Rows such as `token_type` and `refresh_expires_in` show that a value is checked for its type
  // even when the record doesn't keep it. A single bad batch refuses the whole plan state.
  const casos: [string, Lector, unknown][] = [
    ['tokens: not an object', TokensSesion.fromJson, [tokens]],
    ['tokens: no access_token', TokensSesion.fromJson, sin(tokens, 'access_token')],
    ['tokens: null access_token', TokensSesion.fromJson, con(tokens, { access_token: null })],
    ['tokens: no expires_in', TokensSesion.fromJson, sin(tokens, 'expires_in')],
    ['tokens: expires_in as text', TokensSesion.fromJson, con(tokens, { expires_in: '900' })],
    ['tokens: expires_in with a fraction', TokensSesion.fromJson, con(tokens, { expires_in: 900.5 })],
    ['tokens: token_type not text', TokensSesion.fromJson, con(tokens, { token_type: 1 })],
    ['tokens: refresh_token not text', TokensSesion.fromJson, con(tokens, { refresh_token: 7 })],
    ['tokens: refresh_expires_in as text', TokensSesion.fromJson, con(tokens, { refresh_expires_in: 'x' })],
    ['perfil: no usuario', Perfil.fromJson, sin(perfil, 'usuario')],
    ['perfil: correo not text', Perfil.fromJson, con(perfil, { correo: 3 })],
    ['perfil: no creado_en', Perfil.fromJson, sin(perfil, 'creado_en')],
    ['perfil: creado_en unparseable', Perfil.fromJson, con(perfil, { creado_en: 'ayer' })],
    ['estado: consultas_pagadas missing', EstadoPlan.fromJson, sin(estado, 'consultas_pagadas')],
    ['estado: gratis_limite with a fraction', EstadoPlan.fromJson, con(estado, { gratis_limite: 5.5 })],
    ['estado: gratis_restantes null', EstadoPlan.fromJson, con(estado, { gratis_restantes: null })],
    ['estado: gratis_renueva_en missing', EstadoPlan.fromJson, sin(estado, 'gratis_renueva_en')],
    ['estado: modo not text', EstadoPlan.fromJson, con(estado, { modo: 1 })],
    ['estado: ia_rapida as text', EstadoPlan.fromJson, con(estado, { ia_rapida: 'si' })],
    ['estado: lotes not a list', EstadoPlan.fromJson, con(estado, { lotes: {} })],
    ['estado: a batch not an object', EstadoPlan.fromJson, con(estado, { lotes: ['x'] })],
    ['lote: plan missing', LoteVigente.fromJson, sin(lote, 'plan')],
    ['lote: plan not text', LoteVigente.fromJson, con(lote, { plan: 5 })],
    ['lote: total with a fraction', LoteVigente.fromJson, con(lote, { total: 50.5 })],
    ['lote: vence_en missing', LoteVigente.fromJson, sin(lote, 'vence_en')],
    ['catalogo: codigo missing', PlanCatalogo.fromJson, sin(plan, 'codigo')],
    ['catalogo: codigo not text', PlanCatalogo.fromJson, con(plan, { codigo: 1 })],
    ['catalogo: dias as text', PlanCatalogo.fromJson, con(plan, { dias: '90' })],
    ['catalogo: consultas with a fraction', PlanCatalogo.fromJson, con(plan, { consultas: 1.5 })],
    ['catalogo: precio_usd missing', PlanCatalogo.fromJson, sin(plan, 'precio_usd')],
    ['catalogo: precio_usd a list', PlanCatalogo.fromJson, con(plan, { precio_usd: [1] })],
    ['catalogo: descripcion null', PlanCatalogo.fromJson, con(plan, { descripcion: null })],
    ['documento: archivo missing', Documento.fromJson, sin(documento, 'archivo')],
    ['documento: paginas with a fraction', Documento.fromJson, con(documento, { paginas: 3.5 })],
    ['documento: fragmentos missing', Documento.fromJson, sin(documento, 'fragmentos')],
    ['documento: indexado_en unparseable', Documento.fromJson, con(documento, { indexado_en: '2025-13-01T00:00:00Z' })],
  ];

  it.each(casos)('%s', (_nombre, leer, json) => {
    // The call is wrapped in a function so that `toThrow` can catch it. Passing the class also
    // demands the error type, so a plain TypeError from reading a missing key fails the test.
    expect(() => leer(json)).toThrow(FormatoInvalido);
  });
});

describe('TokensSesion', () => {
  it('keeps only the two tokens', () => {
    const t = TokensSesion.fromJson(tokens);
    // Equality covers the record's own fields, so keeping an expiry or a token type on it would
    // fail here.
    expect(t).toEqual(new TokensSesion('a1', 'r1'));
  });

  // Absent and null must behave alike. The other two optional keys leave no trace in the record,
  // so for them the test shows only that the reading doesn't throw.
  it.each([
    ['absent', sin(sin(sin(tokens, 'refresh_token'), 'token_type'), 'refresh_expires_in')],
    ['null', con(tokens, { refresh_token: null, token_type: null, refresh_expires_in: null })],
  ])('optional keys %s read as none', (_caso, json) => {
    expect(TokensSesion.fromJson(json).refreshToken).toBeNull();
  });
});

describe('Perfil', () => {
  it('reads absent and null optionals as null and writes them back as null, keys in order', () => {
    for (const json of [sin(sin(perfil, 'correo'), 'nombre'), con(perfil, { correo: null, nombre: null })]) {
      const p = Perfil.fromJson(json);
      expect(p.correo).toBeNull();
      // Entries are compared as an array because array order counts, whereas comparing objects
      // would ignore the key order. The instant gains its milliseconds on the way: `10:00:00Z` is
      // written as `10:00:00.000Z`.
      expect(Object.entries(p.toJson())).toEqual([
        ['usuario', 'ana'],
        ['correo', null],
        ['nombre', null],
        ['creado_en', '2025-03-01T10:00:00.000Z'],
      ]);
    }
  });

  // The input has a space, no zone and six fraction digits. The output has a `T`, still no zone,
  // and all six digits, which a Date alone couldn't hold because it stops at milliseconds. Reading
  // the output again must give an equal record.
  it('writes a local instant without suffix and keeps microseconds', () => {
    const p = Perfil.fromJson(con(perfil, { creado_en: '2025-03-01 10:00:00.123456' }));
    expect(p.toJson().creado_en).toBe('2025-03-01T10:00:00.123456');
    expect(Perfil.fromJson(p.toJson())).toEqual(p);
  });

  // The name is trimmed first, and if nothing is left the user name takes its place: three spaces
  // give 'ana', just as null does.
  it.each<[string | null, string]>([
    ['Ana', 'Ana'],
    ['  Ana María  ', 'Ana María'],
    ['   ', 'ana'],
    ['', 'ana'],
    [null, 'ana'],
  ])('nombreVisible of %p is %p', (nombre, visible) => {
    expect(Perfil.fromJson(con(perfil, { nombre })).nombreVisible).toBe(visible);
  });
});

describe('EstadoPlan', () => {
  it('reads every field and its batches', () => {
    const e = EstadoPlan.fromJson(estado);
    // `toMatchObject` looks only at the listed fields, so the instant and the batches are checked
    // separately below.
    expect(e).toMatchObject({
      modo: ModoPlan.pagado,
      iaRapida: true,
      consultasPagadas: 10,
      gratisLimite: 5,
      gratisRestantes: 0,
    });
    expect(e.gratisRenuevaEn.toIso()).toBe('2025-10-01T05:00:00.000Z');
    expect(e.lotes).toHaveLength(1);
    expect(e.lotes[0]).toMatchObject({ nombre: 'Paquete 50', restantes: 10, total: 50 });
    expect(e.lotes[0].venceEn.toIso()).toBe('2025-12-01T00:00:00.000Z');
  });

  // Modes are matched by their JSON spelling: 'sin_saldo' is known, while the member name
  // 'sinSaldo' is not. 'toString' covers a lookup that would find a member inherited from
  // Object.prototype. Unknown text, null and a missing key all give `desconocido`, but a number is
  // refused in the table above.
  it.each<[unknown, ModoPlan]>([
    ['cortesia', ModoPlan.cortesia],
    ['pagado', ModoPlan.pagado],
    ['gratis', ModoPlan.gratis],
    ['sin_saldo', ModoPlan.sinSaldo],
    ['sinSaldo', ModoPlan.desconocido],
    ['premium_futuro', ModoPlan.desconocido],
    ['toString', ModoPlan.desconocido],
    [null, ModoPlan.desconocido],
    [undefined, ModoPlan.desconocido],
  ])('"modo" %p reads as %p', (modo, esperado) => {
    // Undefined can't occur in JSON, so that row removes the key instead of setting it.
    const json = modo === undefined ? sin(estado, 'modo') : con(estado, { modo });
    expect(EstadoPlan.fromJson(json).modo).toBe(esperado);
  });

  it('reads missing or null "ia_rapida" as false and "lotes" as empty', () => {
    for (const json of [sin(sin(estado, 'ia_rapida'), 'lotes'), con(estado, { ia_rapida: null, lotes: null })]) {
      const e = EstadoPlan.fromJson(json);
      expect(e.iaRapida).toBe(false);
      expect(e.lotes).toEqual([]);
    }
  });
});

describe('PlanCatalogo', () => {
  // The price stays text and is never required to be numeric: 'gratis' passes through unchanged,
  // and the number 20 becomes '20' with no decimals added.
  it.each<[unknown, string]>([
    ['9.99', '9.99'],
    [9.99, '9.99'],
    [20, '20'],
    ['gratis', 'gratis'],
  ])('precio_usd %p is kept as %p', (precioUsd, texto) => {
    expect(PlanCatalogo.fromJson(con(plan, { precio_usd: precioUsd })).precioUsd).toBe(texto);
  });

  // Months appear only for multiples of 30 from 60 upwards: 60 / 30 gives '2 meses', while 61
  // stays in days. 30 and 0 are multiples too but remain in days, and 1 keeps the plural '1 días'.
  it.each([
    [30, '30 días'],
    [45, '45 días'],
    [60, '2 meses'],
    [61, '61 días'],
    [90, '3 meses'],
    [180, '6 meses'],
    [0, '0 días'],
    [1, '1 días'],
  ])('vigencia of %p days is %p', (dias, vigencia) => {
    expect(PlanCatalogo.fromJson(con(plan, { dias })).vigencia).toBe(vigencia);
  });
});

describe('Documento', () => {
  it('reads its fields', () => {
    const d = Documento.fromJson(documento);
    expect(d).toMatchObject({ archivo: 'coip.pdf', paginas: 300, fragmentos: 1200 });
    expect(d.indexadoEn.toIso()).toBe('2025-01-02T03:04:05.000Z');
  });

  // The extension goes only at the very end and in any letter case, so 'informe.pdf.bak' is
  // untouched. Runs of hyphens and underscores become one space, and the ends are trimmed:
  // '__constitucion-2008--.pdf' ends as 'constitucion 2008'.
  it.each([
    ['Ley_de-Transito.PDF', 'Ley de Transito'],
    ['codigo--organico__integral_penal.pdf', 'codigo organico integral penal'],
    ['__constitucion-2008--.pdf', 'constitucion 2008'],
    ['informe.pdf.bak', 'informe.pdf.bak'],
    ['reglamento.Pdf', 'reglamento'],
    ['  norma  ', 'norma'],
  ])('nombreVisible of %p is %p', (archivo, nombre) => {
    expect(Documento.fromJson(con(documento, { archivo })).nombreVisible).toBe(nombre);
  });
});
