/*
 * Runs the session inside an assembled app, from the start-up decision through expiry, sign-out
 * and account deletion to the route guards and the local files that the next run reads. Each test
 * gets its own environment, and a manual clock stands for the splash time, so a test decides when
 * the minimum has passed. A reaction collects the notices shown. Timers, requests and expiry
 * events settle in later turns, so tests first wait with hasta for a visible condition and only
 * then move the clock or compare.
 */
import { reaction } from 'mobx';
import { crearEntorno, type Entorno } from '@pruebas/entorno_app';
import { avisos } from '@/core/framework/avisos';
import { AlmacenTokens } from '@/core/network/almacen_tokens';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';
import { ChatRepository } from '@/data/repositories/chat_repository';
import { TemaController } from './tema_controller';
import { PlanController } from './plan_controller';
import { SesionController } from './sesion_controller';
import { InicioController } from './inicio_controller';
import { hasta } from '@pruebas/esperas';
import { RelojManual } from '@pruebas/reloj_manual';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import { LocalPreferenciasDatasource } from '@/data/datasources/local_preferencias_datasource';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { cambiarRegistro } from '@/core/platform/registro_depuracion';
import { FormatoCajaInvalido } from '@/data/store/formato_caja_invalido';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { alterarMarco } from '@pruebas/marco_alterado';
import { AleatorioWebCrypto } from '@/core/platform/aleatorio';
import { ClaveCacheSegura } from '@/data/datasources/clave_cache_segura';
import { LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';

let e: Entorno;
let avisosMostrados: string[];
let soltarAnfitrion: () => void;
let dejarDeMirar: () => void;

beforeEach(async () => {
  e = await crearEntorno();
  avisosMostrados = [];
  soltarAnfitrion = avisos.conectarAnfitrion();
  // Fires only when the current notice changes, and skips the change to null when one closes, so
  // the list holds the shown texts in order.
  dejarDeMirar = reaction(
    () => avisos.actual,
    (a) => a && avisosMostrados.push(a.texto),
  );
});
// The optional calls cover a set-up that failed before these were assigned. The reaction and the
// host hang on the module-wide avisos and would otherwise carry over into the next test.
afterEach(async () => {
  dejarDeMirar?.();
  soltarAnfitrion?.();
  await e?.cerrar();
});

/**
 * These are functions because e is replaced before each test; a value kept here would belong to a
 * closed environment.
 */
const sesion = () => e.contenedor.find(SesionController);
const auth = () => e.contenedor.find(AuthRepository);
const pila = () => e.navegacion.entradas.map((x) => x.nombre);

/**
 * Starts a decision without waiting for it. The promise is returned inside an object because an
 * async function that returned it bare would wait for it, and it can't settle until the test moves
 * the clock that is being returned alongside.
 */
async function decidir(reloj = new RelojManual()) {
  const inicio = new InicioController(auth(), sesion(), e.navegacion, reloj);
  const hecho = inicio.decidir();
  return { reloj, hecho };
}

/**
 * Leaves what an earlier run would have left: an account on the server and its tokens in the
 * store, with the session controller untouched. These calls go straight to the test server and
 * don't appear in e.peticiones.
 */
async function guardarSesionDe(usuario: string) {
  await e.banco.registrar(usuario);
  const t = await e.banco.entrar(usuario);
  await e.contenedor.find(AlmacenTokens).guardar(t.access_token, t.refresh_token);
  return t;
}

describe('start-up decision', () => {
  it('first start: onboarding after the 700 ms minimum, without asking for the profile', async () => {
    const { reloj, hecho } = await decidir();
    // Moving the clock before the timer exists would have no effect on it, and the decision would
    // then never finish.
    await hasta(() => reloj.activos > 0);
    expect(reloj.restantes).toEqual([700]);
    expect(pila()).toEqual(['/']);
    reloj.avanzar(700);
    await hecho;
    expect(pila()).toEqual(['/bienvenida']);
    // The onboarding flag settles the destination, so the session is never examined and keeps its
    // initial state.
    expect(sesion().estado).toBe('verificando');
    expect(e.peticiones).toEqual([]);
  });

  it('onboarding seen, no tokens: sign-in, no request sent', async () => {
    // Without this mark the decision would end at onboarding, as in the test above, and never look
    // for tokens.
    await auth().marcarBienvenidaVista();
    const { reloj, hecho } = await decidir();
    await hasta(() => reloj.activos > 0);
    reloj.avanzar(700);
    await hecho;
    expect(pila()).toEqual(['/login']);
    expect(sesion().estado).toBe('anonimo');
    expect(e.peticiones).toEqual([]);
  });

  it('onboarding seen, tokens stored, server reachable: the list with the profile', async () => {
    await auth().marcarBienvenidaVista();
    await guardarSesionDe('ana');
    const { reloj, hecho } = await decidir();
    await hasta(() => sesion().estado !== 'verificando');
    reloj.avanzar(700);
    await hecho;
    expect(pila()).toEqual(['/consultas']);
    expect(sesion().perfil?.usuario).toBe('ana');
    // The list's first page is asked for together with the profile.
    expect([...e.peticiones].sort()).toEqual(['GET /auth/me', 'GET /conversaciones']);
  });

  it('onboarding seen, tokens stored, server unreachable: the list without a profile', async () => {
    await auth().marcarBienvenidaVista();
    await guardarSesionDe('beto');
    // Closed only after the tokens were obtained, so the start has stored tokens but gets no
    // answer about them.
    await e.banco.servidor.app.close();
    const { reloj, hecho } = await decidir();
    await hasta(() => sesion().estado !== 'verificando');
    reloj.avanzar(700);
    await hecho;
    expect(pila()).toEqual(['/consultas']);
    // An unreachable server doesn't end the session: the stored tokens are enough to enter, and
    // the profile stays null.
    expect(sesion().autenticado).toBe(true);
    expect(sesion().perfil).toBeNull();
  });

  it('onboarding seen, refresh refused: sign-in with no notice', async () => {
    await auth().marcarBienvenidaVista();
    await guardarSesionDe('carla');
    // Both steps are needed. With only the access token expired, the refresh token would obtain a
    // new one and the start would succeed.
    await e.banco.pedir('POST', '/__pruebas/expirar-tokens');
    await e.banco.pedir('POST', '/__pruebas/revocar-refresco', { json: {} });
    const { reloj, hecho } = await decidir();
    await hasta(() => sesion().estado !== 'verificando');
    reloj.avanzar(700);
    await hecho;
    // The expiry event arrives in a later turn.
    await hasta(() => pila().join() === '/login');
    expect(pila()).toEqual(['/login']);
    expect(sesion().estado).toBe('anonimo');
    // A session that turns out to be over during start-up leads to sign-in quietly, unlike one
    // that expires while the app is in use.
    expect(avisosMostrados).toEqual([]);
    expect(await e.contenedor.find(AlmacenTokens).leerRefresh()).toBeNull();
  });
});

describe('start-up decision after a splash the page drew itself', () => {
  // The web page paints the same splash before the script runs; that time counts toward the minimum.
  it.each([
    [0, [700]],
    [450, [250]],
    [700, []],
    [2400, []],
  ])('drawn %i ms before: waits %j more', async (previo, restantes) => {
    await auth().marcarBienvenidaVista();
    const reloj = new RelojManual();
    const inicio = new InicioController(auth(), sesion(), e.navegacion, reloj, () => previo);
    const hecho = inicio.decidir();
    // With nothing left to wait for no timer is ever set, so waiting for one would never succeed.
    if (restantes.length > 0) {
      await hasta(() => reloj.activos > 0);
      expect(reloj.restantes).toEqual(restantes);
      reloj.avanzarAlSiguiente();
    }
    await hecho;
    expect(reloj.activos).toBe(0);
    expect(pila()).toEqual(['/login']);
  });

  it('starts choosing when created, before its view is drawn; the decision after its first frame takes that choice', async () => {
    await auth().marcarBienvenidaVista();
    await guardarSesionDe('dora');
    const reloj = new RelojManual();
    const inicio = new InicioController(auth(), sesion(), e.navegacion, reloj);
    // Reads the flag, the tokens and the profile, but doesn't navigate: the session is already
    // authenticated while the stack is still at '/'.
    inicio.onInit();
    await hasta(() => sesion().estado === 'autenticado');
    expect(e.peticiones.filter((p) => p === 'GET /auth/me')).toEqual(['GET /auth/me']);
    expect(pila()).toEqual(['/']);
    inicio.onReady();
    await hasta(() => reloj.activos > 0);
    // The minimum counts from the first frame, not from the creation of the controller, so the
    // full 700 remain.
    expect(reloj.restantes).toEqual([700]);
    reloj.avanzar(700);
    await hasta(() => pila().join() === '/consultas');
    // Still a single profile request, which shows that the decision used the choice begun in
    // onInit instead of making a second one.
    expect(e.peticiones.filter((p) => p === 'GET /auth/me')).toEqual(['GET /auth/me']);
  });

  it("with the page's own splash on screen, decides without waiting for a frame of its view, once", async () => {
    await auth().marcarBienvenidaVista();
    await guardarSesionDe('eva');
    const reloj = new RelojManual();
    // 900 ms drawn is beyond the 700 minimum, so onInit can go all the way to the list with no
    // timer.
    const inicio = new InicioController(auth(), sesion(), e.navegacion, reloj, () => 900);
    inicio.onInit();
    await hasta(() => pila().join() === '/consultas');
    // The first frame still arrives afterwards and must change nothing: no timer, no second
    // profile request, no new entry.
    inicio.onReady();
    expect(reloj.activos).toBe(0);
    expect(e.peticiones.filter((p) => p === 'GET /auth/me')).toEqual(['GET /auth/me']);
    expect(pila()).toEqual(['/consultas']);
  });

  it('a choice started when created that fails is shown by the decision, and the retry chooses again', async () => {
    let fallar = true;
    let lecturas = 0;
    // Stands in for the account repository with the one method used here. It counts the reads and
    // can be switched from failing to working between attempts.
    const cuenta = {
      bienvenidaVista: () => {
        lecturas++;
        return fallar ? Promise.reject(new FormatoCajaInvalido('Tipo de clave desconocido: 9')) : Promise.resolve(true);
      },
    };
    // Silences the log for the expected failure. The previous writer is put back in finally
    // because the replacement would outlast this test.
    const anterior = cambiarRegistro(() => undefined);
    try {
      const reloj = new RelojManual();
      const inicio = new InicioController(cuenta, sesion(), e.navegacion, reloj);
      inicio.onInit();
      await inicio.decidir();
      expect(inicio.fallo).toBe('ilegible');
      // One read for onInit and decidir together: the failure that happened before the decision
      // was kept and then shown by it.
      expect(lecturas).toBe(1);
      // A retry can't reuse the failed choice. It reads the flag again, which brings the count to
      // 2.
      fallar = false;
      const otraVez = inicio.decidir();
      await hasta(() => reloj.activos > 0);
      reloj.avanzar(700);
      await otraVez;
      expect(lecturas).toBe(2);
      expect(pila()).toEqual(['/login']);
    } finally {
      cambiarRegistro(anterior);
    }
  });

  it('a retry after a failed start waits the whole minimum again', async () => {
    let fallar = true;
    const cuenta = {
      bienvenidaVista: () =>
        fallar ? Promise.reject(new FormatoCajaInvalido('Tipo de clave desconocido: 9')) : Promise.resolve(true),
    };
    const anterior = cambiarRegistro(() => undefined);
    try {
      const reloj = new RelojManual();
      // With 5000 ms already drawn, a first attempt would have nothing left to wait for.
      const inicio = new InicioController(cuenta, sesion(), e.navegacion, reloj, () => 5000);
      await inicio.decidir();
      expect(inicio.fallo).toBe('ilegible');
      fallar = false;
      const otraVez = inicio.decidir();
      await hasta(() => reloj.activos > 0);
      // The time drawn by the page counts for the first attempt only. If it still counted here, no
      // timer would be set and the wait above would not end.
      expect(reloj.restantes).toEqual([700]);
      reloj.avanzar(700);
      await otraVez;
      expect(pila()).toEqual(['/login']);
    } finally {
      cambiarRegistro(anterior);
    }
  });
});

describe('session expiry and sign-out', () => {
  // Puts the app in use with two entries on the stack, so the tests can tell a stack that was
  // replaced whole from one that lost only its top page.
  async function entrar(usuario: string) {
    await guardarSesionDe(usuario);
    sesion().establecer(await auth().perfil());
    e.navegacion.reemplazarTodo('/consultas');
    e.navegacion.abrir('/plan');
  }

  it('two requests failing together with an unrecoverable 401: one trip to sign-in and one notice', async () => {
    await entrar('dora');
    // The expired access tokens make both requests fail with 401, and the revoked refresh token
    // keeps either from recovering.
    await e.banco.pedir('POST', '/__pruebas/expirar-tokens');
    await e.banco.pedir('POST', '/__pruebas/revocar-refresco', { json: {} });
    let llegadasALogin = 0;
    // Watches the key of the current entry and not its name, so a second /login entry with its own
    // key would be counted as a second arrival.
    const quitar = reaction(
      () => e.navegacion.actual?.clave,
      () => e.navegacion.actual?.nombre === '/login' && llegadasALogin++,
    );
    const conversaciones = e.contenedor.find(ConversacionesRepository);
    // allSettled waits for both requests; with all, the first rejection would end the wait while
    // the other was still running.
    const resultados = await Promise.allSettled([conversaciones.primeraPagina(), auth().perfil()]);
    // Both expiry events were published before the requests failed, each to arrive in a later
    // turn on a zero-delay timer: one timer turn after the first arrived, the second has too.
    await hasta(() => llegadasALogin > 0 && avisosMostrados.length > 0);
    await new Promise((ok) => setTimeout(ok, 1));
    quitar();
    expect(resultados.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(llegadasALogin).toBe(1);
    expect(pila()).toEqual(['/login']);
    expect(avisosMostrados).toEqual(['Tu sesión expiró. Inicia sesión de nuevo.']);
    expect(sesion().perfil).toBeNull();
    // Signing back in closes the expiry notice at once; another notice would stay.
    expect(avisos.actual?.texto).toBe('Tu sesión expiró. Inicia sesión de nuevo.');
    const t = await e.banco.entrar('dora');
    await e.contenedor.find(AlmacenTokens).guardar(t.access_token, t.refresh_token);
    sesion().establecer(await auth().perfil());
    expect(avisos.actual).toBeNull();
  });

  it('sign-out revokes, clears the profile, the local history and the plan data, and goes to sign-in', async () => {
    // The history and the plan are loaded first, so there is something to clear. Without the check
    // before the sign-out, the null at the end would prove nothing.
    await entrar('eva');
    const conversaciones = e.contenedor.find(ConversacionesRepository);
    const plan = e.contenedor.find(PlanController);
    await conversaciones.primeraPagina();
    await plan.cargar();
    expect(await conversaciones.historialLocal()).not.toBeNull();
    await sesion().cerrarSesion();
    expect(sesion().perfil).toBeNull();
    expect(sesion().estado).toBe('anonimo');
    expect(pila()).toEqual(['/login']);
    expect(avisosMostrados).toEqual([]);
    expect(await e.contenedor.find(AlmacenTokens).leerAccess()).toBeNull();
    expect(e.peticiones).toContain('POST /auth/cerrar-sesion');
    // Waited for because sign-out starts the clean-ups without waiting for them to end.
    await hasta(() => plan.estadoPlan === null);
    expect(await conversaciones.historialLocal()).toBeNull();
  });

  it('the clean-ups start in list order without waiting for each other', async () => {
    const orden: string[] = [];
    const nunca = new Promise<void>(() => undefined);
    // The first clean-up never settles and the second rejects. Sign-out must still complete, so it
    // can neither wait for them nor let their failure through. Each notes its name before
    // returning its promise, which records the order of the starts.
    const s = new SesionController(
      { escuchar: () => () => undefined },
      [() => (orden.push('historial'), nunca), () => (orden.push('plan'), Promise.reject(new Error('ignorado')))],
      auth(),
      e.navegacion,
    );
    await s.cerrarSesion();
    expect(orden).toEqual(['historial', 'plan']);
    expect(pila()).toEqual(['/login']);
  });

  it('account deleted: sign-in with its notice', async () => {
    await entrar('fabi');
    // The tokens are removed by hand before leaving, and no request is awaited afterwards: the
    // stack and the notice are already in place when the call returns.
    await e.contenedor.find(AlmacenTokens).borrar();
    sesion().salirSinRevocar();
    expect(pila()).toEqual(['/login']);
    expect(avisosMostrados).toEqual(['Tu cuenta y tus consultas fueron eliminadas.']);
  });
});

describe('guards over the real session', () => {
  // Columns are the session state, the route asked for and the route reached. Onboarding opens in
  // both states tried, and sign-in stays open while the session is still being verified.
  it.each([
    ['anonimo', '/consultas', '/login'],
    ['anonimo', '/plan', '/login'],
    ['verificando', '/login', '/login'],
    ['autenticado', '/login', '/consultas'],
    ['autenticado', '/registro', '/consultas'],
    ['anonimo', '/bienvenida', '/bienvenida'],
    ['autenticado', '/bienvenida', '/bienvenida'],
  ])('%s: opening %s lands on %s', async (estado, ruta, destino) => {
    // A new environment starts as 'verificando', so that row needs no preparation; the other two
    // states are reached through the session's own methods.
    if (estado === 'autenticado')
      sesion().establecer(
        await (async () => {
          await guardarSesionDe('gus');
          return auth().perfil();
        })(),
      );
    if (estado === 'anonimo') sesion().salirSinRevocar();
    e.navegacion.reemplazarTodo(ruta);
    expect(pila()).toEqual([destino]);
  });
});

describe('wiring', () => {
  it('shares one conversation cache', () => {
    const c = e.contenedor;
    // Compares identity and not content: with two cache objects, a change made through one
    // repository could be missed by the other.
    expect(c.find(ConversacionesRepository).local).toBe(c.find(ChatRepository).local);
  });

  it('keeps the theme and the onboarding flag in the one preferences box the next run reads', async () => {
    const c = e.contenedor;
    await c.find(TemaController).cambiar('oscuro');
    await auth().marcarBienvenidaVista();
    const propia = c.find(AlmacenCajas);
    // The files have to be released first, since a second store finds a box occupied while another
    // holds it.
    await propia.cerrarTodas();
    // A separate store over the same directory has nothing in memory from the first, so the values
    // can only come from the files.
    const siguiente = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
    siguiente.iniciar(propia.directorio!);
    const preferencias = new LocalPreferenciasDatasource(siguiente);
    expect([await preferencias.tema(), await preferencias.bienvenidaVista()]).toEqual(['oscuro', true]);
    await siguiente.cerrarTodas();
  });
});

describe('the app going to the background', () => {
  it('writes the pages of the list still waiting at once', async () => {
    // The platform stub keeps the listener instead of waiting for a real event, so the test can
    // send the app to the background itself.
    const alFondo: (() => void)[] = [];
    const otro = await crearEntorno({
      plataforma: { alPasarAlFondo: (oyente) => (alFondo.push(oyente), () => undefined) },
    });
    try {
      const repo = otro.contenedor.find(ConversacionesRepository);
      await otro.banco.registrar('ana');
      const { access_token } = await otro.banco.entrar('ana');
      // 25 conversations don't fit in the first page, so a second page has to be fetched and
      // stored.
      for (let i = 0; i < 25; i++) await otro.banco.conversacion(access_token);
      await otro.contenedor.find(AlmacenTokens).guardar(access_token, (await otro.banco.entrar('ana')).refresh_token);
      const primera = await repo.primeraPagina();
      await repo.siguientePagina(primera.conversaciones);
      expect(alFondo).toHaveLength(1);
      // Called directly after the second page arrives, while its write may still be waiting.
      alFondo[0]();
      // A new cache over the same files, as the next start would read them.
      const cajas = otro.contenedor.find(AlmacenCajas);
      await repo.local.leerLista();
      await cajas.cerrarTodas();
      const siguiente = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
      siguiente.iniciar(cajas.directorio!);
      const aleatorio = new AleatorioWebCrypto();
      // Takes its key through the same otro.seguro as the first cache, so it can read what that
      // one stored.
      const cache = new LocalConversacionesDatasource(
        siguiente,
        new ClaveCacheSegura(otro.seguro, aleatorio),
        aleatorio,
      );
      // All 25 are there, so the second page reached the files and not just the first.
      expect(await cache.leerLista()).toHaveLength(25);
      await siguiente.cerrarTodas();
    } finally {
      // This environment is additional to the shared one, which afterEach closes, so the test has
      // to close it itself.
      await otro.cerrar();
    }
  });
});

describe('start-up with the local store held by another window', () => {
  it('stops on the busy notice instead of waiting for ever, and goes on once the store is free', async () => {
    const propia = e.contenedor.find(AlmacenCajas);
    await auth().marcarBienvenidaVista();
    // Lets go of the preferences box, which holds the onboarding flag the decision reads, so that
    // the other store can take it.
    await propia.cerrarTodas();
    // Another window of the app opens the same boxes first.
    const otra = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
    otra.iniciar(propia.directorio!);
    await otra.abrirCaja('preferencias');
    const reloj = new RelojManual();
    const inicio = new InicioController(auth(), sesion(), e.navegacion, reloj);
    // Resolves although the clock never moves: a failed start reports at once instead of sitting
    // out the splash minimum.
    await inicio.decidir();
    expect(inicio.fallo).toBe('ocupado');
    expect(pila()).toEqual(['/']);
    await otra.cerrarTodas();
    // The same controller is used for the retry. With the box free it reads the flag, clears the
    // failure and waits for its minimum.
    const otraVez = inicio.decidir();
    await hasta(() => reloj.activos > 0);
    reloj.avanzar(700);
    await otraVez;
    expect(inicio.fallo).toBeNull();
    expect(pila()).toEqual(['/login']);
  });
});

describe('start-up whose local data cannot be read', () => {
  it('a preferences file with a good frame of a value type this build does not know: the start goes on as a first start', async () => {
    await auth().marcarBienvenidaVista();
    const cajas = e.contenedor.find(AlmacenCajas);
    // Closing comes before the edit, so the file is complete and no open store can write over the
    // change.
    await cajas.cerrarTodas();
    const ruta = join(cajas.directorio!, 'preferencias.caja');
    // The flag's value type 3 becomes 13, its check sum mended.
    writeFileSync(ruta, alterarMarco(new Uint8Array(readFileSync(ruta)), 0, -2, [3 ^ 13]));
    const lineas: string[] = [];
    const anterior = cambiarRegistro((l) => lineas.push(l));
    try {
      const { reloj, hecho } = await decidir();
      await hasta(() => reloj.activos > 0);
      reloj.disparar();
      await hecho;
      // The discarded box took the onboarding flag with it, so the user sees the onboarding again
      // although it had been marked as seen.
      expect(pila()).toEqual(['/bienvenida']);
      expect(lineas).toEqual(['Caja preferencias: contenido ilegible (FormatoCajaInvalido), se descarta']);
    } finally {
      cambiarRegistro(anterior);
    }
  });

  it('stops on a notice with a retry, logs only the type name, and goes on once reading works', async () => {
    const lineas: string[] = [];
    const anterior = cambiarRegistro((l) => lineas.push(l));
    try {
      let fallar = true;
      const cuenta = {
        bienvenidaVista: () =>
          fallar ? Promise.reject(new FormatoCajaInvalido('Tipo de clave desconocido: 9')) : Promise.resolve(true),
      };
      const reloj = new RelojManual();
      const inicio = new InicioController(cuenta, sesion(), e.navegacion, reloj);
      await inicio.decidir();
      expect(inicio.fallo).toBe('ilegible');
      expect(pila()).toEqual(['/']);
      // The error's own message, with the number 9 in it, is kept out of the log; only the type
      // name is written.
      expect(lineas).toEqual(['Error no controlado: FormatoCajaInvalido']);
      fallar = false;
      const otraVez = inicio.decidir();
      // Checked before anything is awaited: the notice disappears as soon as the retry begins, not
      // when it succeeds.
      expect(inicio.fallo).toBeNull();
      await hasta(() => reloj.activos > 0);
      reloj.avanzar(700);
      await otraVez;
      expect(pila()).toEqual(['/login']);
    } finally {
      cambiarRegistro(anterior);
    }
  });
});
