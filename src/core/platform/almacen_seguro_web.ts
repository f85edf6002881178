/*
 * Encrypts each text value before it enters IndexedDB and decrypts it on the way out. Reads,
 * writes and deletes go through `operar`, which waits for the shared connection from `abrir` and
 * runs one request in its own transaction. The key from `obtenerLlave` lives in a second object
 * store of the same database, so a value whose key record was lost later reads as null.
 */
import { AlmacenSeguro } from './almacen_seguro';

const BASE = 'tavelo-seguro';
const VALORES = 'valores';
const LLAVES = 'llaves';
const ID_LLAVE = 'principal';

function pedir<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
}

/**
 * Browser storage: values in IndexedDB sealed with AES-GCM under a non-extractable WebCrypto key,
 * so no token or cache key sits in the clear in the browser's storage.
 */
export class AlmacenSeguroWeb extends AlmacenSeguro {
  /**
   * Both fields hold promises, not results, so calls arriving while the first is pending share one
   * open and one key.
   */
  private base: Promise<IDBDatabase> | null = null;
  private llave: Promise<CryptoKey> | null = null;

  constructor(private readonly fabrica: IDBFactory = indexedDB) {
    super();
  }

  async leer(clave: string): Promise<string | null> {
    const sellado = await this.operar<unknown>('readonly', (t) => t.objectStore(VALORES).get(clave));
    if (!esSellado(sellado)) return null;
    try {
      const claro = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sellado.iv },
        await this.obtenerLlave(),
        sellado.datos,
      );
      return new TextDecoder().decode(claro);
    } catch {
      // Sealed under a key that no longer exists: the entry is unreadable, treat it as absent.
      await this.borrar(clave);
      return null;
    }
  }

  async escribir(clave: string, valor: string): Promise<void> {
    // GCM must not repeat an IV under one key, so each write draws a new one and stores it beside
    // the ciphertext for `leer`.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const datos = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.obtenerLlave(),
      new TextEncoder().encode(valor),
    );
    // Encryption is finished before this transaction opens: IndexedDB commits an idle transaction,
    // so awaiting WebCrypto inside one would end it early.
    await this.operar('readwrite', (t) => t.objectStore(VALORES).put({ iv, datos }, clave));
  }

  async borrar(clave: string): Promise<void> {
    await this.operar('readwrite', (t) => t.objectStore(VALORES).delete(clave));
  }

  private abrir(): Promise<IDBDatabase> {
    this.base ??= new Promise((ok, mal) => {
      const r = this.fabrica.open(BASE, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(VALORES);
        r.result.createObjectStore(LLAVES);
      };
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
    return this.base;
  }

  private async operar<T>(modo: IDBTransactionMode, f: (t: IDBTransaction) => IDBRequest<T>): Promise<T> {
    const base = await this.abrir();
    const t = base.transaction([VALORES, LLAVES], modo);
    // A request can succeed and its transaction still abort, so `operar` waits for both; a write
    // resolves only once committed.
    const terminada = new Promise<void>((ok, mal) => {
      t.oncomplete = () => ok();
      t.onerror = () => mal(t.error);
      t.onabort = () => mal(t.error);
    });
    const [resultado] = await Promise.all([pedir(f(t)), terminada]);
    return resultado;
  }

  private obtenerLlave(): Promise<CryptoKey> {
    this.llave ??= (async () => {
      const guardada = await this.operar<unknown>('readonly', (t) => t.objectStore(LLAVES).get(ID_LLAVE));
      if (guardada instanceof CryptoKey) return guardada;
      const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add, not put: when two tabs race, the first key stays and the loser reads it back.
      try {
        // IndexedDB stores the CryptoKey object itself by structured clone, so the key need not be
        // exportable.
        await this.operar('readwrite', (t) => t.objectStore(LLAVES).add(nueva, ID_LLAVE));
        return nueva;
      } catch {
        const ganadora = await this.operar<unknown>('readonly', (t) => t.objectStore(LLAVES).get(ID_LLAVE));
        if (ganadora instanceof CryptoKey) return ganadora;
        // No key is stored even after the failed add, so no other tab won. Failing here avoids
        // sealing values under a key that would vanish with the page.
        throw new Error('Almacén seguro no disponible');
      }
    })();
    return this.llave;
  }
}

function esSellado(v: unknown): v is { iv: Uint8Array<ArrayBuffer>; datos: ArrayBuffer } {
  return typeof v === 'object' && v !== null && 'iv' in v && 'datos' in v;
}
