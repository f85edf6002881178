import { Component, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { diferida, precargarDiferidas } from './diferidas';

/**
 * A screen's module whose file arrives when `llegar` is called; `fallar` fails the loads under
 * way. Loaded ahead together with every other screen made so far, so each test's modules must
 * settle.
 */
function modulo(nombre: string) {
  let montajes = 0;
  function Pantalla() {
    const [toques, setToques] = useState(0);
    useEffect(() => {
      montajes++;
    }, []);
    return <Text onPress={() => setToques((t) => t + 1)}>{toques === 0 ? nombre : `${nombre} ${toques}`}</Text>;
  }
  const hecho = { Pantalla };
  let llegado = false;
  let enCurso: { resolver: (m: typeof hecho) => void; rechazar: (e: Error) => void }[] = [];
  const cargar = jest.fn(() =>
    llegado
      ? Promise.resolve(hecho)
      : new Promise<typeof hecho>((resolver, rechazar) => enCurso.push({ resolver, rechazar })),
  );
  const soltar = (f: (c: (typeof enCurso)[number]) => void) => {
    const c = enCurso;
    enCurso = [];
    c.forEach(f);
  };
  return {
    cargar,
    llegar: () => {
      llegado = true;
      soltar((c) => c.resolver(hecho));
    },
    fallar: (e: Error) => soltar((c) => c.rechazar(e)),
    montajes: () => montajes,
  };
}

class Limite extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(e: Error) {
    return { error: e.message };
  }
  override render() {
    return this.state.error ? <Text>{`fallo: ${this.state.error}`}</Text> : this.props.children;
  }
}

let esperas = 0;
function Espera() {
  useLayoutEffect(() => {
    esperas++;
  }, []);
  return <Text>esperando</Text>;
}

const enSuspense = (Vista: React.ComponentType) => (
  <Limite>
    <Suspense fallback={<Espera />}>
      <Vista />
    </Suspense>
  </Limite>
);

describe('screens loaded on demand', () => {
  it('a screen loaded ahead shows in the first commit, without a fallback in between', async () => {
    const m = modulo('perfil');
    const Vista = diferida(m.cargar, (x) => x.Pantalla);
    const precarga = precargarDiferidas();
    m.llegar();
    await act(() => precarga);
    // A screen that suspends commits the fallback first, and React then holds its content back
    // for up to 300 ms after that commit (here, under act, it is flushed at once).
    esperas = 0;
    await render(enSuspense(Vista));
    expect(screen.getByText('perfil')).toBeOnTheScreen();
    expect(esperas).toBe(0);
  });

  it('a screen opened before its file arrives waits for it, then keeps its mount when the parent renders again', async () => {
    const m = modulo('normas');
    const Vista = diferida(m.cargar, (x) => x.Pantalla);
    await render(enSuspense(Vista));
    expect(screen.getByText('esperando')).toBeOnTheScreen();
    await act(async () => m.llegar());
    await fireEvent.press(await screen.findByText('normas', {}, { timeout: 10_000 }));
    await screen.rerender(enSuspense(Vista));
    expect(screen.getByText('normas 1')).toBeOnTheScreen();
    expect(m.montajes()).toBe(1);
  });

  it('a file that fails ahead of time is asked for again when the screen is opened, and a failure then is shown', async () => {
    const m = modulo('plan');
    const Vista = diferida(m.cargar, (x) => x.Pantalla);
    const precarga = precargarDiferidas();
    m.fallar(new Error('sin red'));
    await act(() => precarga);
    await render(enSuspense(Vista));
    expect(m.cargar).toHaveBeenCalledTimes(2);
    await act(async () => m.fallar(new Error('sigue sin red')));
    // A generous bound: the wait polls the real clock, slow on a loaded machine.
    expect(await screen.findByText('fallo: sigue sin red', {}, { timeout: 10_000 })).toBeOnTheScreen();
    // Let the next test's ahead-of-time loads settle.
    m.llegar();
  });
});
