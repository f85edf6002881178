/** Consultation balance: courtesy, purchased batches (soonest to expire first), free monthly quota. */
import type { Contexto } from './contexto';
import { iso } from './contexto';

/**
 * consultas and dias set the size and lifetime of a granted batch. The price is text, which keeps
 * its decimals exactly as written.
 */
export interface PlanCatalogo {
  codigo: string;
  nombre: string;
  consultas: number;
  dias: number;
  precio_usd: string;
  descripcion: string;
}

/**
 * concederLote finds a plan by codigo and copies its name and size into the batch, so an edit here
 * affects later batches and not those already granted.
 */
export const CATALOGO: PlanCatalogo[] = [
  {
    codigo: 'basico',
    nombre: 'Paquete Básico',
    consultas: 30,
    dias: 30,
    precio_usd: '4.99',
    descripcion: 'Para dudas puntuales del mes.',
  },
  {
    codigo: 'estandar',
    nombre: 'Paquete Estándar',
    consultas: 100,
    dias: 90,
    precio_usd: '12.99',
    descripcion: 'Para consultar con frecuencia durante un trimestre.',
  },
  {
    codigo: 'profesional',
    nombre: 'Paquete Profesional',
    consultas: 300,
    dias: 180,
    precio_usd: '29.99',
    descripcion: 'Para el trabajo diario con normas.',
  },
];

/** Ecuador keeps UTC−5 all year; the free quota renews at local midnight on the 1st. */
const DESFASE_MS = 5 * 3600 * 1000;

/**
 * Shifts the instant back five hours and reads it as UTC. 03:00 UTC on 1 March is 22:00 on the
 * last day of February in Ecuador, so it counts as "-02".
 */
export function mesDe(ms: number): string {
  return new Date(ms - DESFASE_MS).toISOString().slice(0, 7);
}

export function renovacionDe(ms: number): number {
  const local = new Date(ms - DESFASE_MS);
  // In December the month index becomes 12, which Date.UTC carries into January of the next year.
  // Adding the offset back turns local midnight into 05:00 UTC.
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 1) + DESFASE_MS;
}

/**
 * What devolver needs to undo a reservation; only a batch has a counter to restore, hence loteId.
 */
export type Reserva =
  { tipo: 'cortesia' | 'gratis'; consumoId: number } | { tipo: 'lote'; consumoId: number; loteId: number };

interface FilaLote {
  id: number;
  plan: string;
  nombre: string;
  total: number;
  restantes: number;
  vence_en: number;
}

/**
 * Keeps no balance of its own: each answer is worked out from usuarios, lotes and consumos. estado
 * and reservar must follow the same precedence (courtesy, batches, free quota), or the mode shown
 * would differ from what is charged.
 */
export class Saldo {
  constructor(private readonly _ctx: Contexto) {}

  private _esCortesia(usuarioId: number): boolean {
    const fila = this._ctx.bd.uno<{ usuario: string; cortesia: number }>(
      'SELECT usuario, cortesia FROM usuarios WHERE id = ?',
      usuarioId,
    );
    if (!fila) return false;
    const lista = this._ctx.ajustes.cortesia.map((u) => u.toLowerCase());
    // Courtesy comes from the user's own flag or from the configured list, which ignores letter
    // case.
    return fila.cortesia === 1 || lista.includes(fila.usuario.toLowerCase());
  }

  /**
   * Leaves out empty batches and those expiring at or before ahora. The id breaks ties, so the
   * first element, which reservar spends, is well defined.
   */
  private _lotes(usuarioId: number, ahora: number): FilaLote[] {
    return this._ctx.bd.todos<FilaLote>(
      `SELECT id, plan, nombre, total, restantes, vence_en FROM lotes
        WHERE usuario_id = ? AND restantes > 0 AND vence_en > ? ORDER BY vence_en, id`,
      usuarioId,
      ahora,
    );
  }

  /**
   * Counts this month's rows, so the quota renews by itself when mesDe gives a new month; no
   * counter is reset.
   */
  private _gratisUsadas(usuarioId: number, ahora: number): number {
    const fila = this._ctx.bd.uno<{ n: number }>(
      "SELECT COUNT(*) AS n FROM consumos WHERE usuario_id = ? AND tipo = 'gratis' AND mes = ?",
      usuarioId,
      mesDe(ahora),
    );
    return fila?.n ?? 0;
  }

  estado(usuarioId: number) {
    const ahora = this._ctx.ahora();
    const lotes = this._lotes(usuarioId, ahora);
    const pagadas = lotes.reduce((s, l) => s + l.restantes, 0);
    const limite = this._ctx.ajustes.cuotaGratis;
    // Usage can exceed the limit, for instance after the setting is lowered: limit 5 with 8 used
    // gives 0, not -3.
    const gratisRestantes = Math.max(0, limite - this._gratisUsadas(usuarioId, ahora));
    const modo = this._esCortesia(usuarioId)
      ? 'cortesia'
      : pagadas > 0
        ? 'pagado'
        : gratisRestantes > 0
          ? 'gratis'
          : 'sin_saldo';
    return {
      modo,
      // Courtesy and paid consultations are answered by the fast model; free ones by the standard one.
      ia_rapida: modo === 'cortesia' || modo === 'pagado',
      consultas_pagadas: pagadas,
      gratis_limite: limite,
      gratis_restantes: gratisRestantes,
      gratis_renueva_en: iso(renovacionDe(ahora)),
      lotes: lotes.map((l) => ({
        plan: l.plan,
        nombre: l.nombre,
        restantes: l.restantes,
        total: l.total,
        vence_en: iso(l.vence_en),
      })),
    };
  }

  /** Takes one consultation before answering, or null when none is left. */
  reservar(usuarioId: number): Reserva | null {
    const { bd } = this._ctx;
    // Reading the balance and taking from it share one transaction, so two requests cannot both
    // take the last consultation.
    return bd.transaccion(() => {
      const ahora = this._ctx.ahora();
      // A row is written for each kind, but only those of type 'gratis' count against the monthly
      // quota.
      const consumo = (tipo: string) =>
        bd.ejecutar(
          'INSERT INTO consumos (usuario_id, tipo, mes, creado_en) VALUES (?, ?, ?, ?)',
          usuarioId,
          tipo,
          mesDe(ahora),
          ahora,
        ).ultimoId;
      if (this._esCortesia(usuarioId)) return { tipo: 'cortesia', consumoId: consumo('cortesia') };
      const lote = this._lotes(usuarioId, ahora)[0];
      if (lote) {
        bd.ejecutar('UPDATE lotes SET restantes = restantes - 1 WHERE id = ?', lote.id);
        return { tipo: 'lote', consumoId: consumo('lote'), loteId: lote.id };
      }
      // With a quota of 10, the tenth question finds 9 used and passes; the next finds 10 and gets
      // null, with nothing written.
      if (this._gratisUsadas(usuarioId, ahora) < this._ctx.ajustes.cuotaGratis) {
        return { tipo: 'gratis', consumoId: consumo('gratis') };
      }
      return null;
    });
  }

  /** Gives a reserved consultation back: the answer had no citations or never finished. */
  devolver(reserva: Reserva): void {
    const { bd } = this._ctx;
    bd.transaccion(() => {
      // For a free consultation this delete is the whole refund, since the quota is a count of
      // rows. A batch also needs its counter raised, and the use returns to that same batch even
      // if it has expired meanwhile.
      bd.ejecutar('DELETE FROM consumos WHERE id = ?', reserva.consumoId);
      if (reserva.tipo === 'lote')
        bd.ejecutar('UPDATE lotes SET restantes = restantes + 1 WHERE id = ?', reserva.loteId);
    });
  }

  /** A batch of a catalogue plan (purchases happen elsewhere; the test routes use this). */
  concederLote(usuarioId: number, codigo: string): boolean {
    const plan = CATALOGO.find((p) => p.codigo === codigo);
    // An unknown code writes nothing, and the test route turns the false into a 404.
    if (!plan) return false;
    // Counted from this very moment, not from local midnight: 30 days is 2,592,000,000 ms.
    const vence = this._ctx.ahora() + plan.dias * 24 * 3600 * 1000;
    // Each grant is a new row with restantes equal to total, so batches of the same plan keep
    // separate expiry times.
    this._ctx.bd.ejecutar(
      'INSERT INTO lotes (usuario_id, plan, nombre, total, restantes, vence_en) VALUES (?, ?, ?, ?, ?, ?)',
      usuarioId,
      plan.codigo,
      plan.nombre,
      plan.consultas,
      plan.consultas,
      vence,
    );
    return true;
  }
}
