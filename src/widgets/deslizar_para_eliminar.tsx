import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Animated, I18nManager, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';

import { EstadoGesto } from './estado_gesto';

export type PropsDeslizarParaEliminar = {
  alEliminar: () => void;
  children: ReactNode;
  /** Corner radius of the row, so the red space behind it matches. */
  radio?: number;
};

// A swipe past this share of the width, or a quick flick past the minimum, deletes.
const UMBRAL = 0.4;
const MINIMO_RAPIDO = 48;
const VELOCIDAD_RAPIDA = 0.5;

/**
 * A row that can be swiped only from the end toward the start, with "Eliminar" shown behind it.
 * PanResponder and Animated from React Native, so it works the same on the web (the gesture
 * library's swipeable needs Reanimated).
 */
export function DeslizarParaEliminar({ alEliminar, children, radio = 20 }: PropsDeslizarParaEliminar) {
  const tema = useTheme<AppTheme>();
  const [x] = useState(() => new Animated.Value(0));
  // The red space behind exists only while the row is pushed aside: thousands of rows scroll by
  // without it, and without measuring each of them (the width is read when a swipe begins).
  const [deslizando, setDeslizando] = useState(false);
  const nodo = useRef<ComponentRef<typeof View>>(null);
  // Read by the gesture's callbacks, never during render.
  // The row's width is the measure: a swipe past a share of it deletes.
  const [vivo] = useState(() => new EstadoGesto(alEliminar));
  useEffect(() => vivo.fijar(alEliminar), [vivo, alEliminar]);
  const [fila] = useState(() => new Fila());
  const [respuesta] = useState(() => gestoDeslizar(x, vivo, fila, setDeslizando));
  useEffect(() => vivo.bloqueo.conectar(nodo.current), [vivo]);
  useEffect(() => fila.conectar(nodo.current), [fila]);

  const fondo = tema.colors.errorContainer ?? tema.colors.error;
  const primerPlano = tema.colors.onErrorContainer ?? tema.colors.onError;

  return (
    <View ref={nodo} style={estilos.contenedor}>
      {deslizando ? (
        <Animated.View
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[
            estilos.detras,
            {
              backgroundColor: fondo,
              borderRadius: radio,
              opacity: x.interpolate({ inputRange: [-24, 0, 24], outputRange: [1, 0, 1], extrapolate: 'clamp' }),
            },
          ]}
        >
          <Text variant="labelLarge" style={{ color: primerPlano }}>
            Eliminar
          </Text>
          <View style={estilos.icono}>
            <Icon source="delete-outline" size={24} color={primerPlano} />
          </View>
        </Animated.View>
      ) : null}
      <Animated.View style={{ transform: [{ translateX: x }] }} {...respuesta.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

/** The row's view, measured once as a swipe begins rather than at every layout. */
class Fila {
  private nodo: ComponentRef<typeof View> | null = null;
  conectar(nodo: ComponentRef<typeof View> | null): void {
    this.nodo = nodo;
  }
  medir(alMedir: (ancho: number) => void): void {
    this.nodo?.measure((_x, _y, ancho) => alMedir(ancho));
  }
}

function gestoDeslizar(
  x: Animated.Value,
  vivo: EstadoGesto<() => void>,
  fila: Fila,
  mostrarDetras: (si: boolean) => void,
) {
  // Toward the start: leftwards in left-to-right reading.
  const signo = I18nManager.isRTL ? 1 : -1;
  const nativo = Platform.OS !== 'web';
  const volver = () =>
    Animated.spring(x, { toValue: 0, useNativeDriver: nativo, bounciness: 0 }).start(
      ({ finished }) => finished && mostrarDetras(false),
    );
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) => g.dx * signo > 10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    onPanResponderGrant: () => {
      fila.medir((ancho) => vivo.medir(ancho));
      mostrarDetras(true);
    },
    onPanResponderMove: (_e, g) => x.setValue(signo * Math.max(0, g.dx * signo)),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_e, g) => {
      vivo.bloqueo.bloquear();
      const recorrido = g.dx * signo;
      const rapido = recorrido > MINIMO_RAPIDO && g.vx * signo > VELOCIDAD_RAPIDA;
      if (recorrido < (vivo.medida || 1) * UMBRAL && !rapido) {
        volver();
        return;
      }
      Animated.timing(x, { toValue: signo * (vivo.medida || 400), duration: 160, useNativeDriver: nativo }).start(
        () => {
          vivo.accion();
          // The row normally leaves the list now; if it stays, it must not stay pushed aside.
          x.setValue(0);
          mostrarDetras(false);
        },
      );
    },
    onPanResponderTerminate: volver,
  });
}

const estilos = StyleSheet.create({
  contenedor: { position: 'relative' },
  detras: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 24,
  },
  icono: { marginStart: 8 },
});
