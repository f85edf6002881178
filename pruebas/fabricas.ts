/**
 * Data as the consultation server sends it, for the tests: each factory gives a valid record
 * with plain values, and `cambios` replaces what a test is about.
 */

type Cambios = Record<string, unknown>;

/** A conversation summary. */
export const resumenJson = (id: string, cambios: Cambios = {}) => ({
  id,
  titulo: `Consulta ${id}`,
  creada_en: '2025-05-01T10:00:00.123456Z',
  actualizada_en: '2025-05-02T10:00:00',
  ...cambios,
});

/** A message of a conversation's detail. */
export const mensajeJson = (id: number, rol: 'usuario' | 'asistente', contenido: string, cambios: Cambios = {}) => ({
  id,
  rol,
  contenido,
  citas: [],
  fuentes: [],
  creado_en: '2025-05-02T10:00:00Z',
  ...cambios,
});

/** The user's balance ("/plan"). */
export const estadoPlanJson = (cambios: Cambios = {}) => ({
  modo: 'pagado',
  ia_rapida: false,
  consultas_pagadas: 12,
  gratis_limite: 5,
  gratis_restantes: 2,
  gratis_renueva_en: '2025-10-01T05:00:00Z',
  lotes: [],
  ...cambios,
});

/** A plan of the catalogue ("/planes"). */
export const planJson = (codigo: string, dias: number, cambios: Cambios = {}) => ({
  codigo,
  nombre: `Plan ${codigo}`,
  consultas: 50,
  dias,
  precio_usd: 9.5,
  descripcion: `Descripción ${codigo}`,
  ...cambios,
});

/** A batch of bought consultations in the balance. */
export const loteJson = (nombre: string, restantes: number, total: number, cambios: Cambios = {}) => ({
  plan: 'p',
  nombre,
  restantes,
  total,
  vence_en: '2025-12-05T12:00:00Z',
  ...cambios,
});

/** A norm of "/documentos". */
export const documentoJson = (archivo: string, cambios: Cambios = {}) => ({
  archivo,
  paginas: 120,
  fragmentos: 800,
  indexado_en: '2025-03-04T15:00:00Z',
  ...cambios,
});
