import { cloneElement, useCallback, useEffect, useRef, useState, type ComponentRef, type ReactElement } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Icon, useTheme } from 'react-native-paper';

import { EstadoGesto } from './estado_gesto';

type AlDesplazar = (e: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** What this piece gives the scrollable it wraps (a FlatList or a ScrollView). */
type PropsDesplazable = {
  refreshControl?: ReactElement;
  onScroll?: AlDesplazar;
  scrollEventThrottle?: number;
};

export type PropsTirarParaRefrescar = {
  /** The refresh; the indicator stays until its promise settles. */
  alRefrescar: () => Promise<unknown> | void;
  /** One scrollable; its own `onScroll` still runs. */
  children: ReactElement<PropsDesplazable>;
};

const DISTANCIA = 64;
const MAXIMO = 96;

/**
 * Pull to refresh for one scrollable: the platform's refresh control on a phone; on the web,
 * where that control does nothing, a downward drag from the top of the list.
 */
export function TirarParaRefrescar({ alRefrescar, children }: PropsTirarParaRefrescar) {
  const [refrescando, setRefrescando] = useState(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const refrescar = useCallback(async () => {
    setRefrescando(true);
    try {
      await alRefrescar();
    } finally {
      // A refresh may replace the list (the norms show their skeleton meanwhile).
      if (montado.current) setRefrescando(false);
    }
  }, [alRefrescar]);

  if (Platform.OS !== 'web') {
    return cloneElement(children, {
      refreshControl: <RefreshControl refreshing={refrescando} onRefresh={() => void refrescar()} />,
    });
  }
  return (
    <GestoTirar refrescando={refrescando} alRefrescar={refrescar}>
      {children}
    </GestoTirar>
  );
}

type PropsGesto = {
  refrescando: boolean;
  alRefrescar: () => Promise<void>;
  children: ReactElement<PropsDesplazable>;
};

/** The web's gesture: a drag down past a threshold while the list is at its top. */
function GestoTirar({ refrescando, alRefrescar, children }: PropsGesto) {
  const tema = useTheme();
  const [y] = useState(() => new Animated.Value(0));
  const [tirando, setTirando] = useState(false);
  // Read and written by the gesture's and the list's callbacks, never during render.
  // The scroll offset is the measure: a pull starts only at the top.
  const [vivo] = useState(() => new EstadoGesto(alRefrescar));
  useEffect(() => vivo.fijar(alRefrescar), [vivo, alRefrescar]);
  const [respuesta] = useState(() => gestoTirar(y, vivo, setTirando));
  const nodo = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => vivo.bloqueo.conectar(nodo.current), [vivo]);

  const propio = children.props.onScroll;
  const alDesplazar = useCallback<AlDesplazar>(
    (e) => {
      vivo.medir(e.nativeEvent.contentOffset.y);
      propio?.(e);
    },
    [vivo, propio],
  );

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
      {cloneElement(children, { onScroll: alDesplazar, scrollEventThrottle: children.props.scrollEventThrottle ?? 16 })}
    </View>
  );
}

function gestoTirar(y: Animated.Value, vivo: EstadoGesto<() => Promise<void>>, setTirando: (t: boolean) => void) {
  const soltar = (recorrido: number) => {
    vivo.bloqueo.bloquear();
    setTirando(false);
    Animated.timing(y, { toValue: 0, duration: 150, useNativeDriver: false }).start();
    if (recorrido >= DISTANCIA) void vivo.accion();
  };
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      g.dy > 10 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5 && vivo.medida <= 0,
    onPanResponderGrant: () => setTirando(true),
    onPanResponderMove: (_e, g) => y.setValue(Math.min(MAXIMO, Math.max(0, g.dy * 0.6))),
    onPanResponderRelease: (_e, g) => soltar(g.dy * 0.6),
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
