/*
 * Checks when `trasPrimeraPantalla` runs its action, on a real navigation stack but with nothing
 * drawn. The tests move the stack with `reemplazarTodo` and call the scope's `listo` by hand in
 * place of the view's first frame, so the order of those two calls decides each result.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Contenedor } from '@/core/framework/contenedor';
import { Controlador } from '@/core/framework/controlador';
import { Navegacion } from '@/core/framework/navegacion';
import { trasPrimeraPantalla } from './primera_pantalla';

/** A screen's controller that loads its content. */
class Lista extends Controlador {
  /**
   * Read by name in `cargando`: only 'loading' holds the action back, so a failed load releases it
   * as well.
   */
  estado: 'loading' | 'success' | 'error' = 'loading';

  constructor() {
    super();
    // The wait is a MobX `when`: were `estado` not observable, its change would go unnoticed and
    // the action would never run.
    makeObservable(this, { estado: observable });
  }
}

function pila() {
  const nav = new Navegacion<string>(
    [
      { nombre: '/', vista: 'inicio' },
      { nombre: '/login', vista: 'login' },
      { nombre: '/consultas', vista: 'consultas' },
    ],
    new Contenedor(),
  );
  nav.reemplazarTodo('/');
  return nav;
}

describe('work that waits for the first screen after the splash', () => {
  it('runs once that screen has shown its first frame, not for the splash, and only once', () => {
    const nav = pila();
    let veces = 0;
    trasPrimeraPantalla(nav, () => veces++);
    nav.actual!.alcance.listo();
    nav.reemplazarTodo('/consultas');
    expect(veces).toBe(0);
    nav.actual!.alcance.listo();
    expect(veces).toBe(1);
    nav.reemplazarTodo('/login');
    nav.actual!.alcance.listo();
    expect(veces).toBe(1);
  });

  it('a screen left before it was drawn does not count; the next one does', () => {
    const nav = pila();
    let veces = 0;
    trasPrimeraPantalla(nav, () => veces++);
    nav.reemplazarTodo('/consultas');
    // Kept before the next replacement, after which `actual` is the sign-in entry.
    const dejada = nav.actual!.alcance;
    nav.reemplazarTodo('/login');
    dejada.listo();
    expect(veces).toBe(0);
    nav.actual!.alcance.listo();
    expect(veces).toBe(1);
  });

  it.each(['success', 'error'] as const)(
    'on a screen that loads its content, waits for it after the first frame too (%s)',
    (final) => {
      const nav = pila();
      let veces = 0;
      trasPrimeraPantalla(nav, () => veces++);
      nav.reemplazarTodo('/consultas');
      // Put in the scope before `listo`: with no loading controller there, the wait would be over
      // at once.
      const lista = nav.actual!.alcance.put(Lista, new Lista());
      nav.actual!.alcance.listo();
      expect(veces).toBe(0);
      runInAction(() => (lista.estado = final));
      expect(veces).toBe(1);
    },
  );

  it('runs at once when the first screen was already drawn', () => {
    const nav = pila();
    nav.reemplazarTodo('/login');
    nav.actual!.alcance.listo();
    let veces = 0;
    // Registered after the frame, so this relies on the reaction firing immediately and on
    // `alListo` still calling late hooks.
    trasPrimeraPantalla(nav, () => veces++);
    expect(veces).toBe(1);
  });
});
