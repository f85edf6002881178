/**
 * Transient notices. Kept free of UI imports so controllers can be handed `mostrarAviso`;
 * the `AnfitrionAvisos` mounted at the app root draws them.
 */

export type OpcionesAviso = {
  /** Label of the notice's action; the app only uses "Deshacer". */
  accion?: string;
  alAccion?: () => void;
  esError?: boolean;
};

export type Aviso = {
  id: number;
  texto: string;
  accion?: string;
  alAccion?: () => void;
  esError: boolean;
};

type Anfitrion = (aviso: Aviso) => void;

let anfitrion: Anfitrion | null = null;
let ultimoId = 0;

/** Shows `texto` at the bottom of the current screen, replacing any notice shown; returns at once. */
export function mostrarAviso(texto: string, opciones: OpcionesAviso = {}): void {
  // No screen yet (or any more): nothing to show it on.
  if (!anfitrion) return;
  ultimoId += 1;
  anfitrion({
    id: ultimoId,
    texto,
    accion: opciones.accion,
    alAccion: opciones.alAccion,
    esError: opciones.esError ?? false,
  });
}

/** Called by the host when it mounts; the returned function unregisters it. */
export function registrarAnfitrionAvisos(nuevo: Anfitrion): () => void {
  anfitrion = nuevo;
  return () => {
    if (anfitrion === nuevo) anfitrion = null;
  };
}
