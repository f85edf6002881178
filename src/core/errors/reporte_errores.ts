import { registrar } from '../platform/registro_depuracion';

/** Run-time type name of anything thrown; never its message. */
export function nombreDeTipo(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object' || typeof error === 'function') {
    // Our failures set `name` themselves, which survives a minifier renaming the class.
    if (error instanceof Error && error.name !== 'Error' && error.name !== '') return error.name;
    const nombre = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof nombre === 'string' && nombre !== '' ? nombre : 'Object';
  }
  const t = typeof error;
  return t.charAt(0).toUpperCase() + t.slice(1);
}

export function registrarErrorDeInterfaz(error: unknown): void {
  registrar(`Error de interfaz: ${nombreDeTipo(error)}`);
}

export function registrarErrorNoControlado(error: unknown): void {
  registrar(`Error no controlado: ${nombreDeTipo(error)}`);
}

// Failures a section boundary has caught; it logs their type name itself.
const caidasDeSeccion = new WeakSet<object>();

/**
 * Called by the section boundary when it catches `error` (before the renderer reports it): the
 * renderer's own console dump of it, with message and stack, is then dropped by the hooks.
 */
export function marcarErrorDeSeccion(error: unknown): void {
  if (typeof error === 'object' && error !== null) caidasDeSeccion.add(error);
}

interface Consola {
  error(...datos: unknown[]): void;
}

function callarVolcadosDeSeccion(consola: Consola): void {
  const original = consola.error;
  consola.error = (...datos: unknown[]) => {
    if (datos.some((d) => typeof d === 'object' && d !== null && caidasDeSeccion.has(d))) return;
    original.apply(consola, datos);
  };
}

type ManejadorGlobal = (error: unknown, fatal?: boolean) => void;
interface EntornoGlobal {
  ErrorUtils?: { setGlobalHandler(h: ManejadorGlobal): void };
  HermesInternal?: {
    enablePromiseRejectionTracker?: (o: {
      allRejections: boolean;
      onUnhandled: (id: number, error: unknown) => void;
      onHandled: () => void;
    }) => void;
  };
  addEventListener?: (tipo: string, f: (e: EventoErrorWeb) => void) => void;
  document?: unknown;
  console?: Consola;
}
interface EventoErrorWeb {
  error?: unknown;
  reason?: unknown;
  preventDefault(): void;
}

let instalado = false;

/** Installs the global hooks: uncaught errors and unhandled rejections are logged by type name and swallowed. */
export const ReporteErrores = {
  instalar(entorno: EntornoGlobal = globalThis as unknown as EntornoGlobal): void {
    if (instalado && entorno === (globalThis as unknown)) return;
    if (entorno === (globalThis as unknown)) instalado = true;

    if (entorno.ErrorUtils) {
      // Native: the JS global handler sees throws from timers, events and render errors nobody caught.
      entorno.ErrorUtils.setGlobalHandler((error) => registrarErrorNoControlado(error));
      entorno.HermesInternal?.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (_id, error) => registrarErrorNoControlado(error),
        onHandled: () => {},
      });
    }
    // React also prints every failure an error boundary caught (message and stack), in every build.
    if (entorno.console) callarVolcadosDeSeccion(entorno.console);
    if (entorno.addEventListener && entorno.document !== undefined) {
      entorno.addEventListener('error', (e) => {
        e.preventDefault();
        registrarErrorNoControlado(e.error);
      });
      entorno.addEventListener('unhandledrejection', (e) => {
        e.preventDefault();
        registrarErrorNoControlado(e.reason);
      });
    }
  },
};
