/*
 * Builds the native platform from the keystore, random and file adapters, and turns React Native's
 * app state changes into background notices.
 */
import { AleatorioNativo } from './aleatorio_nativo';
import { AlmacenSeguroNativo } from './almacen_seguro_nativo';
import { SistemaArchivosNativo } from './archivos_nativo';
import type { Plataforma } from './plataforma';
import { Paths } from 'expo-file-system';
import { AppState } from 'react-native';

export function crearPlataforma(): Plataforma {
  return {
    almacenSeguro: new AlmacenSeguroNativo(),
    aleatorio: new AleatorioNativo(),
    archivos: new SistemaArchivosNativo(),
    directorioDocumentos: async () => Paths.document.uri.replace(/\/+$/, ''),
    alPasarAlFondo: (oyente) => {
      // "inactive" (iOS app switcher, a call) comes before "background"; either may be the last chance.
      const suscripcion = AppState.addEventListener('change', (estado) => {
        // One trip through "inactive" to "background" calls `oyente` twice, so it must tolerate
        // repeats.
        if (estado !== 'active') oyente();
      });
      return () => suscripcion.remove();
    },
  };
}
