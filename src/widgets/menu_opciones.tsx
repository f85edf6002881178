/*
 * Draws a three-dot button and, while an anchor box is stored, a menu over the whole window.
 * Pressing the button stores an estimated box at once and then the measured one; each change
 * renders the menu again at a position worked out from that box. Escape, a press outside and
 * choosing an entry all close it by clearing the anchor.
 */
import { useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { Icon, Menu, Portal, Surface, useTheme } from 'react-native-paper';

import { conOpacidad } from '@/tema/color';

import { AyudaEmergente } from './ayuda_emergente';
import { useCerrarConEscape } from './cerrar_con_escape';
import type { NombreIcono } from './icono';

/**
 * `titulo` is also the React key of the entry, so titles must be unique within one menu.
 */
export type EntradaMenu = { titulo: string; icono: NombreIcono; alElegir: () => void };

export type PropsMenuOpciones = { entradas: readonly EntradaMenu[] };

/**
 * The button's box in window coordinates, which the portal's menu is placed against.
 */
type Ancla = { x: number; y: number; ancho: number; alto: number };

/**
 * Used only to estimate the menu's height before it is drawn; it does not set the height of the
 * entries.
 */
const ALTO_ENTRADA = 48;

/**
 * The "Opciones" button and its pop-up menu. Paper's Menu closes by itself on the web when it
 * opens from inside a list after a text field had the focus, so this is a plain pop-up over a
 * portal, placed below the button, or above it near the bottom of the window.
 */
export function MenuOpciones({ entradas }: PropsMenuOpciones) {
  const boton = useRef<ComponentRef<typeof View>>(null);
  // Null means closed; there is no separate open flag to keep in step.
  const [ancla, setAncla] = useState<Ancla | null>(null);
  const ventana = useWindowDimensions();
  const tema = useTheme();
  const cerrar = () => setAncla(null);

  useCerrarConEscape(ancla !== null, cerrar);

  const abrir = (e?: GestureResponderEvent) => {
    // Placed at once from the press (keyboard presses carry no point), then by the button's own box.
    const n = e?.nativeEvent;
    // Page point minus the point inside the pressed element gives its corner: 340 − 20 = 320.
    // Without a point, the box is guessed near the right edge, a third of the way down.
    const desdePulsacion =
      n && (n.pageX || n.pageY)
        ? { x: n.pageX - n.locationX, y: n.pageY - n.locationY, ancho: 48, alto: 48 }
        : { x: ventana.width - 56, y: ventana.height / 3, ancho: 48, alto: 48 };
    setAncla(desdePulsacion);
    // The measurement arrives later through a callback. A width of 0 is ignored, so the estimate
    // stays in use.
    boton.current?.measureInWindow((x: number, y: number, ancho: number, alto: number) => {
      if (ancho > 0) setAncla({ x, y, ancho, alto });
    });
  };

  let posicion = null;
  if (ancla) {
    // The 16 is the menu's vertical padding, 8 above and 8 below: two entries give 2 × 48 + 16 =
    // 112.
    const alto = entradas.length * ALTO_ENTRADA + 16;
    // With one entry (64) and a button at y 700 in a window 800 high, 700 + 48 + 64 = 812 does not
    // fit, so the menu goes above, at 636. Both edges keep at least 8 from the window's border.
    const debajo = ancla.y + ancla.alto + alto <= ventana.height;
    posicion = {
      end: Math.max(8, ventana.width - (ancla.x + ancla.ancho)),
      ...(debajo ? { top: ancla.y + ancla.alto } : { top: Math.max(8, ancla.y - alto) }),
    };
  }

  return (
    <>
      <View ref={boton} collapsable={false}>
        <AyudaEmergente titulo="Opciones">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Opciones"
            onPress={abrir}
            style={({ pressed }) => [
              estilos.boton,
              pressed && { backgroundColor: conOpacidad(tema.colors.onSurface, 0.1) },
            ]}
          >
            <Icon source="dots-vertical" size={24} color={tema.colors.onSurfaceVariant} />
          </Pressable>
        </AyudaEmergente>
      </View>
      {posicion ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={cerrar}
            accessibilityLabel="Cerrar menú"
            accessibilityRole="button"
          />
          <Surface
            elevation={2}
            role="menu"
            accessibilityViewIsModal
            onAccessibilityEscape={cerrar}
            style={[estilos.menu, posicion]}
          >
            {entradas.map((e) => (
              <Menu.Item
                key={e.titulo}
                leadingIcon={e.icono}
                title={e.titulo}
                accessibilityLabel={e.titulo}
                onPress={() => {
                  // Closing comes first, so the menu still goes away if the entry's action throws.
                  cerrar();
                  e.alElegir();
                }}
              />
            ))}
          </Surface>
        </Portal>
      ) : null}
    </>
  );
}

/**
 * The button's 48 matches the estimated box in `abrir`, and `paddingVertical` is part of the
 * height worked out there; change them together.
 */
const estilos = StyleSheet.create({
  boton: { width: 48, height: 48, marginEnd: 4, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  menu: { position: 'absolute', minWidth: 160, paddingVertical: 8, borderRadius: 4 },
});
