import { AlmacenSeguroMemoria, type AlmacenSeguro } from './almacen_seguro';
import { AleatorioWebCrypto, type Aleatorio } from './aleatorio';
import type { SistemaArchivos } from './archivos';
import { SistemaArchivosNode } from './archivos_node';

/** Platform facilities handed to the wiring. */
export interface Plataforma {
  readonly almacenSeguro: AlmacenSeguro;
  readonly aleatorio: Aleatorio;
  readonly archivos: SistemaArchivos;
  /** The application's documents directory: home of the box files. Asked for before `archivos` is used. */
  directorioDocumentos(): Promise<string>;
  /**
   * Calls `oyente` each time the app goes to the background (where it may be stopped without
   * notice); gives the stop function. Absent where the app never does (Node).
   */
  alPasarAlFondo?(oyente: () => void): () => void;
}

/** Node (tools, tests): memory secure storage, WebCrypto, files under a temporary folder. */
export function crearPlataforma(): Plataforma {
  return {
    almacenSeguro: new AlmacenSeguroMemoria(),
    aleatorio: new AleatorioWebCrypto(),
    archivos: new SistemaArchivosNode(),
    async directorioDocumentos() {
      const { mkdtemp } = await import('node:fs/promises');
      const { tmpdir } = await import('node:os');
      const { join } = await import('node:path');
      return mkdtemp(join(tmpdir(), 'tavelo-'));
    },
  };
}
