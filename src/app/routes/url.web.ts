import { reaction } from 'mobx';

import type { EntradaPila } from '@/core/framework/navegacion';

import type * as Comun from './url';

export const direccionInicial: typeof Comun.direccionInicial = () =>
  window.location.pathname !== '/' ? window.location.pathname : null;

/** What each history entry of ours records: this page load, its place, the route it shows. */
type Estado = { tavelo: string; p: number; clave: string };

function esNuestro(v: unknown, marca: string): v is Estado {
  return typeof v === 'object' && v !== null && (v as Partial<Estado>).tavelo === marca;
}

/**
 * Web: the browser's history mirrors the stack. Opening pushes an entry; going back in the app
 * goes back in the history (no dead entries for Back to walk through); replacing all rewrites the
 * current entry. Browser Back and Forward move the stack, through the guards, and whatever they
 * decide, the address bar then shows the route on screen.
 * A typed URL is taken at load (see recordarPendiente) and passes the guards like any entry.
 */
export const sincronizarUrl: typeof Comun.sincronizarUrl = (nav) => {
  // Entries left by an earlier load of the page are not this stack's.
  const marca = Math.random().toString(36).slice(2);
  /** Routes (by key) of the history entries that end at the current one, oldest first. */
  let pila: string[] = [];
  /** The place of the current entry, counted from the first one this load wrote. */
  let pAct = 0;
  /** Our own step back is under way: its popstate has not come yet. */
  let enCamino = false;
  /** The stack moves because the browser moved: the history is already there. */
  let desdeNavegador = false;

  const escribir = (modo: 'push' | 'replace', e: EntradaPila<unknown>) => {
    const estado: Estado = { tavelo: marca, p: pAct, clave: e.clave };
    if (modo === 'push') window.history.pushState(estado, '', e.nombre);
    else window.history.replaceState(estado, '', e.nombre);
  };

  const empujarDesde = (desde: number) => {
    for (let j = desde; j < nav.entradas.length; j++) {
      pAct++;
      pila.push(nav.entradas[j].clave);
      escribir('push', nav.entradas[j]);
    }
  };

  const reconciliar = () => {
    if (enCamino || desdeNavegador || nav.entradas.length === 0) return;
    const entradas = nav.entradas;
    let comun = 0;
    while (comun < pila.length && comun < entradas.length && pila[comun] === entradas[comun].clave) comun++;
    if (pila.length > 0 && comun === pila.length) {
      empujarDesde(comun);
    } else if (comun > 0) {
      // Back to what both share; the popstate that follows pushes whatever was opened since.
      const pasos = pila.length - comun;
      pila = pila.slice(0, comun);
      pAct -= pasos;
      enCamino = true;
      window.history.go(-pasos);
    } else {
      // Nothing shared (start-up, replace all): the current entry becomes the first route.
      pila = [entradas[0].clave];
      escribir('replace', entradas[0]);
      empujarDesde(1);
    }
  };

  /** The current entry names the route on screen, whatever the guards made of the move. */
  const corregir = () => {
    const arriba = nav.actual;
    if (!arriba) return;
    if (pila.length === 0) pila = [arriba.clave];
    else pila[pila.length - 1] = arriba.clave;
    escribir('replace', arriba);
  };

  const alMoverNavegador = (estado: Estado | null) => {
    if (estado) {
      // Back onto an entry of this stack: pop down to its route.
      const j = pila.length - 1 + (estado.p - pAct);
      const indice = nav.entradas.findIndex((e) => e.clave === estado.clave);
      if (estado.p < pAct && j >= 0 && pila[j] === estado.clave && indice >= 0) {
        while (nav.entradas.length > indice + 1) nav.atras();
        pila = pila.slice(0, j + 1);
        pAct = estado.p;
        return;
      }
    }
    // Forward, or back past the last replace all: the address is opened anew and the guards
    // decide (a signed-out user stays on sign-in, a signed-in one on the list).
    const antes = nav.entradas.length;
    const destino = window.location.pathname;
    if (nav.actual?.nombre !== destino) nav.abrir(destino);
    const arriba = nav.actual;
    if (estado && estado.p === pAct + 1 && nav.entradas.length === antes + 1 && arriba) pila.push(arriba.clave);
    else pila = arriba ? [arriba.clave] : [];
    if (estado) pAct = estado.p;
  };

  const alVolver = (ev: PopStateEvent) => {
    const estado = esNuestro(ev.state, marca) ? ev.state : null;
    if (enCamino) {
      enCamino = false;
      if (estado) pAct = estado.p;
      reconciliar();
      if (!enCamino) corregir();
      return;
    }
    desdeNavegador = true;
    try {
      alMoverNavegador(estado);
    } finally {
      desdeNavegador = false;
    }
    corregir();
  };

  const quitar = reaction(() => nav.entradas.map((e) => e.clave).join(' '), reconciliar, { fireImmediately: true });
  window.addEventListener('popstate', alVolver);
  return () => {
    quitar();
    window.removeEventListener('popstate', alVolver);
  };
};
