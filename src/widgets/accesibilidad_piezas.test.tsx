/*
 * Checks what assistive technology, autofill and fingers get from the small controls: hidden
 * glyphs, a checkbox that tells its state, the autofill hint per platform and the minimum touch
 * size. The pieces are rendered inside the app's theme, with `comoEn` faking the platform where a
 * case names one, and are then inspected through queries, the rendered tree or flattened styles.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { CampoEditable } from '@/core/framework/campo_editable';
import { Cita } from '@/data/models/cita';

import { AccionAtras } from './accion_atras';
import { BotonVerClave } from './boton_ver_clave';
import { CampoTexto, type PistaAutocompletado } from './campo_texto';
import { Casilla } from './casilla';
import { ChipCita } from './chip_cita';
import { LADO_OBJETIVO } from './objetivo_toque';
import { renderConTema } from '@pruebas/probar_con_tema';

/**
 * Platform.OS is shared by the tests here, so the original goes back even when `prueba` throws.
 */
async function comoEn<T>(os: 'ios' | 'android' | 'web', prueba: () => Promise<T>): Promise<T> {
  const original = Platform.OS;
  // Kept configurable so that the second defineProperty can restore it.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  try {
    // Without the await, `finally` would restore the platform while the rendering is still
    // pending.
    return await prueba();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  }
}

/**
 * Missing styles become an empty object, so callers can read sizes without a check.
 */
const plano = (estilo: unknown) => StyleSheet.flatten(estilo as Parameters<typeof StyleSheet.flatten>[0]) ?? {};

type Nodo = { type: string; props: Record<string, unknown>; children: (Nodo | string)[] | null };

/**
 * Flattens the tree depth first, parents before children; text and null yield nothing, so only
 * element nodes remain.
 */
function todos(arbol: unknown): Nodo[] {
  if (arbol === null || typeof arbol !== 'object') return [];
  if (Array.isArray(arbol)) return arbol.flatMap(todos);
  const nodo = arbol as Nodo;
  return [nodo, ...(nodo.children ?? []).flatMap(todos)];
}

describe('icons of the kit', () => {
  it.each([
    ['a bare icon', <Icon key="i" source="gavel" size={24} testID="icono" />],
    ['an icon button', <IconButton key="b" icon="close" accessibilityLabel="Cerrar" testID="icono" />],
  ])('%s draws its glyph hidden from assistive technology', async (_, ui) => {
    await renderConTema(ui);
    // Walks the raw tree, since the hidden glyph is just what is being looked for and accessible
    // queries may pass it over.
    const nodos = todos(screen.toJSON());
    const glifos = nodos.filter((n) => n.type === 'Text' && n.props['aria-hidden'] === true);
    expect(glifos).toHaveLength(1);
    expect(nodos.filter((n) => n.props.role === 'img')).toHaveLength(0);
  });
});

describe('Casilla', () => {
  // `Casilla` is given its state from outside, so this wrapper holds it and feeds each change back
  // in.
  function Ligada() {
    const [marcada, setMarcada] = useState(false);
    return <Casilla etiqueta="Entiendo" marcada={marcada} alCambiar={setMarcada} />;
  }

  it('is a checkbox named by its text that tells its state', async () => {
    await renderConTema(<Ligada />);
    const casilla = screen.getByRole('checkbox', { name: 'Entiendo' });
    expect(casilla).not.toBeChecked();
    await fireEvent.press(casilla);
    expect(casilla).toBeChecked();
    await fireEvent.press(casilla);
    expect(casilla).not.toBeChecked();
  });
});

describe('CampoTexto autofill on the web', () => {
  // On the web the hints are expected as the browser's autocomplete names, so "password" becomes
  // "current-password"; on Android they pass unchanged.
  it.each<['web' | 'android' | 'ios', PistaAutocompletado, string]>([
    ['web', 'password', 'current-password'],
    ['web', 'username-new', 'username'],
    ['web', 'password-new', 'new-password'],
    ['web', 'new-password', 'new-password'],
    ['web', 'email', 'email'],
    ['android', 'password', 'password'],
    ['android', 'username-new', 'username-new'],
  ])('on %s the hint %s reaches the field as %s', async (os, pista, esperado) => {
    await comoEn(os, () =>
      renderConTema(
        <CampoTexto controlador={new CampoEditable()} etiqueta="Clave" icono="lock-outline" autocompletado={[pista]} />,
      ),
    );
    expect(screen.getByLabelText('Clave')).toHaveProp('autoComplete', esperado);
  });
});

describe('touch targets of the small controls', () => {
  const cita = new Cita('Ley_de_Transito.pdf', 4, '7', 'Texto del artículo.');

  it.each([
    ['the citation chip', () => <ChipCita cita={cita} />, 'Art. 7 · pág. 4'],
    ['the show-password button', () => <BotonVerClave visible={false} alPulsar={() => {}} />, 'Mostrar clave'],
    ['the back arrow on the web', () => <AccionAtras alPulsar={() => {}} color="#000000" />, 'Volver'],
  ])('%s is at least 48 by 48', async (_, ui, nombre) => {
    await comoEn('web', () => renderConTema(ui()));
    const boton = screen.getByRole('button', { name: nombre });
    // The pressable node or the kit's container right around it carries the size.
    const estilos = [boton, boton.parent, boton.parent?.parent].map((n) => plano(n?.props.style));
    // Takes the largest of the three candidates. A style's minimum wins over its fixed size, and
    // one with neither counts as 0, so a node without dimensions cannot make the test pass.
    const alto = Math.max(...estilos.map((e) => Number(e.minHeight ?? e.height ?? 0)));
    const ancho = Math.max(...estilos.map((e) => Number(e.minWidth ?? e.width ?? 0)));
    expect(alto).toBeGreaterThanOrEqual(LADO_OBJETIVO);
    expect(ancho).toBeGreaterThanOrEqual(LADO_OBJETIVO);
  });

  it('pressing the citation chip opens its sheet', async () => {
    await renderConTema(<ChipCita cita={cita} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Art. 7 · pág. 4' }));
    expect(screen.getByTestId('hoja-cita')).toBeOnTheScreen();
  });
});
