import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { cambiarRegistro } from '@/core/platform/registro_depuracion';
import { AppTheme } from '@/tema/app_theme';

import { AJUSTES_PAPER } from '@/widgets/icono_decorativo';

const claro = AppTheme.claro();
const oscuro = AppTheme.oscuro();

export type Margenes = { top: number; left: number; right: number; bottom: number };

const SIN_MARGENES: Margenes = { top: 0, left: 0, right: 0, bottom: 0 };

/** For component tests: the providers the app root puts around every screen. */
export function ConTema({
  children,
  enOscuro = false,
  margenes = SIN_MARGENES,
}: {
  children: ReactNode;
  enOscuro?: boolean;
  /** The device's safe-area insets (a phone with a notch and a home indicator, say). */
  margenes?: Margenes;
}) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: margenes }}>
      <PaperProvider theme={enOscuro ? oscuro : claro} settings={AJUSTES_PAPER}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderConTema(ui: ReactElement, { enOscuro = false, margenes = SIN_MARGENES } = {}) {
  return render(ui, {
    wrapper: ({ children }) => (
      <ConTema enOscuro={enOscuro} margenes={margenes}>
        {children}
      </ConTema>
    ),
  });
}

/** Runs `prueba` as if on `os`, and returns what was announced to assistive technology meanwhile. */
export async function anunciosEn(os: 'ios' | 'android' | 'web', prueba: () => Promise<void>): Promise<string[]> {
  const anuncio = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  anuncio.mockClear();
  const original = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  try {
    await prueba();
    return anuncio.mock.calls.map(([texto]) => texto);
  } finally {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    anuncio.mockRestore();
  }
}

type Nodo = { props: { style?: unknown }; parent: Nodo | null };

/** The elevation of the title bar whose title is `titulo` (the kit puts it on a layer around the title). */
export function elevacionDeBarra(titulo: string): unknown {
  let nodo: Nodo | null = screen.getByRole('header', { name: titulo }) as unknown as Nodo;
  while (
    nodo &&
    (StyleSheet.flatten(nodo.props.style as StyleProp<ViewStyle>) as ViewStyle | undefined)?.elevation === undefined
  )
    nodo = nodo.parent;
  return nodo ? (StyleSheet.flatten(nodo.props.style as StyleProp<ViewStyle>) as ViewStyle).elevation : undefined;
}

/**
 * The title bar titled `titulo` is flat over content at its top, rises to elevation 1 once the
 * scrollable `id` is scrolled under it, and comes down when it is back at the top.
 */
export async function subeAlDesplazar(titulo: string, id: string): Promise<void> {
  expect(elevacionDeBarra(titulo)).toBe(0);
  await desplazarA(id, 40);
  expect(elevacionDeBarra(titulo)).toBe(1);
  await desplazarA(id, 0);
  expect(elevacionDeBarra(titulo)).toBe(0);
}

/** Scrolls the scrollable with test id `id` (the topmost screen's, when several are mounted) to `y`. */
async function desplazarA(id: string, y: number): Promise<void> {
  const todos = screen.getAllByTestId(id);
  await fireEvent.scroll(todos[todos.length - 1], {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

/**
 * Runs `prueba`, in which a part of the screen fails to build, with React's console report of
 * the caught failure muted; returns the debug-log lines written meanwhile.
 */
export async function conFalloDeInterfaz(prueba: () => Promise<void>): Promise<string[]> {
  const lineas: string[] = [];
  const anterior = cambiarRegistro((l) => lineas.push(l));
  const consola = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await prueba();
    return lineas;
  } finally {
    cambiarRegistro(anterior);
    consola.mockRestore();
  }
}

/**
 * A pull on the list with test id `id` past its threshold, as the platform's refresh control
 * reports it: the control's own "refresh" event.
 */
export async function tirarParaRefrescar(id: string): Promise<void> {
  const control = screen.getByTestId(id).children.find((c) => typeof c !== 'string' && c.type === 'RCTRefreshControl');
  if (!control || typeof control === 'string') throw new Error(`${id} no tiene control de refresco`);
  await fireEvent(control, 'refresh');
}
