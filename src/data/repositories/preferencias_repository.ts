import type { LocalPreferenciasDatasource } from '@/data/datasources/local_preferencias_datasource';

/** The theme mode: follow the system, light or dark; stored as the same texts. */
export type ModoTema = 'sistema' | 'claro' | 'oscuro';

export class PreferenciasRepository {
  constructor(private readonly _local: LocalPreferenciasDatasource) {}

  /** "claro" and "oscuro" are read as such; anything else (an older value too) follows the system. */
  async tema(): Promise<ModoTema> {
    const texto = await this._local.tema();
    return texto === 'claro' || texto === 'oscuro' ? texto : 'sistema';
  }

  guardarTema(modo: ModoTema): Promise<void> {
    return this._local.guardarTema(modo);
  }
}
