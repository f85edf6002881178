/*
 * Draws the full-area states of a screen: empty, failed and loading. The empty and error views
 * only choose a colour, default texts and a button, then hand everything to `EstadoBase`, which
 * owns the layout; both buttons take their shape from the theme through `useEstiloBoton`. The
 * loading view stands apart, because it must also tell assistive technology that work is under
 * way.
 */
import { useEffect, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { conOpacidad } from '@/tema/color';

import { anunciar } from './anunciar';
import type { NombreIcono } from './icono';

type PropsEstadoBase = {
  icono: NombreIcono;
  /**
   * Used twice: as it is for the icon, and through `conOpacidad` at 0.1 for the circle behind it.
   */
  color: string;
  titulo: string;
  mensaje: string;
  /**
   * When absent, its wrapper is left out too, so no empty space remains under the message.
   */
  boton?: ReactElement;
};

/** The one layout of the empty and error views; not exported, so private to this file. */
function EstadoBase({ icono, color, titulo, mensaje, boton }: PropsEstadoBase) {
  const tema = useTheme<AppTheme>();
  return (
    <ScrollView contentContainerStyle={estilos.centro}>
      <View style={estilos.columna}>
        <View style={[estilos.circulo, { backgroundColor: conOpacidad(color, 0.1) }]} aria-hidden>
          <Icon source={icono} size={40} color={color} />
        </View>
        <Text variant="titleLarge" style={estilos.titulo}>
          {titulo}
        </Text>
        <Text
          variant="bodyMedium"
          style={[estilos.mensaje, { color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface }]}
        >
          {mensaje}
        </Text>
        {boton ? <View style={estilos.boton}>{boton}</View> : null}
      </View>
    </ScrollView>
  );
}

/**
 * A hook, so it must run on every render: `EmptyView` calls it before knowing whether it will show
 * a button. The radius goes on the button itself and the minimum height on its content.
 */
function useEstiloBoton() {
  const { boton } = useTheme<AppTheme>().componentes;
  return { style: { borderRadius: boton.borderRadius }, contentStyle: { minHeight: boton.minHeight } };
}

export type PropsEmptyView = {
  titulo: string;
  mensaje: string;
  icono: NombreIcono;
  /**
   * Takes effect only together with `alAccion`; with one of the two missing, or an empty text, no
   * button is drawn.
   */
  accionTexto?: string;
  alAccion?: () => void;
};

export function EmptyView({ titulo, mensaje, icono, accionTexto, alAccion }: PropsEmptyView) {
  const tema = useTheme<AppTheme>();
  const estiloBoton = useEstiloBoton();
  const boton =
    accionTexto && alAccion ? (
      <Button mode="contained-tonal" icon="plus" onPress={alAccion} accessibilityLabel={accionTexto} {...estiloBoton}>
        {accionTexto}
      </Button>
    ) : undefined;
  return <EstadoBase icono={icono} color={tema.colors.primary} titulo={titulo} mensaje={mensaje} boton={boton} />;
}

export type PropsErrorView = {
  titulo?: string;
  mensaje: string;
  icono?: NombreIcono;
  alReintentar: () => void;
};

export function ErrorView({
  titulo = 'Algo no salió bien',
  mensaje,
  icono = 'cloud-off-outline',
  alReintentar,
}: PropsErrorView) {
  const tema = useTheme<AppTheme>();
  const estiloBoton = useEstiloBoton();
  return (
    <EstadoBase
      icono={icono}
      color={tema.colors.error}
      titulo={titulo}
      mensaje={mensaje}
      boton={
        <Button mode="outlined" icon="refresh" onPress={alReintentar} accessibilityLabel="Reintentar" {...estiloBoton}>
          Reintentar
        </Button>
      }
    />
  );
}

export type PropsLoadingView = { mensaje?: string };

export function LoadingView({ mensaje }: PropsLoadingView) {
  const tema = useTheme<AppTheme>();
  // The label always names the spinner, while the text below is drawn only from `mensaje`. With no
  // message the screen shows the indicator alone and a screen reader still gets "Cargando".
  const etiqueta = mensaje ?? 'Cargando';
  // Runs after mounting and again when the label changes, so a re-render with the same text is not
  // announced twice. React takes what `anunciar` returns as the effect's cleanup, so it must stay
  // a function or undefined.
  useEffect(() => anunciar(etiqueta), [etiqueta]);
  return (
    <View
      style={estilos.carga}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={etiqueta}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <ActivityIndicator />
      {mensaje ? (
        <Text
          variant="bodyMedium"
          style={[estilos.mensajeCarga, { color: tema.colors.onSurfaceVariant ?? tema.colors.onSurface }]}
        >
          {mensaje}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * In `centro`, `flexGrow` lets the content fill the scroll view and sit in the middle when short,
 * yet grow and scroll when long. The circle is 24 + 40 + 24 = 88 wide around the icon, so a radius
 * of 999 rounds it fully.
 */
const estilos = StyleSheet.create({
  centro: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  columna: { width: '100%', maxWidth: 560, alignItems: 'center' },
  circulo: { padding: 24, borderRadius: 999 },
  titulo: { marginTop: 24, textAlign: 'center' },
  mensaje: { marginTop: 8, textAlign: 'center' },
  boton: { marginTop: 24, width: 220 },
  carga: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  mensajeCarga: { marginTop: 16, textAlign: 'center' },
});
