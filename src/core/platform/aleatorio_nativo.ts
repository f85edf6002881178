import { getRandomBytes } from 'expo-crypto';
import { Aleatorio } from './aleatorio';

/** Hermes has no global crypto: the platform generator through expo-crypto. */
export class AleatorioNativo extends Aleatorio {
  bytes(n: number): Uint8Array {
    return getRandomBytes(n);
  }
}
