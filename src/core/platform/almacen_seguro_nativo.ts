import * as SecureStore from 'expo-secure-store';
import { AlmacenSeguro } from './almacen_seguro';

// Readable while unlocked, never synchronised or restored to another device; no biometric prompt.
const OPCIONES: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

/** iOS keychain / Android keystore-backed storage. */
export class AlmacenSeguroNativo extends AlmacenSeguro {
  async leer(clave: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(clave, OPCIONES);
    } catch {
      // Unreadable after a keystore reset or restore: drop the entry instead of failing for ever.
      await SecureStore.deleteItemAsync(clave, OPCIONES).catch(() => undefined);
      return null;
    }
  }

  async escribir(clave: string, valor: string): Promise<void> {
    await SecureStore.setItemAsync(clave, valor, OPCIONES);
  }

  async borrar(clave: string): Promise<void> {
    await SecureStore.deleteItemAsync(clave, OPCIONES);
  }
}
