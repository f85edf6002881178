/**
 * Waiting in tests without betting on the machine's speed: wait for the thing itself, and keep a
 * limit only to report a hang.
 */

/** Generous on purpose: a cold transform cache and a loaded machine are slow, not wrong. */
export const LIMITE_ESPERA_MS = 60_000;

/** Resolves once `condicion` holds, checking again after every turn of the event loop. */
export async function hasta(condicion: () => boolean | Promise<boolean>, que = 'la condición'): Promise<void> {
  const fin = Date.now() + LIMITE_ESPERA_MS;
  while (!(await condicion())) {
    if (Date.now() > fin) throw new Error(`${que} no llegó a cumplirse`);
    await new Promise<void>((ok) => setTimeout(ok, 1));
  }
}

/** A gate a test opens when it chooses: a server handler or a fake awaits `paso`. */
export interface Compuerta {
  readonly paso: Promise<void>;
  abrir(): void;
}

export function compuerta(): Compuerta {
  let abrir = () => {};
  const paso = new Promise<void>((ok) => (abrir = ok));
  return { paso, abrir };
}

/**
 * Resolves in the next task: every promise callback queued so far has run. Enough to see that
 * something which would follow only through promise callbacks (no I/O) did not happen.
 */
export function otraTarea(): Promise<void> {
  return new Promise((ok) => setImmediate(ok));
}
