import type { ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export type PropsContenidoFormulario = {
  /** The form's pieces, top to bottom (JSX children work too). */
  hijos?: ReactNode;
  children?: ReactNode;
  /** Told of every scroll (the title bar rises while the form is under it). */
  alDesplazar?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/** Body of every form screen: centred, scrollable, at most 560 wide. */
export function ContenidoFormulario({ hijos, children, alDesplazar }: PropsContenidoFormulario) {
  return (
    <SafeAreaView style={estilos.area}>
      <ScrollView
        testID="contenido-formulario"
        contentContainerStyle={estilos.contenido}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onScroll={alDesplazar}
        scrollEventThrottle={16}
      >
        <View style={estilos.columna}>
          {Platform.OS === 'web' ? (
            // A real form, so browsers and password managers fill user and password together;
            // it never submits itself: each field's keyboard action drives the form.
            <form onSubmit={(e) => e.preventDefault()} style={{ display: 'contents' }}>
              {hijos}
              {children}
            </form>
          ) : (
            <>
              {hijos}
              {children}
            </>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  area: { flex: 1 },
  contenido: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  columna: { width: '100%', maxWidth: 560, alignItems: 'stretch' },
});
