/**
 * Counts renders of chosen components by swapping their element type at creation (the JSX
 * runtime), the way render-tracking tools do. Load this before the components' modules.
 */
import { createElement, forwardRef, memo, type ComponentType, type ReactNode } from 'react';

type Tipo = unknown;
type Fabrica = (type: Tipo, props: unknown, ...resto: unknown[]) => unknown;

const cuentas = new Map<string, number>();
const sustitutos = new Map<Tipo, Tipo>();
const seguidos = new Map<Tipo, string>();

export function contar(nombre: string): number {
  return cuentas.get(nombre) ?? 0;
}

export function instantanea(): Record<string, number> {
  return Object.fromEntries(cuentas);
}

function sumar(nombre: string): void {
  cuentas.set(nombre, (cuentas.get(nombre) ?? 0) + 1);
}

interface Memo {
  $$typeof: symbol;
  type: (props: object) => unknown;
  compare: ((a: object, b: object) => boolean) | null;
}

const esMemo = (t: unknown): t is Memo =>
  typeof t === 'object' && t !== null && (t as Memo).$$typeof === Symbol.for('react.memo');

/** The stand-in: same memo comparison, one count per actual render. */
function sustituto(tipo: Tipo, nombre: string, original: Fabrica): Tipo {
  if (esMemo(tipo)) {
    const interior = tipo.type;
    return memo((props: object) => {
      sumar(nombre);
      return interior(props) as ReactNode;
    }, tipo.compare ?? undefined);
  }
  // A class or plain component: a wrapper renders it through the untouched runtime.
  return forwardRef((props: object, ref) => {
    sumar(nombre);
    return original(tipo, { ...props, ref }) as ReactNode;
  });
}

export function seguir(tipo: Tipo, nombre: string): void {
  seguidos.set(tipo, nombre);
}

function envolver(modulo: Record<string, unknown>, clave: string): void {
  const original = modulo[clave] as Fabrica;
  modulo[clave] = (type: Tipo, ...resto: unknown[]) => {
    const nombre = seguidos.get(type);
    if (nombre === undefined) return original(type, ...(resto as [unknown]));
    let s = sustitutos.get(type);
    if (s === undefined) {
      s = sustituto(type, nombre, (t, p) => createElement(t as ComponentType, p as object));
      sustitutos.set(type, s);
    }
    return original(s, ...(resto as [unknown]));
  };
}

/* eslint-disable @typescript-eslint/no-require-imports */
envolver(require('react/jsx-runtime') as Record<string, unknown>, 'jsx');
envolver(require('react/jsx-runtime') as Record<string, unknown>, 'jsxs');
envolver(require('react/jsx-dev-runtime') as Record<string, unknown>, 'jsxDEV');
/* eslint-enable @typescript-eslint/no-require-imports */
