import { AleatorioWebCrypto } from './aleatorio';
import { AlmacenSeguroWeb } from './almacen_seguro_web';
import type { SistemaArchivos } from './archivos';
import { SistemaArchivosDiferido } from './archivos_diferido';
import { SistemaArchivosMemoria } from './archivos_memoria';
import { SistemaArchivosOpfs } from './archivos_opfs';
import { SistemaArchivosOpfsTrabajador } from './archivos_opfs_trabajador';
import type { Plataforma } from './plataforma';
import { escucharSegundoPlanoWeb } from './segundo_plano_web';

/**
 * The origin's private file system, written in place by a worker where one can hold its files,
 * else from the page; memory where the browser refuses it (private windows).
 */
async function elegirArchivos(): Promise<SistemaArchivos> {
  try {
    await navigator.storage.getDirectory();
    return (await SistemaArchivosOpfsTrabajador.crear()) ?? new SistemaArchivosOpfs();
  } catch {
    // No private file system here: the history lives only as long as the page.
    return new SistemaArchivosMemoria();
  }
}

export function crearPlataforma(): Plataforma {
  return {
    almacenSeguro: new AlmacenSeguroWeb(),
    aleatorio: new AleatorioWebCrypto(),
    // Chosen from now on; the app starts meanwhile and its first box waits for the choice.
    archivos: new SistemaArchivosDiferido(elegirArchivos()),
    directorioDocumentos: async () => 'tavelo',
    alPasarAlFondo: (oyente) => escucharSegundoPlanoWeb(document, window, oyente),
  };
}
