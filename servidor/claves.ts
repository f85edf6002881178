/** Password hashing with scrypt: a random salt per password, compared in constant time. */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMETROS = { N: 16384, r: 8, p: 1 } as const;
const LARGO = 32;

function derivar(clave: string, sal: Buffer, opciones: ScryptOptions): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    scrypt(clave.normalize('NFC'), sal, LARGO, { ...opciones, maxmem: 64 * 1024 * 1024 }, (error, clave) =>
      error ? rechazar(error) : resolver(clave),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function cifrarClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const huella = await derivar(clave, sal, PARAMETROS);
  const { N, r, p } = PARAMETROS;
  return ['scrypt', N, r, p, sal.toString('base64url'), huella.toString('base64url')].join('$');
}

export async function verificarClave(clave: string, guardada: string): Promise<boolean> {
  const partes = guardada.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [N, r, p] = partes.slice(1, 4).map(Number);
  const esperada = Buffer.from(partes[5], 'base64url');
  const obtenida = await derivar(clave, Buffer.from(partes[4], 'base64url'), { N, r, p });
  return obtenida.length === esperada.length && timingSafeEqual(obtenida, esperada);
}

let _ficticia: Promise<string> | undefined;

/** Spends the same work for an unknown user, so timing does not tell which user names exist. */
export async function gastarComoVerificacion(clave: string): Promise<void> {
  _ficticia ??= cifrarClave(randomBytes(16).toString('hex'));
  await verificarClave(clave, await _ficticia);
}
