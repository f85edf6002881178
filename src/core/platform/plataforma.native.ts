/*
 * Builds the platform facilities from the native implementations, with expo-file-system giving the
 * documents directory.
 */
import { AleatorioNativo } from './aleatorio_nativo';
import { AlmacenSeguroNativo } from './almacen_seguro_nativo';
import { SistemaArchivosNativo } from './archivos_nativo';
import type { Plataforma } from './plataforma';
import { Paths } from 'expo-file-system';

export function crearPlataforma(): Plataforma {
  return {
    almacenSeguro: new AlmacenSeguroNativo(),
    aleatorio: new AleatorioNativo(),
    archivos: new SistemaArchivosNativo(),
    // Trailing slashes go, so callers can append "/name" without doubling them.
    directorioDocumentos: async () => Paths.document.uri.replace(/\/+$/, ''),
  };
}
