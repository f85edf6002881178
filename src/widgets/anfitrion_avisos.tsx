import { useCallback, useEffect, useState } from 'react';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/app/theme/app_theme';

import { anunciar } from './anunciar';
import { registrarAnfitrionAvisos, type Aviso } from './avisos';

/** Draws the notices of `mostrarAviso`; mount once at the root, above the navigator. */
export function AnfitrionAvisos() {
  const tema = useTheme<AppTheme>();
  const [aviso, setAviso] = useState<Aviso | null>(null);

  useEffect(() => registrarAnfitrionAvisos(setAviso), []);
  useEffect(() => {
    if (aviso) anunciar(aviso.texto);
  }, [aviso]);

  const id = aviso?.id;
  // Only the notice that timed out or was acted on goes; a newer one stays.
  const cerrar = useCallback(() => setAviso((actual) => (actual?.id === id ? null : actual)), [id]);

  if (!aviso) return null;

  const c = tema.colors;
  const fondo = aviso.esError ? (c.errorContainer ?? c.error) : c.inverseSurface;
  const textoColor = aviso.esError ? (c.onErrorContainer ?? c.onError) : c.inverseOnSurface;
  const conAccion = aviso.accion !== undefined;

  return (
    <Snackbar
      // A new key drops the previous notice at once instead of animating it into the next.
      key={aviso.id}
      visible
      testID="aviso"
      onDismiss={cerrar}
      duration={conAccion ? Number.POSITIVE_INFINITY : Snackbar.DURATION_MEDIUM}
      style={{ backgroundColor: fondo, borderRadius: tema.componentes.aviso.borderRadius }}
      action={
        conAccion
          ? {
              label: aviso.accion ?? '',
              accessibilityLabel: aviso.accion,
              onPress: () => aviso.alAccion?.(),
              textColor: aviso.esError ? textoColor : c.inversePrimary,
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
}
