/*
 * Holds the signed-in user's profile, reads it from JSON and writes it back under the same keys.
 * Email and name may be absent or null; both cases read as null, so toJson writes an explicit null
 * for a key that was absent.
 */
import type { Instante } from '@/data/models/instante';
import { comoObjeto, instante, texto, textoOpcional } from '@/data/models/lectura_json';

export interface PerfilJson {
  readonly usuario: string;
  readonly correo: string | null;
  readonly nombre: string | null;
  readonly creado_en: string;
}

/** The signed-in user's profile. */
export class Perfil {
  constructor(
    readonly usuario: string,
    readonly correo: string | null,
    readonly nombre: string | null,
    readonly creadoEn: Instante,
  ) {}

  static fromJson(json: unknown): Perfil {
    const mapa = comoObjeto(json, 'perfil');
    return new Perfil(
      texto(mapa, 'usuario'),
      textoOpcional(mapa, 'correo', null),
      textoOpcional(mapa, 'nombre', null),
      instante(mapa, 'creado_en'),
    );
  }

  /** The trimmed name when it has any text, else the user name. */
  get nombreVisible(): string {
    // A name made of spaces trims to nothing and counts as missing, so the user name is shown
    // instead.
    const nombre = this.nombre?.trim() ?? '';
    return nombre === '' ? this.usuario : nombre;
  }

  toJson(): PerfilJson {
    return {
      usuario: this.usuario,
      correo: this.correo,
      nombre: this.nombre,
      creado_en: this.creadoEn.toIso(),
    };
  }
}
