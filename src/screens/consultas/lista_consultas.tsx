/*
 * Draws the loaded conversations: an offline band when needed, the search field, and then either
 * the list under its day labels or a message that nothing matches. The controller owns the data,
 * the search text and the paging, while the component keeps only the scroll offset and two
 * heights, in refs. Scroll, layout and content-size events refresh those measures and then run one
 * shared check that asks the controller for the next page near the end. Scroll events also go on
 * to the title bar, which is reset when the list goes away.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ConversacionesController } from '@/controllers/conversaciones_controller';
import { COLUMNA_LECTURA } from '@/tema/medidas';
import type { Conversacion } from '@/data/models/conversacion';
import { AvisoSinConexion } from '@/widgets/aviso_sin_conexion';
import { LimiteError } from '@/widgets/error_de_seccion';
import type { BajoLaBarra } from '@/widgets/barra_titulo';
import { FormatoFecha } from '@/widgets/formato_fecha_grupo';
import { TirarParaRefrescar } from '@/widgets/tirar_para_refrescar';
import { LoadingView } from '@/widgets/vistas_estado';

import { CampoBusqueda } from './campo_busqueda';
import { ElementoConGrupo } from './elemento_con_grupo';

export type PropsListaConsultas = { controlador: ConversacionesController; barra: BajoLaBarra };

/** Pages on when less than this is left below the visible part. */
const CERCA_DEL_FINAL = 400;

/** Header labels over the visible list: one per run of equal labels, in list order. */
export function cabecerasDe(lista: readonly Conversacion[], ahora: Date = new Date()): (string | null)[] {
  // Compares each label with the one just before it, so labels A, A, B give A, null, B, while A,
  // B, A repeats the A header. The list must therefore arrive ordered by date for each day to have
  // one header. An empty list gives an empty array.
  let anterior: string | null = null;
  return lista.map((c) => {
    const grupo = FormatoFecha.grupo(c.actualizadaEn, ahora);
    const cabecera = grupo === anterior ? null : grupo;
    anterior = grupo;
    return cabecera;
  });
}

/** Offline band, search field and the virtualised list of the visible conversations. */
export const ListaConsultas = observer(function ListaConsultas({ controlador: c, barra }: PropsListaConsultas) {
  const tema = useTheme();
  const { bottom } = useSafeAreaInsets();
  const visibles = c.visibles;
  // Keyed on the identity of the array: the labels, and with them renderItem, stay the same
  // between renders until the controller hands over another array.
  const cabeceras = useMemo(() => cabecerasDe(visibles), [visibles]);
  // Measures live in refs because they change with every scroll event and nothing drawn depends on
  // them; as state they would render the whole list again each time.
  const desplazado = useRef(0);
  const medidas = useRef({ alto: 0, contenido: 0 });

  // A list built again starts at its top: the title bar comes down with it.
  const hayLista = visibles.length > 0;
  const { reiniciar, alDesplazar: alDesplazarBarra } = barra;
  // The effect does nothing when the list appears; it hands reiniciar to React as the cleanup. It
  // thus runs when the last visible entry goes or the component unmounts.
  useEffect(() => (hayLista ? reiniciar : undefined), [hayLista, reiniciar]);

  // With content 2000 high, a view of 700 and an offset of 950, 350 is left and the next page is
  // asked for; at offset 900 exactly 400 is left and it is not. Content shorter than the view
  // gives a negative rest, so a list too short to scroll still pages on. Nothing here remembers an
  // earlier request, so cargarMas can be called many times in a row near the end.
  const mirarFinal = useCallback(() => {
    const { alto, contenido } = medidas.current;
    if (contenido - alto - desplazado.current < CERCA_DEL_FINAL) void c.cargarMas();
  }, [c]);

  const alDesplazar = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // Offset and heights must be stored before mirarFinal runs, since it reads only the refs and
      // would otherwise judge by the previous event.
      desplazado.current = contentOffset.y;
      medidas.current = { alto: layoutMeasurement.height, contenido: contentSize.height };
      alDesplazarBarra(e);
      mirarFinal();
    },
    [mirarFinal, alDesplazarBarra],
  );

  // The controller's methods are handed over as they are, without a wrapping arrow, so memo in
  // ElementoConGrupo can skip entries whose props did not change. They must work when called
  // detached from the controller.
  const renderItem = useCallback<ListRenderItem<Conversacion>>(
    ({ item, index }) => (
      // One entry that fails to build is replaced alone, not the whole screen.
      <LimiteError>
        <ElementoConGrupo
          conversacion={item}
          grupo={cabeceras[index] ?? null}
          alAbrir={c.abrir}
          alEliminar={c.eliminarConDeshacer}
        />
      </LimiteError>
    ),
    [cabeceras, c],
  );

  // The band's retry and the pull gesture both call refrescar.
  const banda = c.sinConexion ? <AvisoSinConexion alReintentar={() => void c.refrescar()} /> : null;
  const campo = (
    <View style={estilos.lectura}>
      <CampoBusqueda valor={c.busqueda} alCambiar={c.cambiarBusqueda} />
    </View>
  );

  // This return has to stay below all the hooks, which React needs in the same order on every
  // render. Both returns put the band and the field first in the same kind of View, so the search
  // field keeps its instance, and its focus, when the matches drop to none.
  if (visibles.length === 0) {
    return (
      <View style={estilos.columna}>
        {banda}
        {campo}
        <View style={estilos.centro}>
          <Text
            variant="bodyLarge"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[estilos.sinCoincidencias, { color: tema.colors.onSurfaceVariant }]}
          >
            {`Ninguna consulta coincide con «${c.busqueda}».`}
          </Text>
        </View>
      </View>
    );
  }

  // The bottom padding adds the safe-area inset to a fixed 96: an inset of 34 gives 130.
  const lista = (
    <FlatList
      testID="lista-consultas"
      data={visibles}
      extraData={cabeceras}
      keyExtractor={clave}
      renderItem={renderItem}
      onScroll={alDesplazar}
      scrollEventThrottle={16}
      onLayout={(e: LayoutChangeEvent) => {
        // Layout and content size come as separate events, so each stores its own measure and
        // repeats the check; until both have arrived, the missing one counts as 0.
        medidas.current.alto = e.nativeEvent.layout.height;
        mirarFinal();
      }}
      onContentSizeChange={(_w, alto) => {
        medidas.current.contenido = alto;
        mirarFinal();
      }}
      alwaysBounceVertical
      // Room for the floating button, which sits above the home indicator.
      contentContainerStyle={[estilos.contenido, { paddingBottom: 96 + bottom }]}
      ListFooterComponent={
        c.cargandoMas ? (
          <View style={estilos.pie}>
            <LoadingView />
          </View>
        ) : undefined
      }
      // About a screenful either side: thousands of entries mount only what is near the view.
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );

  return (
    <View style={estilos.columna}>
      {banda}
      {campo}
      <TirarParaRefrescar alRefrescar={c.refrescar}>{lista}</TirarParaRefrescar>
    </View>
  );
});

/**
 * Defined once outside the component, so the list gets the same function on every render.
 */
const clave = (c: Conversacion) => c.id;

/**
 * The search field and the list content share the same maximum width and centring, which keeps
 * them aligned on wide screens.
 */
const estilos = StyleSheet.create({
  columna: { flex: 1 },
  centro: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  sinCoincidencias: { textAlign: 'center' },
  contenido: { flexGrow: 1, width: '100%', maxWidth: COLUMNA_LECTURA, alignSelf: 'center' },
  lectura: { width: '100%', maxWidth: COLUMNA_LECTURA, alignSelf: 'center' },
  pie: { margin: 16 },
});
