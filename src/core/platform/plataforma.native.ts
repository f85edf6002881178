import { AleatorioNativo } from './aleatorio_nativo';
import { AlmacenSeguroNativo } from './almacen_seguro_nativo';
import type { Plataforma } from './plataforma';

export function crearPlataforma(): Plataforma {
  return { almacenSeguro: new AlmacenSeguroNativo(), aleatorio: new AleatorioNativo() };
}
