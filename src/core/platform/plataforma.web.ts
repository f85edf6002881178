import { AleatorioWebCrypto } from './aleatorio';
import { AlmacenSeguroWeb } from './almacen_seguro_web';
import { SistemaArchivosOpfs } from './archivos_opfs';
import type { Plataforma } from './plataforma';

export function crearPlataforma(): Plataforma {
  return {
    almacenSeguro: new AlmacenSeguroWeb(),
    aleatorio: new AleatorioWebCrypto(),
    archivos: new SistemaArchivosOpfs(),
    directorioDocumentos: async () => 'tavelo',
  };
}
