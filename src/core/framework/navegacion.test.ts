import { Contenedor } from './contenedor';
import { Controlador } from './controlador';
import { Navegacion, type Guardia, type Pagina } from './navegacion';

/**
 * Shared event log, registered in the root scope so that route factories reach it through their
 * parents.
 */
class Bitacora {
  readonly eventos: string[] = [];
}

class ControladorDe extends Controlador {
  constructor(
    readonly nombre: string,
    private readonly bitacora: Bitacora,
    readonly id?: string,
  ) {
    super();
  }
  override onInit() {
    this.bitacora.eventos.push(`init ${this.nombre}`);
  }
  override onReady() {
    this.bitacora.eventos.push(`ready ${this.nombre}`);
  }
  override onClose() {
    this.bitacora.eventos.push(`close ${this.nombre}`);
  }
}
/**
 * The container uses the class as key, so list and detail need separate classes even with
 * identical behaviour.
 */
class ListaController extends ControladorDe {}
class DetalleController extends ControladorDe {}

function armar(sesion: { activa: boolean }) {
  const raiz = new Contenedor();
  const bitacora = raiz.put(Bitacora, new Bitacora());
  const requerida: Guardia = { redirigir: () => (sesion.activa ? null : '/login') };
  const invitado: Guardia = { redirigir: () => (sesion.activa ? '/consultas' : null) };
  const paginas: Pagina<string>[] = [
    { nombre: '/', vista: 'inicio' },
    { nombre: '/login', vista: 'login', guardias: [invitado] },
    {
      nombre: '/consultas',
      vista: 'lista',
      guardias: [requerida],
      binding: {
        dependencies: (c) => c.lazyPut(ListaController, () => new ListaController('lista', c.find(Bitacora))),
      },
    },
    {
      nombre: '/consultas/:id',
      vista: 'detalle',
      guardias: [requerida],
      binding: {
        dependencies: (c, p) =>
          c.lazyPut(DetalleController, () => {
            c.find(ListaController); // the list below must be reachable
            return new DetalleController('detalle', c.find(Bitacora), p.id);
          }),
      },
    },
    { nombre: '/plan', vista: 'plan', guardias: [requerida], transicion: 'derechaConFundido' },
  ];
  const nav = new Navegacion(paginas, raiz);
  nav.reemplazarTodo('/');
  return { nav, bitacora };
}

const nombres = (nav: Navegacion<string>) => nav.entradas.map((e) => e.nombre);

describe('Navegacion', () => {
  it.each([
    [false, '/consultas', ['/login']],
    [false, '/plan', ['/login']],
    [true, '/login', ['/consultas']],
    [true, '/plan', ['/plan']],
  ])('guards: signed in %p, opening %s ends on %j', (activa, nombre, pila) => {
    const { nav } = armar({ activa });
    nav.reemplazarTodo(nombre);
    expect(nombres(nav)).toEqual(pila);
  });

  it('opening the route already on top does nothing', () => {
    const { nav } = armar({ activa: true });
    nav.reemplazarTodo('/consultas');
    nav.abrir('/plan');
    // The key identifies the entry, so an equal key shows the page was kept rather than opened
    // again.
    const clave = nav.actual?.clave;
    nav.abrir('/plan');
    expect(nombres(nav)).toEqual(['/consultas', '/plan']);
    expect(nav.actual?.clave).toBe(clave);
  });

  it('passes the route parameter and finds the list controller below; back disposes only the detail', () => {
    const { nav, bitacora } = armar({ activa: true });
    nav.reemplazarTodo('/consultas');
    // Lazy controllers exist only after a find; without this lookup there would be no list
    // controller to close.
    const lista = nav.actual!.alcance.find(ListaController);
    nav.abrir('/consultas/abc-42');
    const detalle = nav.actual!.alcance.find(DetalleController);
    expect(detalle.id).toBe('abc-42');
    nav.atras();
    expect(detalle.cerrado).toBe(true);
    expect(lista.cerrado).toBe(false);
    // Reopening builds a second detail controller, hence two 'close detalle' events; replacing the
    // stack then closes the detail before the list under it.
    nav.abrir('/consultas/abc-42');
    nav.actual!.alcance.find(DetalleController);
    nav.reemplazarTodo('/plan');
    expect(lista.cerrado).toBe(true);
    expect(bitacora.eventos.filter((e) => e.startsWith('close'))).toEqual([
      'close detalle',
      'close detalle',
      'close lista',
    ]);
  });

  it('ready runs after the first frame, also for controllers found later', () => {
    const { nav, bitacora } = armar({ activa: true });
    nav.reemplazarTodo('/consultas');
    // The scope is marked ready before the controller exists, so building it must run init and
    // then ready at once.
    nav.actual!.alcance.listo();
    nav.actual!.alcance.find(ListaController);
    expect(bitacora.eventos).toEqual(['init lista', 'ready lista']);
  });

  it('a route removed by the renderer (back gesture) is closed', () => {
    const { nav } = armar({ activa: true });
    nav.reemplazarTodo('/consultas');
    nav.abrir('/consultas/1');
    const detalle = nav.actual!.alcance.find(DetalleController);
    // Passes the keys of the entries that remain; the detail entry is not among them and must be
    // closed.
    nav.conservar([nav.entradas[0].clave]);
    expect(nombres(nav)).toEqual(['/consultas']);
    expect(detalle.cerrado).toBe(true);
  });

  it.each([
    [true, '/consultas', '/consultas/7', ['/consultas', '/consultas/7']],
    [false, '/login', '/consultas/7', ['/login']],
    [true, '/consultas', '/login', ['/consultas']],
  ])(
    'a link from outside opens over the decided route when its guards let it (%p)',
    (activa, decidida, enlace, pila) => {
      const { nav } = armar({ activa });
      nav.recordarPendiente(enlace);
      nav.reemplazarTodo(decidida);
      expect(nombres(nav)).toEqual(pila);
    },
  );

  it('an unknown name opens nothing', () => {
    const { nav } = armar({ activa: true });
    nav.abrir('/no-existe');
    expect(nombres(nav)).toEqual(['/']);
  });
});

describe('Contenedor', () => {
  it("runs what waits for its view's first frame then, once, or at once when that frame was shown", () => {
    const alcance = new Contenedor();
    const hechos: string[] = [];
    alcance.alListo(() => hechos.push('antes'));
    expect(hechos).toEqual([]);
    alcance.listo();
    alcance.listo();
    alcance.alListo(() => hechos.push('después'));
    expect(hechos).toEqual(['antes', 'después']);
  });

  it('builds lazily once, runs init at registration of an instance, and falls back to the parent', () => {
    const raiz = new Contenedor();
    const bitacora = raiz.put(Bitacora, new Bitacora());
    raiz.put(ListaController, new ListaController('permanente', bitacora));
    expect(bitacora.eventos).toEqual(['init permanente']);
    const hijo = new Contenedor(raiz);
    let construcciones = 0;
    hijo.lazyPut(DetalleController, () => {
      construcciones++;
      return new DetalleController('d', bitacora);
    });
    expect(hijo.find(DetalleController)).toBe(hijo.find(DetalleController));
    expect(construcciones).toBe(1);
    expect(hijo.find(ListaController).nombre).toBe('permanente');
    hijo.cerrar();
    expect(raiz.find(ListaController).cerrado).toBe(false);
    // Closing the child clears its registrations, so the lookup climbs to the root, finds nothing
    // and names the missing class in the error.
    expect(() => hijo.find(DetalleController)).toThrow('DetalleController');
  });
});
