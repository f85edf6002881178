import { AlmacenSeguroMemoria, type AlmacenSeguro } from './almacen_seguro';
import { AleatorioWebCrypto, type Aleatorio } from './aleatorio';

/** Platform facilities handed to the wiring. Node (tools, tests): memory storage, WebCrypto. */
export interface Plataforma {
  readonly almacenSeguro: AlmacenSeguro;
  readonly aleatorio: Aleatorio;
  /** Prepares the box store's home (the documents directory) before the first frame. */
  readonly prepararAlmacen?: () => Promise<void>;
}

export function crearPlataforma(): Plataforma {
  return { almacenSeguro: new AlmacenSeguroMemoria(), aleatorio: new AleatorioWebCrypto() };
}
