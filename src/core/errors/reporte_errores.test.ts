/*
 * Checks that errors are logged by type name alone and that the native and web hooks do so. The
 * hook tests pass a hand-made environment to instalar, capture the callbacks it registers and fire
 * them by hand.
 */
import { ReporteErrores, nombreDeTipo } from './reporte_errores';
import { cambiarRegistro } from '../platform/registro_depuracion';

/**
 * Leaves name at the inherited 'Error', which forces nombreDeTipo to use the constructor's name.
 */
class ErrorPropio extends Error {}

describe('nombreDeTipo', () => {
  it.each([
    [new TypeError('x'), 'TypeError'],
    [new ErrorPropio('secreto'), 'ErrorPropio'],
    ['texto', 'String'],
    [42, 'Number'],
    [null, 'Null'],
    [undefined, 'Undefined'],
    [Object.create(null), 'Object'],
    [Object.assign(new Error('x'), { name: 'NombrePropio' }), 'NombrePropio'],
  ])('%p → %s', (valor, nombre) => {
    expect(nombreDeTipo(valor)).toBe(nombre);
  });
});

describe('ReporteErrores.instalar', () => {
  let lineas: string[];
  let anterior: (l: string) => void;
  beforeEach(() => {
    lineas = [];
    // cambiarRegistro hands back the previous sink, which afterEach restores so that later tests
    // are not affected.
    anterior = cambiarRegistro((l) => lineas.push(l));
  });
  afterEach(() => cambiarRegistro(anterior));

  it('native: a throw reaching the global handler and an unhandled rejection each log one line', () => {
    let manejador: ((e: unknown) => void) | undefined;
    let rechazo: ((id: number, e: unknown) => void) | undefined;
    // An environment other than globalThis bypasses the installed-once flag, so each test can
    // install anew.
    ReporteErrores.instalar({
      ErrorUtils: { setGlobalHandler: (h) => (manejador = h) },
      HermesInternal: { enablePromiseRejectionTracker: (o) => (rechazo = o.onUnhandled) },
    });
    manejador?.(new ErrorPropio('contiene datos del usuario'));
    rechazo?.(1, new RangeError('otro secreto'));
    expect(lineas).toEqual(['Error no controlado: ErrorPropio', 'Error no controlado: RangeError']);
  });

  it('web: window error and unhandledrejection are swallowed and logged by type', () => {
    const oyentes = new Map<string, (e: { error?: unknown; reason?: unknown; preventDefault(): void }) => void>();
    // The web hooks need a document that is not undefined; an empty object is enough.
    ReporteErrores.instalar({ document: {}, addEventListener: (t, f) => oyentes.set(t, f) });
    let prevenidos = 0;
    const preventDefault = () => void prevenidos++;
    oyentes.get('error')?.({ error: new ErrorPropio('x'), preventDefault });
    oyentes.get('unhandledrejection')?.({ reason: 'texto del usuario', preventDefault });
    expect(lineas).toEqual(['Error no controlado: ErrorPropio', 'Error no controlado: String']);
    expect(prevenidos).toBe(2);
  });
});
