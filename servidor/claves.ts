/** Password hashing with scrypt: a random salt per password, compared in constant time, a few at once. */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface CosteScrypt {
  N: number;
  r: number;
  p: number;
}

/** OWASP's scrypt floor: 2^17 blocks of 1 KiB (128 MiB), one lane. */
export const COSTE_SCRYPT: CosteScrypt = { N: 2 ** 17, r: 8, p: 1 };
/** For test servers only: fast, and far below any real use. */
export const COSTE_SCRYPT_PRUEBAS: CosteScrypt = { N: 1024, r: 8, p: 1 };

const LARGO = 32;
const LIMITES: CosteScrypt = { N: 2 ** 20, r: 32, p: 16 };

/**
 * At most `n` jobs at once. Waiting jobs are grouped by a key (the client address) and the groups
 * take turns, first come first served within each: a client that queues a hundred jobs delays
 * another client's job by one turn, not by a hundred.
 */
export class Semaforo {
  private _libres: number;
  private readonly _espera = new Map<string, (() => void)[]>();

  constructor(n: number) {
    this._libres = Math.max(1, n);
  }

  async con<T>(trabajo: () => Promise<T>, clave = ''): Promise<T> {
    if (this._libres > 0) this._libres -= 1;
    else {
      await new Promise<void>((pasar) => {
        const cola = this._espera.get(clave);
        if (cola) cola.push(pasar);
        else this._espera.set(clave, [pasar]);
      });
    }
    try {
      return await trabajo();
    } finally {
      this._siguiente();
    }
  }

  /** The slot goes straight to the first job of the next group in turn, or back to the pool. */
  private _siguiente(): void {
    const primera = this._espera.entries().next();
    if (primera.done) {
      this._libres += 1;
      return;
    }
    const [clave, cola] = primera.value;
    const pasar = cola.shift()!;
    // The group moves to the back of the turn, if it still waits.
    this._espera.delete(clave);
    if (cola.length) this._espera.set(clave, cola);
    pasar();
  }
}

function valido(c: CosteScrypt): boolean {
  const { N, r, p } = c;
  return (
    Number.isSafeInteger(N) &&
    N > 1 &&
    (N & (N - 1)) === 0 &&
    N <= LIMITES.N &&
    Number.isSafeInteger(r) &&
    r >= 1 &&
    r <= LIMITES.r &&
    Number.isSafeInteger(p) &&
    p >= 1 &&
    p <= LIMITES.p
  );
}

export interface Verificacion {
  valida: boolean;
  /** Stored with a lower cost than the current one: hash it again now that the password is known. */
  renovar: boolean;
}

/**
 * Hashing runs on libuv's few worker threads, which signed-in requests need too (token checks go
 * through WebCrypto there): a semaphore keeps some of them free however many passwords arrive.
 */
export class Claves {
  private readonly _semaforo: Semaforo;
  private _ficticia: Promise<string> | undefined;

  constructor(
    private readonly _coste: CosteScrypt,
    simultaneos: number,
  ) {
    if (!valido(_coste)) throw new Error(`Coste de scrypt no válido: ${JSON.stringify(_coste)}`);
    this._semaforo = new Semaforo(simultaneos);
  }

  private _derivar(clave: string, sal: Buffer, { N, r, p }: CosteScrypt, quien: string): Promise<Buffer> {
    // scrypt needs 128·r·(N + p + 2) bytes; Node's default ceiling (32 MiB) is below the floor above.
    const maxmem = 128 * r * (N + p + 2) + 1024 * 1024;
    return this._semaforo.con(
      () =>
        new Promise((resolver, rechazar) => {
          scrypt(clave.normalize('NFC'), sal, LARGO, { N, r, p, maxmem }, (error, clave) =>
            error ? rechazar(error) : resolver(clave),
          );
        }),
      quien,
    );
  }

  /** "scrypt$N$r$p$salt$hash", salt and hash in base64url. `quien` (the client) takes turns with others. */
  async cifrar(clave: string, quien: string): Promise<string> {
    const sal = randomBytes(16);
    const huella = await this._derivar(clave, sal, this._coste, quien);
    const { N, r, p } = this._coste;
    return ['scrypt', N, r, p, sal.toString('base64url'), huella.toString('base64url')].join('$');
  }

  async verificar(clave: string, guardada: string, quien: string): Promise<Verificacion> {
    const partes = guardada.split('$');
    const [N, r, p] = partes.slice(1, 4).map(Number);
    const coste = { N, r, p };
    if (partes.length !== 6 || partes[0] !== 'scrypt' || !valido(coste)) return { valida: false, renovar: false };
    const esperada = Buffer.from(partes[5], 'base64url');
    const obtenida = await this._derivar(clave, Buffer.from(partes[4], 'base64url'), coste, quien);
    const valida = obtenida.length === esperada.length && timingSafeEqual(obtenida, esperada);
    const actual = this._coste;
    return { valida, renovar: valida && (N < actual.N || r < actual.r || p < actual.p) };
  }

  /** Spends the same work for an unknown user, so timing does not tell which user names exist. */
  async gastarComoVerificacion(clave: string, quien: string): Promise<void> {
    this._ficticia ??= this.cifrar(randomBytes(16).toString('hex'), quien);
    await this.verificar(clave, await this._ficticia, quien);
  }
}
