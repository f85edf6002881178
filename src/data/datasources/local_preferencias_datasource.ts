import { FormatoInvalido } from '@/data/models/formato_invalido';
import type { AlmacenCajas } from '@/data/store/almacen_cajas';
import type { Caja } from '@/data/store/caja';

const CAJA = 'preferencias';
const TEMA = 'tema';
const BIENVENIDA_VISTA = 'bienvenida_vista';

/** The user's choices in the plain box "preferencias". */
export class LocalPreferenciasDatasource {
  constructor(private readonly _almacen: AlmacenCajas) {}

  /** The stored theme text; "sistema" when absent. */
  async tema(): Promise<string> {
    const valor = (await this._abrir()).get(TEMA);
    if (valor === undefined) return 'sistema';
    if (typeof valor !== 'string') throw new FormatoInvalido(`"${TEMA}" no es un texto`);
    return valor;
  }

  async guardarTema(tema: string): Promise<void> {
    await (await this._abrir()).put(TEMA, tema);
  }

  /** Whether the onboarding was seen; false when absent. */
  async bienvenidaVista(): Promise<boolean> {
    const valor = (await this._abrir()).get(BIENVENIDA_VISTA);
    if (valor === undefined) return false;
    if (typeof valor !== 'boolean') throw new FormatoInvalido(`"${BIENVENIDA_VISTA}" no es un indicador`);
    return valor;
  }

  async marcarBienvenidaVista(): Promise<void> {
    await (await this._abrir()).put(BIENVENIDA_VISTA, true);
  }

  private _abrir(): Promise<Caja> {
    // The store gives back the box already open, or the open already under way.
    return this._almacen.abrirCaja(CAJA);
  }
}
