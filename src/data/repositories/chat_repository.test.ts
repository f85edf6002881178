import type { ServerResponse } from 'node:http';

import {
  AppException,
  CancelledException,
  NetworkException,
  QuotaExceededException,
  RateLimitException,
  RequestTimeoutException,
  ServerException,
  ServiceBusyException,
  UnauthorizedException,
} from '@/core/errors/app_exception';
import { ApiClient } from '@/core/network/api_client';
import { Cancelacion } from '@/core/network/cancelacion';
import { EventosSesion } from '@/core/network/eventos_sesion';
import { CLAVE_ACCESS, LocalTokensDatasource } from '@/core/network/local_tokens_datasource';
import { ErrorFormato } from '@/core/network/leer_sse';
import { RemoteChatDatasource } from '@/data/datasources/remote_chat_datasource';
import type { EventoChat } from '@/data/models/evento_chat';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { crearEntornoDatos, type EntornoDatos } from '@pruebas/entorno_datos';
import { compuerta, hasta } from '@pruebas/esperas';
import { hastaElCierre, type Respuesta } from '@pruebas/servidor_prueba';
import { ChatRepository } from '@/data/repositories/chat_repository';

const RUTA = 'POST /conversaciones/c1/mensajes/stream';
const FINAL = {
  respuesta: 'Hola mundo',
  citas: [],
  fuentes: [],
  duracion_ms: 12,
  conversacion_id: 'c1',
  titulo: 'Saludo',
  mensaje_id: 8,
};
const evento = (nombre: string, datos: unknown) => `event: ${nombre}\ndata: ${JSON.stringify(datos)}\n\n`;
const SSE = { 'content-type': 'text/event-stream' };

let e: EntornoDatos;
let chat: ChatRepository;

/** The question stream with a receive time-out of its own, above the client's default. */
function crear(timeoutPreguntaMs = 250): ChatRepository {
  return new ChatRepository(new RemoteChatDatasource(e.api, timeoutPreguntaMs), e.crearCache());
}

beforeEach(async () => {
  e = await crearEntornoDatos({ timeoutRecepcion: 100 });
  e.seguro.valores.set(CLAVE_ACCESS, 'a1');
  chat = crear();
});

afterEach(async () => {
  await e.cerrar();
});

/** Reads the stream to its end; gives the events, their batches and the failure that ended it, if any. */
async function leer(
  flujo: AsyncIterable<readonly EventoChat[]>,
): Promise<{ eventos: EventoChat[]; lotes: number[]; fallo: unknown }> {
  const eventos: EventoChat[] = [];
  const lotes: number[] = [];
  try {
    for await (const lote of flujo) {
      lotes.push(lote.length);
      eventos.push(...lote);
    }
    return { eventos, lotes, fallo: null };
  } catch (fallo) {
    return { eventos, lotes, fallo };
  }
}

/** A chat repository whose answer body is exactly these chunks, one read each. */
function conTrozos(trozos: string[]): ChatRepository {
  const api = new ApiClient(new LocalTokensDatasource(e.seguro), new EventosSesion(), {
    urlBase: e.servidor.baseUrl,
    fetch: async () => {
      let i = 0;
      const cuerpo = new ReadableStream<Uint8Array>({
        pull: (c) => (i < trozos.length ? c.enqueue(new TextEncoder().encode(trozos[i++])) : c.close()),
      });
      return new Response(cuerpo, { status: 200, headers: SSE });
    },
  });
  return new ChatRepository(new RemoteChatDatasource(api), e.crearCache());
}

const resumen = (eventos: EventoChat[]) =>
  eventos.map((ev) =>
    ev.tipo === 'delta' ? ev.texto : ev.tipo === 'final' ? `final:${ev.respuesta.titulo}` : `error:${ev.codigo}`,
  );

describe('preguntar', () => {
  it('sends nothing until iterated, then the trimmed question as the only key, asking for an event stream with the bearer', async () => {
    e.servidor.en(RUTA, { cabeceras: SSE, trozos: [evento('final', FINAL)] });

    const flujo = chat.preguntar('c1', '  ¿Qué es el COIP?\n ');
    // Up to fetch the pipeline runs in promise callbacks only: all of them have run by the next task.
    await new Promise((ok) => setImmediate(ok));
    expect(e.enviadas).toEqual([]);

    await leer(flujo);
    const [p] = e.servidor.de(RUTA);
    expect(Object.entries(JSON.parse(p.cuerpo) as object)).toEqual([['texto', '¿Qué es el COIP?']]);
    expect(p.cabeceras.accept).toBe('text/event-stream');
    expect(p.cabeceras['content-type']).toMatch(/^application\/json/);
    expect(p.cabeceras.authorization).toBe('Bearer a1');
  });

  it.each<[string, Respuesta['trozos'], string[]]>([
    [
      'deltas then the final answer',
      [evento('delta', { texto: 'Ho' }), evento('delta', { texto: 'la' }), evento('final', FINAL)],
      ['Ho', 'la', 'final:Saludo'],
    ],
    [
      'events of other names skipped, also the default name',
      [
        evento('ping', {}),
        'data: {"texto":"x"}\n\n',
        ': comentario\n',
        evento('delta', {}),
        evento('error', { codigo: 'ocupado' }),
      ],
      ['', 'error:ocupado'],
    ],
    [
      'events after the closing one still delivered',
      [evento('final', FINAL), evento('delta', { texto: 'tarde' })],
      ['final:Saludo', 'tarde'],
    ],
    ['a stream closed after deltas without a closing event simply ends', [evento('delta', { texto: 'a' })], ['a']],
  ])('delivers %s', async (_caso, trozos, esperado) => {
    e.servidor.en(RUTA, { cabeceras: SSE, trozos });
    const { eventos, fallo } = await leer(chat.preguntar('c1', 'pregunta'));
    expect(fallo).toBeNull();
    expect(resumen(eventos)).toEqual(esperado);
  });

  it('hands out the chat events of one chunk as one batch, skipping the ignored ones', async () => {
    const r = await leer(
      conTrozos([
        evento('delta', { texto: 'Ho' }) +
          evento('ping', {}) +
          evento('delta', { texto: 'la' }) +
          'event: delta\ndata: {"texto":"!"',
        '}\n\n',
        evento('ping', {}),
        evento('final', FINAL),
      ]).preguntar('c1', 'pregunta'),
    );
    expect(r.fallo).toBeNull();
    expect(resumen(r.eventos)).toEqual(['Ho', 'la', '!', 'final:Saludo']);
    // A chunk with only ignored events gives no batch.
    expect(r.lotes).toEqual([2, 1, 1]);
  });

  it('an event that does not convert: the chat events before it in its chunk come first, then the failure', async () => {
    const r = await leer(
      conTrozos([
        evento('delta', { texto: 'a' }),
        evento('delta', { texto: 'b' }) + 'event: delta\ndata: {no\n\n' + evento('delta', { texto: 'c' }),
      ]).preguntar('c1', 'pregunta'),
    );
    expect(resumen(r.eventos)).toEqual(['a', 'b']);
    expect(r.lotes).toEqual([1, 1]);
    expect(r.fallo).toBeInstanceOf(FormatoInvalido);
  });

  it('reads pieces cut in the middle of a line and of a character', async () => {
    const n = Buffer.from('ñ');
    const pausa = () => new Promise<void>((ok) => setImmediate(ok));
    e.servidor.en(RUTA, {
      cabeceras: SSE,
      trozos: [
        (res) => void res.write('event: del'),
        pausa,
        (res) => void res.write(Buffer.concat([Buffer.from('ta\ndata: {"texto":"ca'), n.subarray(0, 1)])),
        pausa,
        (res) => void res.write(Buffer.concat([n.subarray(1), Buffer.from('"}\n\n')])),
      ],
    });
    const { eventos, fallo } = await leer(chat.preguntar('c1', 'pregunta'));
    expect(fallo).toBeNull();
    expect(resumen(eventos)).toEqual(['cañ']);
  });

  it.each<[string, Respuesta, new (...a: never[]) => AppException, Record<string, unknown>]>([
    ['402', { estado: 402, json: { detail: 'Sin saldo' } }, QuotaExceededException, { detail: 'Sin saldo' }],
    [
      '429 with retry-after',
      { estado: 429, cabeceras: { 'retry-after': '20' }, json: {} },
      RateLimitException,
      { reintentarEn: 20 },
    ],
    [
      '503 "ocupado"',
      { estado: 503, cabeceras: { 'Retry-After': '15' }, json: { detail: 'Ocupado', codigo: 'ocupado' } },
      ServiceBusyException,
      { reintentarEn: 15 },
    ],
    ['500 with an HTML page', { estado: 500, texto: '<html>' }, ServerException, { statusCode: 500 }],
  ])(
    'an error status %s fails at once with the mapped failure and no event',
    async (_caso, respuesta, tipo, campos) => {
      e.servidor.en(RUTA, respuesta);
      const { eventos, fallo } = await leer(chat.preguntar('c1', 'pregunta'));
      expect(eventos).toEqual([]);
      expect(fallo).toBeInstanceOf(tipo);
      expect(fallo).toMatchObject(campos);
    },
  );

  it('a 401 that cannot be repaired is an UnauthorizedException', async () => {
    e.servidor.en(RUTA, { estado: 401, json: { detail: 'expirado' } });
    const { fallo } = await leer(chat.preguntar('c1', 'pregunta'));
    expect(fallo).toBeInstanceOf(UnauthorizedException);
  });

  it('no connection is a NetworkException', async () => {
    // The client was built while the server was up, so it now calls an address that no longer
    // answers. afterEach still runs e.cerrar, which has to cope with a server already stopped.
    await e.servidor.detener();
    expect((await leer(chat.preguntar('c1', 'pregunta'))).fallo).toBeInstanceOf(NetworkException);
  });

  // The "otro" row shows that data is checked before the name is: an event of an unknown name is
  // skipped when its data is an object, as "ping" is above, but an array fails.
  it.each<[string, Respuesta['trozos'], new (...a: never[]) => Error]>([
    ['data that is not JSON', ['event: delta\ndata: {no\n\n'], FormatoInvalido],
    ['data of another name that is not an object', ['event: otro\ndata: [1]\n\n'], FormatoInvalido],
    ['a final payload without "duracion_ms"', [evento('final', { ...FINAL, duracion_ms: undefined })], FormatoInvalido],
  ])('%s ends the stream with that failure, unconverted', async (_caso, trozos, tipo) => {
    // The valid delta in front proves that what came before the bad event is still delivered.
    e.servidor.en(RUTA, { cabeceras: SSE, trozos: [evento('delta', { texto: 'a' }), ...(trozos ?? [])] });
    const { eventos, fallo } = await leer(chat.preguntar('c1', 'pregunta'));
    expect(resumen(eventos)).toEqual(['a']);
    expect(fallo).toBeInstanceOf(tipo);
    // Code that handles only AppException will not catch these format failures.
    expect(fallo).not.toBeInstanceOf(AppException);
  });

  it('malformed UTF-8 ends the stream with a format failure, unconverted', async () => {
    // Raw bytes are needed because a string would be encoded as valid UTF-8, in which 0xff never
    // occurs.
    e.servidor.en(RUTA, {
      cabeceras: SSE,
      trozos: [(res) => void res.write(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a]))],
    });
    const { fallo } = await leer(chat.preguntar('c1', 'pregunta'));
    expect(fallo).toBeInstanceOf(ErrorFormato);
  });

  it('a connection dropped mid-answer is a NetworkException after the events already received', async () => {
    e.servidor.en(RUTA, {
      cabeceras: SSE,
      trozos: [
        evento('delta', { texto: 'a' }),
        () => new Promise<void>((ok) => setImmediate(ok)),
        (res) => void res.destroy(),
      ],
    });
    const { eventos, fallo } = await leer(chat.preguntar('c1', 'pregunta'));
    expect(resumen(eventos)).toEqual(['a']);
    expect(fallo).toBeInstanceOf(NetworkException);
  });

  it('uses its own receive time-out: pauses longer than the client default pass, a longer silence times out', async () => {
    const pasos = [compuerta(), compuerta()];
    e.servidor.en(RUTA, {
      cabeceras: SSE,
      trozos: [
        () => pasos[0].paso,
        evento('delta', { texto: 'a' }),
        () => pasos[1].paso,
        evento('delta', { texto: 'b' }),
        hastaElCierre,
      ],
    });
    const eventos: EventoChat[] = [];
    let fallo: unknown = null;
    const lectura = (async () => {
      try {
        for await (const lote of chat.preguntar('c1', 'pregunta')) eventos.push(...lote);
      } catch (error) {
        fallo = error;
      }
    })();
    const esperando = (n: number) => () => {
      if (fallo) throw fallo;
      return eventos.length === n && e.reloj.activos === 1;
    };
    // The client's default receive time-out is 100 ms; each pause lasts 150.
    await hasta(() => e.servidor.de(RUTA).length === 1 && e.reloj.activos === 1);
    e.reloj.avanzar(150);
    pasos[0].abrir();
    await hasta(esperando(1));
    e.reloj.avanzar(150);
    pasos[1].abrir();
    await hasta(esperando(2));
    e.reloj.avanzar(249);
    expect(fallo).toBeNull();
    e.reloj.avanzar(1);
    await lectura;
    expect(resumen(eventos)).toEqual(['a', 'b']);
    expect(fallo).toBeInstanceOf(RequestTimeoutException);
  });

  describe('stopping', () => {
    let cerrada: Promise<void>;

    beforeEach(() => {
      let avisar!: () => void;
      cerrada = new Promise<void>((r) => (avisar = r));
      e.servidor.en(RUTA, {
        cabeceras: SSE,
        trozos: [
          (res: ServerResponse) => {
            res.on('close', avisar);
          },
          evento('delta', { texto: 'a' }),
          hastaElCierre,
        ],
      });
    });

    it('a cancellation ends the stream with CancelledException and releases the response', async () => {
      const cancelacion = new Cancelacion();
      const eventos: EventoChat[] = [];
      let fallo: unknown = null;
      try {
        for await (const lote of chat.preguntar('c1', 'pregunta', cancelacion)) {
          eventos.push(...lote);
          cancelacion.cancelar();
        }
      } catch (error) {
        fallo = error;
      }
      expect(resumen(eventos)).toEqual(['a']);
      expect(fallo).toBeInstanceOf(CancelledException);
      await cerrada;
    });

    it('a consumer that stops listening releases the response', async () => {
      for await (const lote of chat.preguntar('c1', 'pregunta')) {
        expect(lote.map((ev) => ev.tipo)).toEqual(['delta']);
        break;
      }
      await cerrada;
    });

    it('a cancellation before the request is sent sends nothing', async () => {
      const cancelacion = new Cancelacion();
      cancelacion.cancelar();
      const { fallo } = await leer(chat.preguntar('c1', 'pregunta', cancelacion));
      expect(fallo).toBeInstanceOf(CancelledException);
      // The exception alone would not show this: a request could have gone out and been aborted
      // afterwards.
      expect(e.servidor.de(RUTA)).toHaveLength(0);
    });
  });
});
