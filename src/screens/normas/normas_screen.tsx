/*
 * Draws the list of norm documents by switching on the controller's `estado`: skeleton, empty
 * notice, error with retry, or the list itself. The screen is a MobX observer, so a change of
 * state redraws it with the matching branch. The scroll state from `useBajoLaBarra` is shared: the
 * list reports its scrolling into it and the title bar takes `elevada` from it. Retry and pull to
 * refresh both run the controller's `cargar`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useControlador } from '@/widgets/alcance_ruta';
import type { AppTheme } from '@/tema/app_theme';
import { NormasController } from '@/controllers/normas_controller';
import { Navegacion } from '@/core/framework/navegacion';
import type { Documento } from '@/data/models/documento';
import { BarraTitulo, useBajoLaBarra, type BajoLaBarra } from '@/widgets/barra_titulo';
import { LimiteError } from '@/widgets/error_de_seccion';
import { TirarParaRefrescar } from '@/widgets/tirar_para_refrescar';
import { EsqueletoLista } from '@/widgets/esqueleto_lista';
import { EmptyView, ErrorView } from '@/widgets/vistas_estado';

import { TarjetaDocumento } from './tarjeta_documento';

type PropsLista = { documentos: readonly Documento[]; alRefrescar: () => Promise<void>; barra: BajoLaBarra };

/** The list with its count; pull to refresh reloads, and the skeleton stands in until the answer. */
function Lista({ documentos, alRefrescar, barra }: PropsLista) {
  const tema = useTheme<AppTheme>();
  // Taken out of `barra` so the effect below depends on this function alone; with the whole object
  // as dependency, the cleanup would also run whenever that object changed.
  const { reiniciar } = barra;
  // The effect does nothing on mount: `reiniciar` is returned as its cleanup, so it runs when the
  // list leaves the screen, for instance when a reload swaps in the skeleton.
  useEffect(() => reiniciar, [reiniciar]);
  // Rows are keyed by position, so documents with equal data cannot clash, but after a reload a
  // key may stand for another document.
  return (
    // The controller goes back to loading at once: the skeleton takes the list's place.
    <TirarParaRefrescar alRefrescar={alRefrescar}>
      <FlatList
        onScroll={barra.alDesplazar}
        scrollEventThrottle={16}
        data={documentos}
        keyExtractor={(_d, i) => String(i)}
        // Inside the pull-to-refresh wrapper, without flex the list grows to its content and never
        // scrolls.
        style={estilos.desplazable}
        contentContainerStyle={estilos.lista}
        testID="lista-normas"
        ListHeaderComponent={
          <Text
            variant="bodyMedium"
            style={[estilos.intro, { color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface }]}
          >
            {`Tavelo responde únicamente con el contenido de estas ${documentos.length} normas.`}
          </Text>
        }
        ItemSeparatorComponent={Separador}
        renderItem={({ item }) => (
          // One card that fails to build is replaced alone, not the whole screen.
          <LimiteError>
            <TarjetaDocumento documento={item} />
          </LimiteError>
        )}
      />
    </TirarParaRefrescar>
  );
}

/**
 * FlatList puts this between rows only, so 4 documents get 3 gaps of 8.
 */
function Separador() {
  return <View style={estilos.separador} />;
}

/** "/normas": the norm documents the assistant answers from. */
export const NormasScreen = observer(function NormasScreen() {
  const tema = useTheme<AppTheme>();
  const normas = useControlador(NormasController);
  const navegacion = useControlador(Navegacion);
  const barra = useBajoLaBarra();

  // There is no default branch: a state added to the controller without a case here would leave
  // `cuerpo` undefined and the space under the bar blank.
  let cuerpo;
  switch (normas.estado) {
    case 'loading':
      cuerpo = <EsqueletoLista cantidad={4} />;
      break;
    case 'empty':
      cuerpo = (
        <EmptyView
          titulo="Aún no hay normas cargadas"
          mensaje="Cuando la administración cargue documentos, aparecerán aquí."
          icono="book-open-variant"
        />
      );
      break;
    case 'error':
      cuerpo = (
        <ErrorView
          titulo="Algo no salió bien"
          mensaje={normas.mensajeError}
          alReintentar={() => void normas.cargar()}
        />
      );
      break;
    case 'success':
      // `cargar` is handed over without its object, so it has to work when called detached from
      // `normas`.
      cuerpo = <Lista documentos={normas.documentos} alRefrescar={normas.cargar} barra={barra} />;
      break;
  }

  // The bottom edge is left out of the safe area, so the list runs down to the screen's end. Back
  // is offered only with more than one entry in the stack; as sole entry, the bar gets
  // `undefined`.
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[estilos.pantalla, { backgroundColor: tema.colors.fondoPantalla }]}
    >
      <BarraTitulo
        titulo="Normas disponibles"
        alVolver={navegacion.entradas.length > 1 ? navegacion.atras : undefined}
        elevada={barra.elevada}
      />
      <View style={estilos.cuerpo}>{cuerpo}</View>
    </SafeAreaView>
  );
});

/**
 * On a window 800 wide, `lista` stops at 640 and is centred, with 80 free on each side; its
 * padding leaves 608 for the cards.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  cuerpo: { flex: 1 },
  desplazable: { flex: 1 },
  lista: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  intro: { marginBottom: 12 },
  separador: { height: 8 },
});
