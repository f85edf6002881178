import { registrar } from '@/core/platform/registro_depuracion';
import type { ValorJson } from '@/data/models/valor_json';
import type { AlmacenCajas } from '@/data/store/almacen_cajas';
import type { Caja } from '@/data/store/caja';

const CAJA = 'preferencias';
const TEMA = 'tema';
const BIENVENIDA_VISTA = 'bienvenida_vista';

/**
 * The user's choices in the plain box "preferencias". Nothing here may stop the app: a box that
 * cannot be decoded opens emptied, and a value of the wrong kind reads as its default.
 */
export class LocalPreferenciasDatasource {
  constructor(private readonly _almacen: AlmacenCajas) {}

  /** The stored theme text; "sistema" when absent. */
  async tema(): Promise<string> {
    return leer(await this._abrir(), TEMA, 'sistema', (v): v is string => typeof v === 'string', 'un texto');
  }

  async guardarTema(tema: string): Promise<void> {
    await (await this._abrir()).put(TEMA, tema);
  }

  /** Whether the onboarding was seen; false when absent. */
  async bienvenidaVista(): Promise<boolean> {
    return leer(
      await this._abrir(),
      BIENVENIDA_VISTA,
      false,
      (v): v is boolean => typeof v === 'boolean',
      'un indicador',
    );
  }

  async marcarBienvenidaVista(): Promise<void> {
    await (await this._abrir()).put(BIENVENIDA_VISTA, true);
  }

  private _abrir(): Promise<Caja> {
    // The store gives back the box already open, or the open already under way.
    return this._almacen.abrirCaja(CAJA, { descartarSiIlegible: true });
  }
}

function leer<T extends ValorJson>(
  caja: Caja,
  clave: string,
  defecto: T,
  esDelTipo: (v: ValorJson) => v is T,
  tipo: string,
): T {
  const valor = caja.get(clave);
  if (valor === undefined) return defecto;
  if (esDelTipo(valor)) return valor;
  registrar(`Preferencias: "${clave}" no es ${tipo}, se usa el valor por defecto`);
  return defecto;
}
