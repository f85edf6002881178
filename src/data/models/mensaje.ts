/*
 * Models one conversation message with its citations and sources, and converts it from and to
 * JSON. Nested records are read by their own classes and written back through their own toJson.
 * The role is narrowed to two values on reading, so an unknown role text is written back as
 * "asistente".
 */
import { Cita } from '@/data/models/cita';
import type { CitaJson } from '@/data/models/cita';
import { Fuente } from '@/data/models/fuente';
import type { FuenteJson } from '@/data/models/fuente';
import type { Instante } from '@/data/models/instante';
import { comoObjeto, entero, instante, listaDe, texto } from '@/data/models/lectura_json';

export type RolMensaje = 'usuario' | 'asistente';

export const RolMensaje = {
  usuario: 'usuario',
  asistente: 'asistente',
  /** Exactly "usuario" is the user; every other text is the assistant. */
  desde(texto: string): RolMensaje {
    // The comparison is case sensitive: "USUARIO" gives "asistente".
    return texto === 'usuario' ? 'usuario' : 'asistente';
  },
} as const;

export type MensajeJson = {
  readonly id: number;
  readonly rol: RolMensaje;
  readonly contenido: string;
  readonly citas: readonly CitaJson[];
  readonly fuentes: readonly FuenteJson[];
  readonly creado_en: string;
};

/** One message of a conversation. */
export class Mensaje {
  readonly citas: readonly Cita[];
  readonly fuentes: readonly Fuente[];

  constructor(
    readonly id: number,
    readonly rol: RolMensaje,
    readonly contenido: string,
    citas: readonly Cita[],
    fuentes: readonly Fuente[],
    readonly creadoEn: Instante,
  ) {
    // Both lists are copied and frozen, so changes to the caller's arrays do not reach the
    // message.
    this.citas = Object.freeze([...citas]);
    this.fuentes = Object.freeze([...fuentes]);
  }

  static fromJson(json: unknown): Mensaje {
    const mapa = comoObjeto(json, 'mensaje');
    // The role must still be text: null or a number fails in `texto` before `desde` runs. Absent
    // or null lists become empty ones.
    return new Mensaje(
      entero(mapa, 'id'),
      RolMensaje.desde(texto(mapa, 'rol')),
      texto(mapa, 'contenido'),
      listaDe(mapa, 'citas', Cita.fromJson),
      listaDe(mapa, 'fuentes', Fuente.fromJson),
      instante(mapa, 'creado_en'),
    );
  }

  /**
   * Sources keep their relevance wrapped as a Doble here, so the result is not made of plain JSON
   * values until it is serialised.
   */
  toJson(): MensajeJson {
    return {
      id: this.id,
      rol: this.rol,
      contenido: this.contenido,
      citas: this.citas.map((c) => c.toJson()),
      fuentes: this.fuentes.map((f) => f.toJson()),
      creado_en: this.creadoEn.toIso(),
    };
  }

  get esDelUsuario(): boolean {
    return this.rol === 'usuario';
  }
}
