/** A consultation server in memory for the benchmark: a long conversation and a stream the bench writes into. */
export const ID = 'bench';
const CREADA = '2025-09-05T12:00:00Z';

/**
 * Handle on one open answer: what the bench writes through it reaches the reader of that response
 * as event-stream bytes.
 */
export interface Flujo {
  delta(texto: string): void;
  cerrar(): void;
}

const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'content-type': 'application/json' } });

/**
 * Page and article wrap with n, so values repeat in long histories: n = 95 gives page 145 and
 * article 305.
 */
const cita = (n: number) => ({
  archivo: 'Codigo_Organico_Integral_Penal.pdf',
  pagina: 100 + (n % 50),
  articulo: String(300 + (n % 90)),
  texto: 'Texto literal del artículo citado, con varias líneas de contenido para que pese como uno real.',
});

/** `n` messages, alternating question and cited answer. */
export function historial(n: number): unknown[] {
  // Even indexes are questions, so odd ids belong to the user. Index 2 is id 3, "Pregunta número
  // 2"; index 3 cites pages 103 and 104.
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    rol: i % 2 === 0 ? 'usuario' : 'asistente',
    contenido:
      i % 2 === 0
        ? `Pregunta número ${i / 2 + 1} sobre la ley de tránsito`
        : 'La norma dispone lo siguiente, con el detalle que corresponde a cada caso y sus excepciones. '.repeat(3),
    citas: i % 2 === 0 ? [] : [cita(i), cita(i + 1)],
    fuentes: [],
    creado_en: CREADA,
  }));
}

export class ServidorFalso {
  /**
   * Gains one entry per stream request, in arrival order, and closed ones stay in it.
   */
  readonly flujos: Flujo[] = [];
  constructor(private readonly mensajes: unknown[]) {}

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const ruta = new URL(url).pathname.replace('/api/v1', '');
    const resumen = { id: ID, titulo: 'Consulta larga', creada_en: CREADA, actualizada_en: CREADA };
    if (ruta === '/conversaciones') return json([resumen]);
    if (ruta === '/plan') {
      return json({
        modo: 'cortesia',
        consultas_pagadas: 0,
        gratis_limite: 10,
        gratis_restantes: 10,
        gratis_renueva_en: CREADA,
      });
    }
    // A missing method counts as GET; any other method on this path falls through to the 404.
    if (ruta === `/conversaciones/${ID}` && (init.method ?? 'GET') === 'GET')
      return json({ ...resumen, mensajes: this.mensajes });
    if (ruta === `/conversaciones/${ID}/mensajes/stream`) {
      // Assigned by start, which the ReadableStream constructor runs synchronously, so ctl is set
      // before the response is returned and before a caller can use the pushed handle.
      let ctl!: ReadableStreamDefaultController<Uint8Array>;
      const bytes = new TextEncoder();
      this.flujos.push({
        // JSON.stringify escapes line breaks in the text, which keeps the payload on one data
        // line; the blank line ends the event.
        delta: (texto) => ctl.enqueue(bytes.encode(`event: delta\ndata: ${JSON.stringify({ texto })}\n\n`)),
        cerrar: () => ctl.close(),
      });
      return new Response(new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) }), {
        status: 200,
        headers: { 'content-type': 'text/event-stream' },
      });
    }
    return json({ detail: 'Recurso no encontrado.' }, 404);
  };
}
