import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { COLUMNA_LECTURA } from '@/tema/medidas';
import { avisos, type Avisos } from '@/core/framework/avisos';

import { anunciar } from './anunciar';

export type PropsAnfitrionAvisos = { canal?: Avisos };

/** Draws the notices of `mostrarAviso`; mount once at the root, above the navigator. */
export const AnfitrionAvisos = observer(function AnfitrionAvisos({ canal = avisos }: PropsAnfitrionAvisos) {
  const tema = useTheme<AppTheme>();
  const aviso = canal.actual;

  useEffect(() => canal.conectarAnfitrion(), [canal]);
  useEffect(() => {
    if (aviso) anunciar(aviso.texto);
  }, [aviso]);

  if (!aviso) return null;

  const c = tema.colors;
  const fondo = aviso.esError ? (c.errorContainer ?? c.error) : c.inverseSurface;
  const textoColor = aviso.esError ? (c.onErrorContainer ?? c.onError) : c.inverseOnSurface;
  const conAccion = aviso.accion !== undefined;
  // Only this notice goes; a newer one that replaced it stays.
  const cerrar = () => canal.cerrar(aviso.id);

  return (
    <Snackbar
      // A new key drops the previous notice at once instead of animating it into the next.
      key={aviso.id}
      visible
      testID="aviso"
      onDismiss={cerrar}
      duration={conAccion ? Number.POSITIVE_INFINITY : Snackbar.DURATION_MEDIUM}
      style={{ backgroundColor: fondo, borderRadius: tema.componentes.aviso.borderRadius }}
      // In the reading column on wide screens, not across the window.
      wrapperStyle={estilos.columna}
      action={
        conAccion
          ? {
              label: aviso.accion ?? '',
              accessibilityLabel: aviso.accion,
              onPress: () => aviso.alAccion?.(),
              textColor: aviso.esError ? textoColor : c.inversePrimary,
              // The kit's text button is 40 high; a thumb needs 48.
              contentStyle: { minHeight: 48 },
            }
          : undefined
      }
      onIconPress={conAccion ? cerrar : undefined}
      iconAccessibilityLabel="Cerrar aviso"
    >
      <Text variant="bodyMedium" style={{ color: textoColor }}>
        {aviso.texto}
      </Text>
    </Snackbar>
  );
});

const estilos = StyleSheet.create({
  columna: { left: 0, right: 0, maxWidth: COLUMNA_LECTURA, marginHorizontal: 'auto' },
});
