/*
 * Wraps the list in a view whose pan gesture follows a downward drag, shows an indicator and asks
 * for a refresh when the drag was long enough. The gesture object is created once and reads the
 * current callbacks from a shared holder that an effect keeps up to date. The parent owns
 * refrescando; this component owns only the drag state and the indicator's position.
 */
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, useTheme } from 'react-native-paper';

import { BloqueoClic } from '@/widgets/bloqueo_clic';

export type PropsTirarParaRefrescar = {
  refrescando: boolean;
  alRefrescar: () => void;
  /** Whether the list is scrolled to its top, where a pull starts. */
  enLaCima: () => boolean;
  children: ReactNode;
};

/**
 * Both limits apply to the damped distance, 0.6 of the finger's travel. A drag of 100 gives 60 and
 * does not refresh; one of 110 gives 66 and does. The indicator stops at 96, reached after a drag
 * of 160.
 */
const DISTANCIA = 64;
const MAXIMO = 96;

/**
 * Pull to refresh where the platform's refresh control does nothing (the web): a downward drag
 * from the top of the list.
 */
export function TirarParaRefrescar({ refrescando, alRefrescar, enLaCima, children }: PropsTirarParaRefrescar) {
  const tema = useTheme();
  const [y] = useState(() => new Animated.Value(0));
  const [tirando, setTirando] = useState(false);
  // Read by the gesture's callbacks, never during render.
  const [vivo] = useState(() => new Vivo(alRefrescar, enLaCima));
  // The responder captured vivo on the first render, so new props reach the gesture only by being
  // written into that object.
  useEffect(() => vivo.fijar(alRefrescar, enLaCima), [vivo, alRefrescar, enLaCima]);
  const [respuesta] = useState(() => gestoTirar(y, vivo, setTirando));
  const nodo = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => vivo.bloqueo.conectar(nodo.current), [vivo]);

  // The indicator outlives the drag while a refresh is running; it then sits at a fixed offset of
  // 16 instead of following y.
  const visible = tirando || refrescando;
  return (
    <View ref={nodo} style={estilos.contenedor} {...respuesta.panHandlers}>
      {visible ? (
        <Animated.View
          pointerEvents="none"
          style={[
            estilos.indicador,
            { backgroundColor: tema.colors.elevation.level3, transform: [{ translateY: refrescando ? 16 : y }] },
          ]}
        >
          {refrescando ? (
            <ActivityIndicator size={20} accessibilityLabel="Actualizando" />
          ) : (
            <Icon source="arrow-down" size={20} color={tema.colors.primary} />
          )}
        </Animated.View>
      ) : null}
      {children}
    </View>
  );
}

/** What the gesture reads when it runs: the latest callbacks. */
class Vivo {
  readonly bloqueo = new BloqueoClic();
  constructor(
    public alRefrescar: () => void,
    public enLaCima: () => boolean,
  ) {}
  fijar(alRefrescar: () => void, enLaCima: () => boolean): void {
    this.alRefrescar = alRefrescar;
    this.enLaCima = enLaCima;
  }
}

function gestoTirar(
  y: Animated.Value,
  vivo: Vivo,
  setTirando: (t: boolean) => void,
) {
  // Shared end of every gesture. It returns y to 0 so that the next pull starts from the top, and
  // refreshes only if the damped distance reached the threshold.
  const soltar = (recorrido: number) => {
    vivo.bloqueo.bloquear();
    setTirando(false);
    Animated.timing(y, { toValue: 0, duration: 150, useNativeDriver: false }).start();
    if (recorrido >= DISTANCIA) vivo.alRefrescar();
  };
  return PanResponder.create({
    // Decided in the capture phase, before the list inside can claim the move. The drag must pass
    // 10 downwards and be clearly vertical: with dx 10, a dy of 14 is refused and 16 is accepted.
    // enLaCima comes last, so it is asked only for such drags.
    onMoveShouldSetPanResponderCapture: (_e, g) => g.dy > 10 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5 && vivo.enLaCima(),
    onPanResponderGrant: () => setTirando(true),
    onPanResponderMove: (_e, g) => y.setValue(Math.min(MAXIMO, Math.max(0, g.dy * 0.6))),
    onPanResponderRelease: (_e, g) => soltar(g.dy * 0.6),
    // A gesture taken over by another responder counts as distance 0, so it tidies up without
    // refreshing.
    onPanResponderTerminate: () => soltar(0),
  });
}

const estilos = StyleSheet.create({
  contenedor: { flex: 1 },
  indicador: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    zIndex: 1,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
});
