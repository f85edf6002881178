import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ConsultaController } from '@/controllers/consulta_controller';
import type { Mensaje } from '@/data/models/mensaje';
import type { BajoLaBarra } from '@/widgets/barra_titulo';
import { BurbujaMensaje } from '@/widgets/burbuja_mensaje';
import { BurbujaProvisional } from '@/widgets/burbuja_provisional';
import { SALTABLE } from '@/widgets/contenido_saltable';
import { LimiteError } from '@/widgets/error_de_seccion';
import { COLUMNA_LECTURA } from '@/tema/medidas';

import { PosicionLectura } from './posicion_lectura';
import { crearSeguirTexto } from './seguir_texto';

/** Messages drawn at first, newest last; older ones join as the reader scrolls up. */
const VENTANA_INICIAL = 40;
const PASO = 40;
const CERCA_DEL_PRINCIPIO = 400;

type PropsControlador = { controlador: ConsultaController };
type PropsConversacion = PropsControlador & { barra?: BajoLaBarra };

/** The only reader of the streamed text: a piece of answer re-renders this and nothing else. */
const ProvisionalEnVivo = observer(function ProvisionalEnVivo({ controlador }: PropsControlador) {
  return (
    <View style={estilos.celda}>
      <BurbujaProvisional parcial={controlador.parcial} />
    </View>
  );
});

type PropsCelda = { mensaje: Mensaje; alMedir: (id: number, y: number) => void };

// A bubble that fails to draw is replaced on its own; the rest of the conversation stays.
const Celda = memo(function Celda({ mensaje, alMedir }: PropsCelda) {
  return (
    <View
      style={[estilos.celda, SALTABLE]}
      onLayout={(e: LayoutChangeEvent) => alMedir(mensaje.id, e.nativeEvent.layout.y)}
    >
      <LimiteError>
        <BurbujaMensaje mensaje={mensaje} />
      </LimiteError>
    </View>
  );
});

/** The exchange a reader should see first: from the newest question on. */
function ultimaPregunta(mensajes: readonly Mensaje[]): Mensaje | undefined {
  return mensajes.findLast((m) => m.esDelUsuario);
}

/**
 * The messages oldest first, in reading order for screen readers and the Tab key, newest at
 * the bottom. It opens, and comes back after each answer, at the newest exchange's question.
 */
export const _Conversacion = observer(function Conversacion({ controlador, barra }: PropsConversacion) {
  const mensajes = controlador.mensajes;
  const enviando = controlador.enviando;
  const lista = useRef<ComponentRef<typeof ScrollView>>(null);
  const [posicion] = useState(() => new PosicionLectura());
  // The first message drawn; new ones join at the end without moving it.
  const [primero, setPrimero] = useState(() => Math.max(0, mensajes.length - VENTANA_INICIAL));
  const desde = Math.min(primero, Math.max(0, mensajes.length - VENTANA_INICIAL));

  const ir = useCallback((y: number | null) => {
    if (y !== null) lista.current?.scrollTo({ y, animated: false });
  }, []);
  const alMedirCelda = useCallback((id: number, y: number) => posicion.alMedirCelda(id, y), [posicion]);
  const [seguir] = useState(() =>
    crearSeguirTexto(
      () => (lista.current as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.(),
      posicion,
    ),
  );
  useEffect(() => {
    const quitar = reaction(() => controlador.parcial, seguir.pedir);
    return () => {
      quitar();
      seguir.soltar();
    };
  }, [controlador, seguir]);

  // On opening and after each answer: the newest exchange from its question. A new question:
  // the bottom, following its answer. A stopped or failed one leaves the view where it is.
  const abierta = useRef(false);
  const alEnviar = useRef<number | null>(null);
  useEffect(() => {
    const pregunta = ultimaPregunta(mensajes);
    if (!abierta.current) {
      abierta.current = true;
      if (pregunta) ir(posicion.mostrarDesde(pregunta.id));
    }
    if (enviando && alEnviar.current === null) {
      alEnviar.current = mensajes.length;
      ir(posicion.irAlFinal());
      seguir.pedir();
    } else if (!enviando && alEnviar.current !== null) {
      const respondida = mensajes.length > alEnviar.current;
      alEnviar.current = null;
      if (respondida && pregunta && posicion.siguiendo) ir(posicion.mostrarDesde(pregunta.id));
    }
  }, [enviando, mensajes, posicion, ir, seguir]);

  // Built again (after the suggestions), it starts with nothing under the title bar.
  const reiniciar = barra?.reiniciar;
  useEffect(() => reiniciar, [reiniciar]);
  const alDesplazarBarra = barra?.alDesplazar;
  const alDesplazar = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      alDesplazarBarra?.(e);
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      posicion.alDesplazar(contentOffset.y, layoutMeasurement.height, contentSize.height);
      if (contentOffset.y < CERCA_DEL_PRINCIPIO && desde > 0 && !posicion.anteponiendo) {
        if (!seguir.anclaje) posicion.anteponer();
        setPrimero(Math.max(0, desde - PASO));
      }
    },
    [posicion, desde, alDesplazarBarra, seguir],
  );

  return (
    <ScrollView
      ref={lista}
      style={seguir.anclaje ? null : estilos.sinAnclaje}
      contentContainerStyle={estilos.contenido}
      onScroll={alDesplazar}
      scrollEventThrottle={16}
      onLayout={(e) => ir(posicion.alMedir(e.nativeEvent.layout.height))}
      onContentSizeChange={
        enviando && seguir.sinTamanosAlResponder ? undefined : (_ancho, alto) => ir(posicion.alCambiarContenido(alto))
      }
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="interactive"
      testID="conversacion"
    >
      {mensajes.slice(desde).map((m) => (
        <Celda key={m.id} mensaje={m} alMedir={alMedirCelda} />
      ))}
      {enviando ? <ProvisionalEnVivo controlador={controlador} /> : null}
    </ScrollView>
  );
});

const estilos = StyleSheet.create({
  // Without the browser's anchoring the place is kept by hand, so none may shift it twice.
  sinAnclaje: Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as object) : {},
  contenido: { paddingHorizontal: 12, paddingVertical: 12, gap: 10 },
  celda: { width: '100%', maxWidth: COLUMNA_LECTURA, alignSelf: 'center' },
});
