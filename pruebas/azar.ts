import { appendFileSync } from 'node:fs';

/**
 * Seeded pseudo-random numbers (mulberry32) and a time-bounded exploration loop for the
 * fuzz tests. Our own generator, so that a seed printed by a failure replays the same input.
 */
export class Azar {
  private _estado: number;

  constructor(readonly semilla: number) {
    this._estado = semilla >>> 0;
  }

  u32(): number {
    let t = (this._estado = (this._estado + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** In [0, 1). */
  real(): number {
    return this.u32() / 4294967296;
  }

  /** In [0, hasta). */
  menorQue(hasta: number): number {
    return Math.floor(this.real() * hasta);
  }

  /** In [desde, hasta], both included. */
  entre(desde: number, hasta: number): number {
    return desde + this.menorQue(hasta - desde + 1);
  }

  si(probabilidad = 0.5): boolean {
    return this.real() < probabilidad;
  }

  elegir<T>(opciones: readonly T[]): T {
    return opciones[this.menorQue(opciones.length)];
  }

  bytes(n: number): Uint8Array {
    const b = new Uint8Array(n);
    for (let i = 0; i < n; i++) b[i] = this.u32() & 0xff;
    return b;
  }
}

/** The seed of the i-th generated input: spread so that neighbouring indices share nothing. */
export function semillaNumero(base: number, i: number): number {
  return new Azar((base ^ Math.imul(i + 1, 0x9e3779b1)) >>> 0).u32();
}

/** Milliseconds of a long exploration (`TAVELO_FUZZ_MS`); null in a normal run. */
function presupuestoLargo(): number | null {
  const v = Number(process.env.TAVELO_FUZZ_MS);
  return Number.isFinite(v) && v > 0 ? v : null;
}

/** Jest time-out of a fuzz test: jest's own in a normal run; in a long one, its budget plus room for the last inputs. */
export function plazoDePrueba(): number | undefined {
  const largo = presupuestoLargo();
  return largo === null ? undefined : largo + 120_000;
}

export interface Exploracion {
  /** Seeds that once found a failure: always replayed first. */
  semillasFijas: readonly number[];
  /** Generated inputs of a normal run: the same ones every time, however fast the machine. */
  cantidad: number;
  caso: (azar: Azar) => Promise<void> | void;
}

/**
 * Runs `caso` on the kept seeds, then on `cantidad` generated seeds (from `TAVELO_FUZZ_SEMILLA`,
 * default 1). With `TAVELO_FUZZ_MS` set it goes on generating until that many milliseconds have
 * passed. A failure stops the loop and names its seed; the count of inputs tried is returned and,
 * with `TAVELO_FUZZ_INFORME` set, appended to that file.
 */
export async function explorar(nombre: string, opciones: Exploracion): Promise<number> {
  const base = Number(process.env.TAVELO_FUZZ_SEMILLA ?? 1) >>> 0;
  const largo = presupuestoLargo();
  const limite = largo === null ? 0 : Date.now() + largo;
  let intentos = 0;
  const probar = async (semilla: number) => {
    intentos++;
    try {
      await opciones.caso(new Azar(semilla));
    } catch (error) {
      const mensaje = error instanceof Error ? error.message : String(error);
      throw new Error(`${nombre}: la semilla ${semilla} falla:\n${mensaje}`, {
        cause: error,
      });
    }
  };
  for (const semilla of opciones.semillasFijas) await probar(semilla);
  for (let i = 0; i < opciones.cantidad || Date.now() < limite; i++) await probar(semillaNumero(base, i));
  const informe = process.env.TAVELO_FUZZ_INFORME;
  if (informe) appendFileSync(informe, `${JSON.stringify({ nombre, intentos, base })}\n`);
  return intentos;
}
