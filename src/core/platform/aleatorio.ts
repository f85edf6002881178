/** Cryptographically secure random bytes. */
export abstract class Aleatorio {
  abstract bytes(n: number): Uint8Array;
}

/** Web and Node: WebCrypto's generator. */
export class AleatorioWebCrypto extends Aleatorio {
  bytes(n: number): Uint8Array {
    const salida = new Uint8Array(n);
    // getRandomValues takes at most 65536 bytes per call.
    for (let i = 0; i < n; i += 65536) {
      globalThis.crypto.getRandomValues(salida.subarray(i, Math.min(n, i + 65536)));
    }
    return salida;
  }
}
