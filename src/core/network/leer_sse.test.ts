import { hasta, otraTarea } from '@pruebas/esperas';

import type { EventoSse } from './evento_sse';
import { ErrorFormato, leerSse, type SecuenciaSse } from './leer_sse';

const enc = new TextEncoder();

/**
 * Strings are encoded one by one, so a string piece always ends on a whole character. A test that
 * needs a character split between chunks, or malformed bytes, has to pass a `Uint8Array`, which
 * goes through untouched.
 */
async function* trozos(partes: (string | Uint8Array)[]): AsyncGenerator<Uint8Array> {
  for (const p of partes) yield typeof p === 'string' ? enc.encode(p) : p;
}

type Forma = 'for await' | 'escuchar' | 'lotes';
/**
 * Tests loop over this list to hold the three ways of reading to the same result; a new way added
 * here must also get a branch in `leer`, or it would fall through to the plain `for await`.
 */
const FORMAS: Forma[] = ['for await', 'escuchar', 'lotes'];

/** Every event and how the sequence ended, read one way or another. */
async function leer(s: SecuenciaSse, forma: Forma): Promise<{ eventos: EventoSse[]; error?: unknown }> {
  // Declared outside the `try` blocks so that events read before a failure are still returned
  // beside the error; the malformed UTF-8 and failing source tests depend on that.
  const eventos: EventoSse[] = [];
  if (forma === 'lotes') {
    try {
      for await (const lote of s.lotes()) {
        // A batch is never empty: the app takes each one as a step the user sees.
        expect(lote.length).toBeGreaterThan(0);
        eventos.push(...lote);
      }
      return { eventos };
    } catch (error) {
      return { eventos, error };
    }
  }
  if (forma === 'escuchar') {
    // Both endings resolve, so the promise never rejects on a failed read and the caller sees a
    // listener's failure in the same shape as an iterator's. If neither `fin` nor `fallo` came,
    // the test would hang until its time-out.
    return new Promise((resolver) => {
      s.escuchar({
        evento: (e) => eventos.push(e),
        fin: () => resolver({ eventos }),
        fallo: (error) => resolver({ eventos, error }),
      });
    });
  }
  try {
    for await (const e of s) eventos.push(e);
    return { eventos };
  } catch (error) {
    return { eventos, error };
  }
}

async function todos(s: SecuenciaSse, forma: Forma = 'for await'): Promise<EventoSse[]> {
  const r = await leer(s, forma);
  // Tests for the key, not its value: a sequence that failed with `undefined` would still count as
  // failed.
  if ('error' in r) throw r.error;
  return r.eventos;
}

const ev = (evento: string, datos: string): EventoSse => ({ evento, datos });

/** The same bytes cut at every position into two chunks, and into one-byte chunks. */
function cortes(texto: string): Uint8Array[][] {
  const b = enc.encode(texto);
  // Whole text first, then one byte per chunk, which also splits each multi-byte character and
  // each CRLF pair.
  const salida: Uint8Array[][] = [[b], Array.from(b, (x) => Uint8Array.of(x))];
  // Starts at 1 and stops before the length, so neither half is empty. A text of n bytes, n at
  // least 2, gives n + 1 chunkings: for 3 bytes, the whole, the single bytes, 1+2 and 2+1.
  for (let i = 1; i < b.length; i++) salida.push([b.slice(0, i), b.slice(i)]);
  return salida;
}

describe('leerSse', () => {
  // Each row holds a title, the input and the expected events. Two expectations differ from a
  // browser's `EventSource`: an empty `event:` line gives the name '' rather than `message`, and
  // an event left without its blank line at the end of input still counts. A blank line also
  // clears the name when there was no data, so `event: delta`, a blank line and `data: x` give a
  // `message`.
  it.each<[string, string, EventoSse[]]>([
    ['data hola', 'data: hola\n\n', [ev('message', 'hola')]],
    ['named event with JSON', 'event: delta\ndata: {"texto":"a b"}\n\n', [ev('delta', '{"texto":"a b"}')]],
    ['two data lines, with and without space', 'data: uno\ndata:dos\n\n', [ev('message', 'uno\ndos')]],
    ['two spaces keep one', 'data:  x\n\n', [ev('message', ' x')]],
    ['comment between data lines', 'data: a\n: nada\ndata: b\n\n', [ev('message', 'a\nb')]],
    ['event without data, then unnamed', 'event: delta\n\ndata: x\n\n', [ev('message', 'x')]],
    ['empty event name', 'event:\ndata: x\n\n', [ev('', 'x')]],
    ['empty event name written with a space', 'event: \ndata: x\n\n', [ev('', 'x')]],
    ['CR endings', 'event: delta\rdata: x\r\rdata: y\r\r', [ev('delta', 'x'), ev('message', 'y')]],
    ['CRLF endings', 'event: delta\r\ndata: x\r\n\r\ndata: y\r\n\r\n', [ev('delta', 'x'), ev('message', 'y')]],
    ['mixed endings', 'data: a\r\ndata: b\rdata: c\n\n', [ev('message', 'a\nb\nc')]],
    ['last event without blank line', 'data: a\n\ndata: fin', [ev('message', 'a'), ev('message', 'fin')]],
    ['field without colon', 'data\ndata\n\n', [ev('message', '\n')]],
    [
      'unknown fields and other letter cases ignored',
      'id: 1\nretry: 5\nData: no\nEvent: no\ndatos: no\ndata: si\n\n',
      [ev('message', 'si')],
    ],
    ['value keeps later colons', 'data: a: b\n\n', [ev('message', 'a: b')]],
    ['event name set twice: last wins', 'event: a\nevent: b\ndata: x\n\n', [ev('b', 'x')]],
    ['empty data line', 'data:\n\n', [ev('message', '')]],
    ['blank lines alone emit nothing', '\n\n\r\n', []],
    ['leading byte-order mark', '\uFEFFdata: x\n\n', [ev('message', 'x')]],
    ['non-ASCII text', 'data: acción ñandú 😀\n\n', [ev('message', 'acción ñandú 😀')]],
    [
      'ASCII and other text alternating',
      'data: ñ\n\ndata: abc\n\ndata: é😀\n\ndata: x\n\n',
      [ev('message', 'ñ'), ev('message', 'abc'), ev('message', 'é😀'), ev('message', 'x')],
    ],
    [
      'event names that repeat, shrink, grow and empty',
      'event: delta\ndata: 1\n\nevent: delta\ndata: 2\n\nevent: del\ndata: 3\n\nevent: deltas\ndata: 4\n\nevent:\ndata: 5\n\nevent:delta\ndata: 6\n\nevent:  delta\ndata: 7\n\n',
      [
        ev('delta', '1'),
        ev('delta', '2'),
        ev('del', '3'),
        ev('deltas', '4'),
        ev('', '5'),
        ev('delta', '6'),
        ev(' delta', '7'),
      ],
    ],
    [
      'the same names with CRLF endings',
      'event: delta\r\ndata: 1\r\n\r\nevent: delta\r\ndata: 2\r\n\r\nevent: del\r\ndata: 3\r\n\r\nevent: deltas\rdata: 4\r\revent:\r\ndata: 5\r\n\r\nevent: delta\ndata: 6\n\n',
      [ev('delta', '1'), ev('delta', '2'), ev('del', '3'), ev('deltas', '4'), ev('', '5'), ev('delta', '6')],
    ],
    [
      'a data line with a blank line after it, then more data lines',
      'data: a\n\ndata: b\ndata: c\n\n',
      [ev('message', 'a'), ev('message', 'b\nc')],
    ],
    ['short lines at the end of the input', 'data: a\n\nd', [ev('message', 'a')]],
    ['field names cut short', 'dat\neven\nevent\ndata: x\n\n', [ev('', 'x')]],
    [
      'every event with its own name',
      'event: a1\ndata: 1\n\nevent: b22\ndata: 2\n\nevent: c\ndata: 3\n\ndata: 4\n\nevent: a1\ndata: 5\n\n',
      [ev('a1', '1'), ev('b22', '2'), ev('c', '3'), ev('message', '4'), ev('a1', '5')],
    ],
    [
      'two names taking turns, with CR endings',
      'event: delta\rdata: 1\r\revent: final\rdata: 2\r\revent: delta\rdata: 3\r\revent: final\rdata: 4\r\r',
      [ev('delta', '1'), ev('final', '2'), ev('delta', '3'), ev('final', '4')],
    ],
    [
      'tiny events back to back',
      'data: 1\n\ndata:2\n\ndata: \n\ndata\n\ndata: 55\n\n',
      [ev('message', '1'), ev('message', '2'), ev('message', ''), ev('message', ''), ev('message', '55')],
    ],
    [
      'comments everywhere',
      ':\n: ping\n:event: x\nevent: delta\n: nada\ndata: 1\n:data: 2\n\n: fin\n\n:\r\n',
      [ev('delta', '1')],
    ],
    [
      'ids, retries and data over several lines',
      'id: 1\nretry: 300\nevent: delta\ndata: a\ndata:b\nid: 2\ndata:  c\n\nretry: x\ndata: d\r\n\r\n',
      [ev('delta', 'a\nb\n c'), ev('message', 'd')],
    ],
    [
      'a repeated name in text that is not ASCII, each event read whole or line by line',
      'event: dé\ndata: á\n\nevent: dé\ndata: b\n\ndata: c\n\nevent: dé\ndata:\n\nevent: dé\ndata: \n\nevent: dé\ndata: x\ndata: y\n\nevent: dé\ndata:z\n: nota\n\nevent: dé\ndata ñ\n\n',
      [ev('dé', 'á'), ev('dé', 'b'), ev('message', 'c'), ev('dé', ''), ev('dé', ''), ev('dé', 'x\ny'), ev('dé', 'z')],
    ],
    [
      'a name line ended by CR between LF lines',
      'event: delta\rdata: 1\n\nevent: deltas\r\ndata: 2\n\nevent: delta\ndata: 3\r\r',
      [ev('delta', '1'), ev('deltas', '2'), ev('delta', '3')],
    ],
  ])(
    '%s',
    async (_, texto, esperados) => {
      // The product grows quickly: `data: hola` with its two line feeds is 12 bytes, so 13
      // chunkings read in three ways make 39 reads for that row alone. Long rows therefore cost
      // far more than short ones.
      for (const forma of FORMAS) {
        for (const partes of cortes(texto)) {
          expect(await todos(leerSse(trozos(partes)), forma)).toEqual(esperados);
        }
      }
      // A generous bound: one-byte chunks are many turns, slow on a loaded machine.
    },
    60_000,
  );

  // Columns after the title: the first line of event i, the name expected for it, and the line
  // ending. The last row puts a comment where the name would be, so its events fall back to
  // `message`, and it ends lines with a bare CR.
  it.each([
    ['distinct names', (i: number) => `event: n${i.toString(36)}`, (i: number) => `n${i.toString(36)}`, '\n'],
    [
      'alternating names',
      (i: number) => `event: ${i % 2 ? 'final' : 'delta'}`,
      (i: number) => (i % 2 ? 'final' : 'delta'),
      '\r\n',
    ],
    ['no names, tiny data', () => ': c', () => 'message', '\r'],
  ])(
    'many events in chunks of 1 byte to 1 MB: %s',
    async (_, linea, nombre, fin) => {
      const n = 3000;
      // For i = 1 in the alternating row this gives `event: final`, CRLF, `data: 1`, CRLF, CRLF.
      // The number in the data makes a lost, repeated or swapped event show up in the comparison.
      const texto = Array.from({ length: n }, (_, i) => `${linea(i)}${fin}data: ${i}${fin}${fin}`).join('');
      const esperados = Array.from({ length: n }, (_, i) => ev(nombre(i), String(i)));
      const b = enc.encode(texto);
      // Size 7 puts the cuts at shifting places within lines, while 1 << 20 is larger than the
      // whole text, so all 3000 events arrive in a single chunk.
      for (const tam of [1, 7, 1024, 65_536, 1 << 20]) {
        const partes: Uint8Array[] = [];
        // `subarray` makes views on one shared buffer instead of copies, so with size 7 the chunks
        // start at byte offsets 0, 7, 14 and so on, many of them unaligned. The last piece may be
        // shorter than the rest.
        for (let i = 0; i < b.length; i += tam) partes.push(b.subarray(i, i + tam));
        for (const forma of FORMAS) {
          // One-byte chunks of the whole text only once: they are slow to read in any form.
          if (tam === 1 && forma !== 'lotes') continue;
          expect(await todos(leerSse(trozos(partes)), forma)).toEqual(esperados);
        }
      }
      // A generous bound: one-byte chunks are many turns, slow on a loaded machine.
    },
    60_000,
  );

  it('a CR at the end of one chunk and its LF at the start of the next are one line ending', async () => {
    // Joined, the pieces are `data: a`, CRLF, `data: b`, CRLF, CRLF. If a CR and the LF opening
    // the next chunk were counted as two endings, a blank line would appear after `a` and the
    // result would be two events instead of one.
    const eventos = await todos(leerSse(trozos(['data: a\r', '\ndata: b\r', '\n\r', '\n'])));
    expect(eventos).toEqual([ev('message', 'a\nb')]);
  });

  it('reads a ReadableStream', async () => {
    const b = enc.encode('event: delta\ndata: 1\n\nevent: final\ndata: 2\n\n');
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        // The first ten bytes are `event: del`, so the name itself is split and has to be joined
        // again from two reads.
        c.enqueue(b.slice(0, 10));
        c.enqueue(b.slice(10));
        c.close();
      },
    });
    expect(await todos(leerSse(stream))).toEqual([ev('delta', '1'), ev('final', '2')]);
  });

  it('keeps a long line split over many chunks whole', async () => {
    // Each ñ takes two bytes and they start at byte 200,006. The chunk boundary at 201 × 997 =
    // 200,397 lies 391 bytes further on, an odd distance, so it falls inside a character. No line
    // ending comes before the last chunk, so the reader has to carry the unfinished line through
    // more than 200 chunks.
    const largo = 'x'.repeat(200_000) + 'ñ'.repeat(1000);
    const b = enc.encode(`data: ${largo}\n\n`);
    const partes: Uint8Array[] = [];
    for (let i = 0; i < b.length; i += 997) partes.push(b.slice(i, i + 997));
    for (const forma of FORMAS) expect(await todos(leerSse(trozos(partes)), forma)).toEqual([ev('message', largo)]);
  });

  // In the last row nothing is wrong until the source ends, since another byte could still
  // complete the character. Its failure comes from the end-of-input step, the others' from
  // decoding a chunk.
  it.each([
    ['invalid byte', Uint8Array.of(0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a)],
    ['overlong encoding', Uint8Array.of(0x64, 0x61, 0x74, 0x61, 0x3a, 0xc0, 0x80, 0x0a, 0x0a)],
    ['surrogate code point', Uint8Array.of(0x64, 0x61, 0x74, 0x61, 0x3a, 0xed, 0xa0, 0x80, 0x0a, 0x0a)],
    ['lone continuation byte', Uint8Array.of(0x64, 0x61, 0x74, 0x61, 0x3a, 0x80, 0x0a, 0x0a)],
    ['character cut at end of input', Uint8Array.of(0x64, 0x61, 0x74, 0x61, 0x3a, 0xc3)],
  ])('malformed UTF-8 (%s) fails after the events already read', async (_, malo) => {
    // After ASCII and after other text: the two are decoded differently.
    for (const forma of FORMAS) {
      for (const previo of ['ok', 'ñandú']) {
        // The good event and the bad bytes are separate chunks, so the event is complete before
        // decoding fails. The failure must not take it back: it is still expected in `eventos`.
        const r = await leer(leerSse(trozos([`data: ${previo}\n\n`, malo])), forma);
        expect(r.error).toBeInstanceOf(ErrorFormato);
        expect(r.eventos).toEqual([ev('message', previo)]);
      }
    }
  });

  it('reads nothing until listened to, and stopping cancels the source', async () => {
    let leidos = 0;
    let cancelada = false;
    // The high-water mark of 0 matters: with the default of 1 the stream would call `pull` by
    // itself to fill its queue, and `leidos` would be above zero before anyone listened.
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(c) {
          leidos++;
          c.enqueue(enc.encode(`data: ${leidos}\n\n`));
        },
        cancel() {
          cancelada = true;
        },
      },
      { highWaterMark: 0 },
    );
    const secuencia = leerSse(stream);
    // Leaves a task for any read begun too early to reach `pull`; checking at once could miss one
    // that was still queued as a promise job.
    await otraTarea();
    expect(leidos).toBe(0);
    const vistos: string[] = [];
    for await (const e of secuencia) {
      vistos.push(e.datos);
      // Leaving a `for await` loop early calls the iterator's `return`, and the loop waits for it.
      // That is why `cancelada` can be checked straight after the loop.
      if (vistos.length === 2) break;
    }
    expect(vistos).toEqual(['1', '2']);
    expect(cancelada).toBe(true);
  });

  it('stopping in the middle of a chunk of several events cancels the source and hands out nothing more', async () => {
    let cancelada = false;
    // The stream is never closed, so only the iterator's own state can end the reading. A `next()`
    // that went back to the source after `return` would wait for ever instead of answering done.
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(enc.encode('data: 1\n\ndata: 2\n\ndata: 3\n\ndata: 4\n\n'));
      },
      cancel() {
        cancelada = true;
      },
    });
    const it = leerSse(stream)[Symbol.asyncIterator]();
    expect(await it.next()).toEqual({ done: false, value: ev('message', '1') });
    expect(await it.next()).toEqual({ done: false, value: ev('message', '2') });
    expect(await it.return?.()).toEqual({ done: true, value: undefined });
    expect(cancelada).toBe(true);
    // Events 3 and 4 came in the same chunk as the first two and were never asked for; after
    // `return` they are dropped rather than handed out late.
    expect(await it.next()).toEqual({ done: true, value: undefined });
  });

  it.each([
    ['a line across chunks', ['data: 1\n\ndata: 2\n', '\ndata: 3\n\n']],
    ['chunks of several events', ['data: 1\n\n', 'data: 2\n\ndata: 3\n\n', 'data: 4\n\n']],
  ])('answers next() calls made without waiting, in order: %s', async (_, partes) => {
    const it = leerSse(trozos(partes))[Symbol.asyncIterator]();
    // Six calls are made before any answer arrives. The iterator has to keep them in order by
    // itself, and the calls beyond the last event must each settle as done instead of staying
    // pending.
    const r = await Promise.all(Array.from({ length: 6 }, () => it.next()));
    // Splitting on the blank lines leaves one empty piece at the end, hence the minus one. The
    // first row splits into 4, so 3 events are expected and then 3 done answers; the second has 4
    // events and 2 done answers.
    const n = partes.join('').split('\n\n').length - 1;
    expect(r).toEqual([
      ...Array.from({ length: n }, (_, i) => ({ done: false, value: ev('message', String(i + 1)) })),
      ...Array.from({ length: 6 - n }, () => ({ done: true, value: undefined })),
    ]);
  });

  it('a failing source fails the sequence with the same error and drops the pending event', async () => {
    const error = new Error('conexión perdida');
    let cerrada: boolean;
    async function* fuente(): AsyncGenerator<Uint8Array> {
      try {
        // The second event has its data line but no blank line. A normal end of input would
        // complete it, as `data: fin` shows in the first table; a failure must not, so only `a` is
        // expected.
        yield enc.encode('data: a\n\ndata: pendiente\n');
        throw error;
      } finally {
        cerrada = true;
      }
    }
    for (const forma of FORMAS) {
      // The flag is shared by the three runs and has to be reset, or the first run's value would
      // satisfy the later checks.
      cerrada = false;
      const r = await leer(leerSse(fuente()), forma);
      // `toBe` compares identity: the source's error must arrive as the same object, neither
      // wrapped nor turned into an `ErrorFormato`.
      expect(r.error).toBe(error);
      expect(r.eventos.map((e) => e.datos)).toEqual(['a']);
      expect(cerrada).toBe(true);
    }
  });

  // The two functions of a row are the first and the second attempt to read, and mixing ways
  // counts as well. The batch rows go as far as asking for the iterator, not just calling
  // `lotes()`.
  it.each<[string, (s: SecuenciaSse) => unknown, (s: SecuenciaSse) => unknown]>([
    ['iterated twice', (s) => s[Symbol.asyncIterator](), (s) => s[Symbol.asyncIterator]()],
    [
      'listened to twice',
      (s) => s.escuchar({ evento: () => undefined }),
      (s) => s.escuchar({ evento: () => undefined }),
    ],
    ['iterated, then listened to', (s) => s[Symbol.asyncIterator](), (s) => s.escuchar({ evento: () => undefined })],
    ['listened to, then iterated', (s) => s.escuchar({ evento: () => undefined }), (s) => s[Symbol.asyncIterator]()],
    ['read by batches twice', (s) => s.lotes()[Symbol.asyncIterator](), (s) => s.lotes()[Symbol.asyncIterator]()],
    ['read by batches, then iterated', (s) => s.lotes()[Symbol.asyncIterator](), (s) => s[Symbol.asyncIterator]()],
    [
      'listened to, then read by batches',
      (s) => s.escuchar({ evento: () => undefined }),
      (s) => s.lotes()[Symbol.asyncIterator](),
    ],
  ])('can be read only once: %s', (_, primero, segundo) => {
    const s = leerSse(trozos([]));
    primero(s);
    // The refusal has to be thrown by the call itself. A rejected promise from a later `next()`
    // would not satisfy `toThrow`.
    expect(() => segundo(s)).toThrow();
  });

  // The rows move the first non-ASCII character through the chunk. With the six bytes of `data: `
  // in front, é in the third row starts at byte 4105, so more than 4000 ASCII bytes precede it; ü
  // in the fourth has only the two line feeds after it.
  it.each([
    ['ASCII only', 'x'.repeat(5000)],
    ['other text near the start', 'ñ' + 'x'.repeat(5000)],
    ['other text after the first kilobytes', 'x'.repeat(4099) + 'é' + 'x'.repeat(10)],
    ['other text in the last bytes', 'x'.repeat(5001) + 'ü'],
  ])('long chunks through the ASCII path: %s', async (_, valor) => {
    const b = enc.encode(`data: ${valor}\n\n`);
    // Offsets that leave the chunk unaligned to four bytes, and aligned.
    for (const desde of [0, 1, 3]) {
      // The extra bytes in front shift the view: `desde` 1 gives a chunk whose `byteOffset` is 1.
      // A `Uint32Array` can only start at a multiple of four, so code that scans four bytes at a
      // time has to cope with such a start.
      const trozo = new Uint8Array(b.length + desde).subarray(desde);
      trozo.set(b);
      // The option is set by hand because by default this path is taken only on some platforms,
      // and the test has to go through it wherever it runs.
      expect(await todos(leerSse(trozos([trozo]), { rutaAscii: true }))).toEqual([ev('message', valor)]);
    }
  });

  it('malformed bytes deep in a long chunk fail through the ASCII path', async () => {
    const b = enc.encode(`data: ${'x'.repeat(5000)}\n\n`);
    // Index 4500 lies inside the run of x, which covers bytes 6 to 5005, so the bad byte comes
    // after a long valid ASCII stretch and before any event is complete.
    b[4500] = 0xff;
    await expect(todos(leerSse(trozos([b]), { rutaAscii: true }))).rejects.toBeInstanceOf(ErrorFormato);
  });

  it('gives the same events when text is cut from a copy, as in a browser page', async () => {
    // Other text in every piece, names repeated and new, every line ending, a line over pieces.
    const texto =
      '\ufeffevent: ñu\r\ndata: año\rdata:\n: nota\n\nevent: ñu\ndata: b\r\n\r\nevent: ¿otro?\ndata: sí\n\n';
    // The first event has two data lines, `año` and an empty one, and joining them leaves the
    // trailing line feed. The comment line between the data and the blank line adds nothing.
    const esperados = [ev('ñu', 'año\n'), ev('ñu', 'b'), ev('¿otro?', 'sí')];
    for (const partes of cortes(texto)) {
      for (const forma of FORMAS) {
        expect(await todos(leerSse(trozos(partes), { copiarTexto: true }), forma)).toEqual(esperados);
      }
    }
  });

  it('gives the same events through the ASCII path', async () => {
    // The first event is pure ASCII and the second is not. A cut between them gives an ASCII chunk
    // followed by one that is not, so the decoder has to change route in mid-sequence without
    // losing text.
    const texto = 'event: delta\r\ndata: hola\r\n\r\ndata: ñandú\n\n';
    for (const partes of cortes(texto)) {
      expect(await todos(leerSse(trozos(partes), { rutaAscii: true }))).toEqual([
        ev('delta', 'hola'),
        ev('message', 'ñandú'),
      ]);
    }
  });
});

describe('leerSse(...).escuchar', () => {
  /** A stream that counts reads and cancels, and serves the given chunks then waits for ever. */
  function fuenteContada(partes: string[]): {
    stream: ReadableStream<Uint8Array>;
    leidos: () => number;
    cancelada: () => boolean;
  } {
    let leidos = 0;
    let cancelada = false;
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(c) {
          // `leidos` counts pulls, not chunks served. With one chunk, the first pull serves it and
          // makes the count 1; the second makes it 2, serves nothing and stays pending, as a
          // silent connection would. The count can thus exceed the number of chunks by one.
          if (leidos < partes.length) c.enqueue(enc.encode(partes[leidos]));
          leidos++;
          // Past the given chunks the pull never settles: the body stays open.
          return leidos > partes.length ? new Promise<void>(() => undefined) : undefined;
        },
        cancel() {
          cancelada = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { stream, leidos: () => leidos, cancelada: () => cancelada };
  }

  // The sources are in memory: what the reader does with them runs as promise jobs, all done before
  // the next task, so one task later shows what it did and what it did not (on any machine).
  const pausa = otraTarea;

  it('reads nothing until listened to', async () => {
    const f = fuenteContada(['data: 1\n\n']);
    const s = leerSse(f.stream);
    await pausa();
    expect(f.leidos()).toBe(0);
    const vistos: string[] = [];
    s.escuchar({ evento: (e) => vistos.push(e.datos) });
    await hasta(() => vistos.length > 0);
    expect(vistos).toEqual(['1']);
  });

  it('hands out every event of a chunk in the same turn', async () => {
    const orden: string[] = [];
    await new Promise<void>((fin) => {
      leerSse(trozos(['data: 1\n\ndata: 2\n\ndata: 3\n\n'])).escuchar({
        evento: (e) => {
          // Queues a promise job during the first event. If the reader awaited anything between
          // events, the job would run there and its mark would land before 2 or 3; coming last
          // proves one synchronous run.
          if (e.datos === '1') void Promise.resolve().then(() => orden.push('otro turno'));
          orden.push(e.datos);
        },
        fin,
      });
    });
    expect(orden).toEqual(['1', '2', '3', 'otro turno']);
  });

  it('cancelling from inside a listener stops at once and releases the body', async () => {
    const f = fuenteContada(['data: 1\n\ndata: 2\n\ndata: 3\n\n', 'data: 4\n\n']);
    const vistos: string[] = [];
    const finales: string[] = [];
    const sus = leerSse(f.stream).escuchar({
      evento: (e) => {
        vistos.push(e.datos);
        // `sus` is a `const` assigned when `escuchar` returns, so this works only because events
        // come in a later turn. Handing one out during the call would throw a ReferenceError here.
        if (e.datos === '2') sus.cancelar();
      },
      fin: () => finales.push('fin'),
      fallo: () => finales.push('fallo'),
    });
    await pausa();
    expect(vistos).toEqual(['1', '2']);
    expect(f.cancelada()).toBe(true);
    // Cancelling is the listener's own choice, so it reports neither an end nor a failure. Whoever
    // cancels must do its own clean-up instead of counting on `fin`.
    expect(finales).toEqual([]);
  });

  it('cancelling while the body is silent releases it, ends nothing, and is safe to repeat', async () => {
    const f = fuenteContada(['data: 1\n\n']);
    const finales: string[] = [];
    const vistos: string[] = [];
    const sus = leerSse(f.stream).escuchar({
      evento: (e) => vistos.push(e.datos),
      fin: () => finales.push('fin'),
      fallo: () => finales.push('fallo'),
    });
    await pausa();
    expect(vistos).toEqual(['1']);
    // By now the reader is waiting on a pull that never settles. This check shows the body was
    // still held, so the release seen below comes from `cancelar`, which cannot wait for that read
    // to finish.
    expect(f.cancelada()).toBe(false);
    sus.cancelar();
    sus.cancelar();
    await pausa();
    expect(f.cancelada()).toBe(true);
    expect(finales).toEqual([]);
  });

  it('a listener that throws ends the reading with its error and releases the body', async () => {
    const f = fuenteContada(['data: 1\n\ndata: 2\n\n']);
    const error = new Error('oyente roto');
    const vistos: string[] = [];
    const fallos: unknown[] = [];
    leerSse(f.stream).escuchar({
      evento: (e) => {
        vistos.push(e.datos);
        // The second event is already decoded when this throws, yet `vistos` stays at one entry:
        // the error stops the hand-out in mid-chunk and goes to `fallo` once.
        throw error;
      },
      fallo: (e) => fallos.push(e),
    });
    await pausa();
    expect(vistos).toEqual(['1']);
    expect(fallos).toEqual([error]);
    expect(f.cancelada()).toBe(true);
  });

  it('cancelling after the end changes nothing', async () => {
    const finales: string[] = [];
    let sus: { cancelar(): void } | undefined;
    await new Promise<void>((listo) => {
      sus = leerSse(trozos(['data: 1\n\n'])).escuchar({
        evento: () => undefined,
        fin: () => {
          finales.push('fin');
          listo();
        },
      });
    });
    // The source has already finished and `fin` has run. A late cancel must neither call it again
    // nor throw, so a caller can cancel on clean-up without tracking whether the reading ended.
    sus?.cancelar();
    await pausa();
    expect(finales).toEqual(['fin']);
  });
});

describe('leerSse(...).lotes', () => {
  it('hands out the events a chunk completes as one batch, and nothing for a chunk that completes none', async () => {
    // Piece by piece: 1 and 2 are complete at once; `data: 3` waits for its blank line in the next
    // piece; the comment and the name line complete nothing, so no batch comes for them; the fifth
    // completes 4 and 5 and leaves `da`, which the sixth turns into `data: 6`.
    const partes = [
      'data: 1\n\ndata: 2\n\n',
      'data: 3',
      '\n\n',
      ': nada\n\nevent: x\n',
      'data: 4\n\ndata: 5\n\nda',
      'ta: 6',
    ];
    const lotes: string[][] = [];
    for await (const lote of leerSse(trozos(partes)).lotes()) lotes.push(lote.map((e) => e.datos));
    // The last event has no blank line: the end of the bytes completes it.
    expect(lotes).toEqual([['1', '2'], ['3'], ['4', '5'], ['6']]);
  });

  it('reads nothing until iterated, and stopping between batches releases the body', async () => {
    let leidos = 0;
    let cancelada = false;
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(c) {
          leidos++;
          // Two events per pull, so one batch answers one read, and the letters show that a batch
          // keeps its chunk's events together and in order.
          c.enqueue(enc.encode(`data: ${leidos}a\n\ndata: ${leidos}b\n\n`));
        },
        cancel() {
          cancelada = true;
        },
      },
      { highWaterMark: 0 },
    );
    const lotes = leerSse(stream).lotes();
    await otraTarea();
    expect(leidos).toBe(0);
    const vistos: string[][] = [];
    for await (const lote of lotes) {
      vistos.push(lote.map((e) => e.datos));
      if (vistos.length === 2) break;
    }
    expect(vistos).toEqual([
      ['1a', '1b'],
      ['2a', '2b'],
    ]);
    expect(cancelada).toBe(true);
  });

  it('a chunk of more events than a batch holds comes in several batches, in order, each in the same turn for a listener', async () => {
    // After the ten events come a comment and spare blank lines, which must not produce an empty
    // batch, and then a data line with no blank line, which stays pending until the bytes end.
    const partes = [Array.from({ length: 10 }, (_, i) => `data: ${i}\n\n`).join('') + ': x\n\n\ndata: fin\n'];
    const datos = [...Array.from({ length: 10 }, (_, i) => String(i)), 'fin'];
    for (const lote of [1, 3, 4]) {
      const lotes: string[][] = [];
      // With `lote` 3 the batches hold 3, 3, 3 and 1 events, then `fin` alone; with 4 they hold 4,
      // 4 and 2, then `fin`. The length check leaves that last batch out.
      for await (const l of leerSse(trozos(partes), { lote }).lotes()) lotes.push(l.map((e) => e.datos));
      expect(lotes.flat()).toEqual(datos);
      // The chunk's events in batches of at most `lote`; the end of the bytes completes the last.
      expect(lotes.slice(0, -1).map((l) => l.length)).toEqual(
        Array.from({ length: Math.ceil(10 / lote) }, (_, i) => Math.min(lote, 10 - i * lote)),
      );
      for (const forma of FORMAS)
        expect((await todos(leerSse(trozos(partes), { lote }), forma)).map((e) => e.datos)).toEqual(datos);
    }
    // A listener gets a chunk's events in one turn whatever the batch size.
    const vistos: string[] = [];
    const listo = new Promise<void>((fin) =>
      leerSse(trozos(partes), { lote: 2 }).escuchar({
        evento: (e) => {
          vistos.push(e.datos);
          if (vistos.length === 1) void Promise.resolve().then(() => vistos.push('turno'));
        },
        fin,
      }),
    );
    await listo;
    // Positions 0 to 9 are the chunk's events, cut in five batches of two, and the promise job
    // queued at the first one runs only after them. `fin` follows, since it needs another read to
    // learn that the bytes ended.
    expect(vistos.indexOf('turno')).toBe(10);
  });

  it('a chunk of tens of thousands of events is handed out in bounded batches', async () => {
    const n = 30_000;
    const b = enc.encode('data: 7\n\n'.repeat(n));
    let total = 0;
    let mayor = 0;
    for await (const l of leerSse(trozos([b])).lotes()) {
      total += l.length;
      mayor = Math.max(mayor, l.length);
    }
    expect(total).toBe(n);
    // The bound is loose, under 3000 events a batch here, so the default batch size can be tuned
    // without touching this test, while one batch holding the whole chunk would fail it.
    expect(mayor).toBeLessThan(n / 10);
  });

  it('a batch stays as it was handed out while later ones are read', async () => {
    const lotes = leerSse(trozos(['data: 1\n\n', 'data: 2\n\n'])).lotes();
    const it = lotes[Symbol.asyncIterator]();
    const primero = await it.next();
    const segundo = await it.next();
    // Checked only after the second batch has been read: if the reader refilled one shared array,
    // the first batch would now show event 2.
    expect(primero.value).toEqual([ev('message', '1')]);
    expect(segundo.value).toEqual([ev('message', '2')]);
    expect(await it.next()).toEqual({ done: true, value: undefined });
  });
});
