/** A response body as byte chunks: a WHATWG stream or any async iterable. */
export type FuenteBytes = ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>;

/** Pull-style view of a byte source, with a way to give it up. */
export interface LectorBytes {
  leer(): Promise<IteratorResult<Uint8Array, unknown>>;
  /** Releases the source (closes the HTTP response behind it). Never throws. */
  soltar(): Promise<void>;
}

function esReadableStream(f: FuenteBytes): f is ReadableStream<Uint8Array> {
  return typeof (f as ReadableStream<Uint8Array>).getReader === 'function';
}

export function abrirLector(fuente: FuenteBytes): LectorBytes {
  if (esReadableStream(fuente)) {
    const lector = fuente.getReader();
    return {
      leer: () => lector.read() as Promise<IteratorResult<Uint8Array, unknown>>,
      soltar: () =>
        lector.cancel().then(
          () => undefined,
          // The source is being abandoned; a failure to cancel it changes nothing for us.
          () => undefined,
        ),
    };
  }
  const it = fuente[Symbol.asyncIterator]();
  return {
    leer: () => it.next(),
    soltar: async () => {
      try {
        await it.return?.();
      } catch {
        // Same as above: the source is abandoned either way.
      }
    },
  };
}

/** Reads a byte source to its end and returns the bytes joined. */
export async function leerTodo(fuente: FuenteBytes): Promise<Uint8Array> {
  const lector = abrirLector(fuente);
  const trozos: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const r = await lector.leer();
      if (r.done) break;
      trozos.push(r.value);
      total += r.value.length;
    }
  } catch (e) {
    await lector.soltar();
    throw e;
  }
  if (trozos.length === 1) return trozos[0];
  const salida = new Uint8Array(total);
  let pos = 0;
  for (const t of trozos) {
    salida.set(t, pos);
    pos += t.length;
  }
  return salida;
}
