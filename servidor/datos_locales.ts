/** What lives in the data folder: the database file, the signing secret and the invitation codes. */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes, randomInt } from 'node:crypto';

export const ARCHIVO_BD = 'tavelo.db';
export const ARCHIVO_SECRETO = 'secreto_firma';
export const ARCHIVO_CODIGOS = 'codigos_invitacion.txt';

const ALFABETO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function generarCodigo(): string {
  const parte = () => Array.from({ length: 4 }, () => ALFABETO[randomInt(ALFABETO.length)]).join('');
  return `TAVELO-${parte()}-${parte()}`;
}

export interface DatosLocales {
  rutaBd: string;
  secreto: Uint8Array;
  codigos: string[];
}

function validarSecreto(secreto: string): Uint8Array {
  if (secreto.length < 32) throw new Error('El secreto de firma debe tener al menos 32 caracteres.');
  return new TextEncoder().encode(secreto);
}

/** Reads the folder, creating on first start the secret and one invitation code. */
export function prepararDatos(carpeta: string | undefined, secreto: string | undefined): DatosLocales {
  if (carpeta === undefined) {
    // In memory: a secret for this process only, never a fixed one.
    return {
      rutaBd: ':memory:',
      secreto: secreto ? validarSecreto(secreto) : randomBytes(48),
      codigos: [],
    };
  }
  mkdirSync(carpeta, { recursive: true, mode: 0o700 });
  // The mode given above applies only to a folder created now.
  chmodSync(carpeta, 0o700);

  let clave = secreto;
  if (!clave) {
    const ruta = join(carpeta, ARCHIVO_SECRETO);
    if (!existsSync(ruta)) writeFileSync(ruta, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    chmodSync(ruta, 0o600);
    clave = readFileSync(ruta, 'utf8').trim();
  }

  const rutaCodigos = join(carpeta, ARCHIVO_CODIGOS);
  if (!existsSync(rutaCodigos)) {
    const texto = `# Códigos de invitación aceptados sin límite de usos, uno por línea.\n${generarCodigo()}\n`;
    writeFileSync(rutaCodigos, texto, { mode: 0o600, flag: 'wx' });
  }
  chmodSync(rutaCodigos, 0o600);
  const codigos = readFileSync(rutaCodigos, 'utf8')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'));

  return { rutaBd: join(carpeta, ARCHIVO_BD), secreto: validarSecreto(clave), codigos };
}
