import { appendFileSync } from "node:fs";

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

/** Milliseconds of exploration: `TAVELO_FUZZ_MS` when set, else the normal run's budget. */
export function presupuestoMs(normal: number): number {
  const v = Number(process.env.TAVELO_FUZZ_MS);
  return Number.isFinite(v) && v > 0 ? v : normal;
}

/** Jest time-out of a test that explores for `normal` ms: the budget plus room for the last inputs. */
export function plazoDePrueba(normal: number): number {
  return presupuestoMs(normal) + 30_000;
}

export interface Exploracion {
  /** Seeds that once found a failure: always replayed first. */
  semillasFijas: readonly number[];
  /** Budget of the normal test run. */
  msNormal: number;
  /** Inputs tried at least, whatever the clock says. */
  minimo?: number;
  caso: (azar: Azar) => Promise<void> | void;
}

/**
 * Runs `caso` on the kept seeds, then on generated seeds (from `TAVELO_FUZZ_SEMILLA`, default 1)
 * until the budget is spent. A failure stops the loop and names its seed; the count of inputs
 * tried is returned and, with `TAVELO_FUZZ_INFORME` set, appended to that file.
 */
export async function explorar(
  nombre: string,
  opciones: Exploracion,
): Promise<number> {
  const base = Number(process.env.TAVELO_FUZZ_SEMILLA ?? 1) >>> 0;
  const limite = Date.now() + presupuestoMs(opciones.msNormal);
  const minimo = opciones.minimo ?? 20;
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
  for (let i = 0; intentos < minimo || Date.now() < limite; i++)
    await probar(semillaNumero(base, i));
  const informe = process.env.TAVELO_FUZZ_INFORME;
  if (informe)
    appendFileSync(informe, `${JSON.stringify({ nombre, intentos, base })}\n`);
  return intentos;
}
