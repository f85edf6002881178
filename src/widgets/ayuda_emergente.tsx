import { reaction } from 'mobx';
import {
  cloneElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
} from 'react';
import {
  Dimensions,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { AlcanceRuta } from '@/widgets/alcance_ruta';
import { Navegacion } from '@/core/framework/navegacion';

type Evento = GestureResponderEvent;

/** What the wrapped button must accept: the presses and hovers the tooltip listens to. */
export type PropsBotonConAyuda = {
  onPress?: ((e: Evento) => void) | null;
  onLongPress?: ((e: Evento) => void) | null;
  onPressOut?: ((e: Evento) => void) | null;
  onHoverIn?: ((e: never) => void) | null;
  onHoverOut?: ((e: never) => void) | null;
};

export type PropsAyudaEmergente = { titulo: string; children: ReactElement<PropsBotonConAyuda> };

// The kit's delays: shown after half a second of hover, kept a while after a long press ends.
const ESPERA_MOSTRAR_MS = 500;
const ESPERA_OCULTAR_TACTIL_MS = 1500;
const MARGEN = 8;

type Caja = { x: number; y: number; ancho: number; alto: number };

/**
 * The kit's Tooltip wraps its button in a Pressable of its own, which the web makes a second,
 * nameless Tab stop; here the wrapper is a plain View and the button gets the handlers. The
 * label also goes away when the button is pressed or its screen stops being the top one: the
 * stack keeps that screen mounted, so a hover-out never comes and the portal label would stay.
 */
export function AyudaEmergente({ titulo, children }: PropsAyudaEmergente) {
  const tema = useTheme();
  const ventana = useWindowDimensions();
  const { envoltura, ancla, medida, setMedida, mostrar, ocultar, ocultarDespues } = useVisibilidad();
  const alcance = useContext(AlcanceRuta);

  useEffect(() => {
    const s = Dimensions.addEventListener('change', ocultar);
    return () => s.remove();
  }, [ocultar]);

  useEffect(() => {
    if (!alcance?.contenedor.tiene(Navegacion)) return undefined;
    const navegacion = alcance.contenedor.find(Navegacion);
    return reaction(
      () => navegacion.actual?.alcance === alcance.contenedor,
      (arriba) => {
        if (!arriba) ocultar();
      },
    );
  }, [alcance, ocultar]);

  const propio = children.props;
  const manejadores: PropsBotonConAyuda =
    Platform.OS === 'web'
      ? {
          onHoverIn: (e) => {
            mostrar(ESPERA_MOSTRAR_MS);
            propio.onHoverIn?.(e);
          },
          onHoverOut: (e) => {
            ocultar();
            propio.onHoverOut?.(e);
          },
        }
      : {
          onLongPress: (e) => {
            mostrar(0);
            propio.onLongPress?.(e);
          },
          onPressOut: (e) => {
            ocultarDespues(ESPERA_OCULTAR_TACTIL_MS);
            propio.onPressOut?.(e);
          },
        };
  const boton = cloneElement(children, {
    ...manejadores,
    onPress: (e: Evento) => {
      ocultar();
      propio.onPress?.(e);
    },
  });

  let posicion = null;
  if (ancla && medida) {
    const centrada = ancla.x + ancla.ancho / 2 - medida.ancho / 2;
    const debajo = ancla.y + ancla.alto + medida.alto + MARGEN <= ventana.height;
    posicion = {
      left: Math.max(MARGEN, Math.min(centrada, ventana.width - medida.ancho - MARGEN)),
      top: debajo ? ancla.y + ancla.alto : Math.max(MARGEN, ancla.y - medida.alto),
    };
  }

  const medir = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    setMedida({ ancho: layout.width, alto: layout.height });

  return (
    <>
      <View ref={envoltura} collapsable={false}>
        {boton}
      </View>
      {ancla ? (
        <Portal>
          {/* The button already carries this text as its name: readers would hear it twice. */}
          <View
            onLayout={medir}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={[
              estilos.ayuda,
              { backgroundColor: tema.colors.onSurface, borderRadius: tema.roundness },
              posicion ?? estilos.sinMedir,
            ]}
          >
            <Text numberOfLines={1} selectable={false} variant="labelLarge" style={{ color: tema.colors.surface }}>
              {titulo}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

/** Where the label is anchored, and the timer that shows or hides it; one timer at a time. */
function useVisibilidad() {
  const envoltura = useRef<ComponentRef<typeof View>>(null);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [ancla, setAncla] = useState<Caja | null>(null);
  const [medida, setMedida] = useState<{ ancho: number; alto: number } | null>(null);

  const cancelar = useCallback(() => {
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = null;
  }, []);
  const ocultar = useCallback(() => {
    cancelar();
    setAncla(null);
    setMedida(null);
  }, [cancelar]);
  const ocultarDespues = useCallback(
    (esperaMs: number) => {
      cancelar();
      temporizador.current = setTimeout(ocultar, esperaMs);
    },
    [cancelar, ocultar],
  );
  const mostrar = useCallback(
    (esperaMs: number) => {
      cancelar();
      const medir = () =>
        envoltura.current?.measureInWindow((x, y, ancho, alto) => {
          if (ancho > 0 || alto > 0) setAncla({ x, y, ancho, alto });
        });
      if (esperaMs) temporizador.current = setTimeout(medir, esperaMs);
      else medir();
    },
    [cancelar],
  );
  useEffect(() => cancelar, [cancelar]);

  return { envoltura, ancla, medida, setMedida, mostrar, ocultar, ocultarDespues };
}

const estilos = StyleSheet.create({
  // Never in the way of the pointer: a label over the next control would take its click.
  ayuda: { position: 'absolute', justifyContent: 'center', paddingHorizontal: 16, height: 32, pointerEvents: 'none' },
  sinMedir: { opacity: 0, left: 0, top: 0 },
});
