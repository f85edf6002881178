/** One dispatched server-sent event. */
export interface EventoSse {
  /** Name of the last "event" line, or "message" when there was none. */
  readonly evento: string;
  /** The "data" lines joined with "\n". */
  readonly datos: string;
}
