/*
 * Builds the app's light and dark themes on top of Paper's. The seed's stored roles for one
 * brightness are merged with the brand overrides and turned into CSS colour text; Paper's base
 * theme is then spread and given those colours, adjusted text styles, the brand colours and the
 * component settings. Whether the result counts as dark is computed from the scheme's surface.
 * Nothing is cached here: each call to `claro` or `oscuro` returns a new object, so a caller that
 * compares themes by identity must keep the first one.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { aArgb, conOpacidad, desdeArgb, mezclar } from './color';
import { ColoresMarca } from './colores_marca';
import { ESQUEMA_MARCA } from './esquema_marca';

type MD3Colors = MD3Theme['colors'];
type MD3Typescale = MD3Theme['fonts'];

/** Paper's roles plus the surface containers Paper lacks and our screen background. */
export type ColoresApp = MD3Colors & {
  surfaceTint: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  /** Scaffold and title-bar background; not a scheme role. */
  fondoPantalla: string;
};

/**
 * Settings of the kit's components that Paper cannot take as theme data; our pieces and the
 * screens apply them as styles.
 */
export type AjustesComponentes = {
  barraTitulo: {
    fondo: string;
    primerPlano: string;
    elevacion: 0;
    elevacionAlDesplazar: 1;
    tituloCentrado: false;
  };
  tarjeta: {
    backgroundColor: string;
    elevation: 0;
    margin: 0;
    borderRadius: 20;
    borderWidth: 1;
    borderColor: string;
  };
  campoTexto: {
    relleno: string;
    margenInterior: 16;
    radio: 14;
    bordeHabilitado: string;
    bordeEnfocado: string;
    anchoBordeEnfocado: 1.6;
    bordeError: string;
  };
  boton: { alignSelf: 'stretch'; minHeight: 52; borderRadius: 14 };
  botonTexto: { minWidth: 48; minHeight: 48 };
  botonFlotante: { fondo: string; primerPlano: string; borderRadius: 20 };
  chip: { borderRadius: 8; borderColor: string };
  aviso: { borderRadius: 14 };
  hojaInferior: {
    borderTopLeftRadius: 28;
    borderTopRightRadius: 28;
    borderBottomLeftRadius: 0;
    borderBottomRightRadius: 0;
    asaVisible: true;
  };
  divisor: { color: string; espacio: 1 };
};

export type AppTheme = Omit<MD3Theme, 'colors'> & {
  colors: ColoresApp;
  componentes: AjustesComponentes;
  /** The one theme extension; read it with `ColoresMarca.de`. */
  marca: ColoresMarca;
};

/** A colour scheme: the roles of `ColoresApp` except the screen background. */
export type EsquemaColores = Omit<ColoresApp, 'fondoPantalla'>;

/**
 * A role left out keeps the seed's colour. An entry counts only if `esquemaDeSemilla` passes that
 * role to `rol`: surfaceTint, background and onBackground are copied from primary, surface and
 * onSurface, so override those instead.
 */
type Sustituciones = Partial<Record<keyof EsquemaColores, number>>;

/**
 * Values are 0xAARRGGBB; the leading ff is needed, since `desdeArgb` writes anything less opaque
 * as rgba() text.
 */
const SUSTITUCIONES_CLARO: Sustituciones = {
  primary: 0xff16306b,
  onPrimary: 0xffffffff,
  secondary: 0xfff5b301,
  onSecondary: 0xff241a00,
  surface: 0xffffffff,
  onSurface: 0xff141b2d,
  onSurfaceVariant: 0xff4a5368,
};

const SUSTITUCIONES_OSCURO: Sustituciones = {
  primary: 0xff9db6f2,
  onPrimary: 0xff16306b,
  secondary: 0xfff5b301,
  onSecondary: 0xff241a00,
  surface: 0xff151d33,
  onSurface: 0xffe8ecf6,
  onSurfaceVariant: 0xffb4bdd2,
};

// Tonal elevation of Paper's surfaces: primary over surface at these opacities.
const OPACIDAD_ELEVACION = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/**
 * Overrides are applied before anything is derived, so the elevation tints, disabled colours and
 * copied roles follow the brand values rather than the seed's.
 */
function esquemaDeSemilla(oscuro: boolean, sustituciones: Sustituciones): EsquemaColores {
  // The seed's tonal-spot roles, worked out at build time (the colour library stays off the device).
  const s = oscuro ? ESQUEMA_MARCA.oscuro : ESQUEMA_MARCA.claro;
  // `??` falls back only when the role has no entry, so a numeric 0 would still count as an
  // override. In light, primary finds 0xff16306b and becomes "#16306b", while outline has no entry
  // and takes the seed's value.
  const rol = (nombre: keyof EsquemaColores, argb: number): string => desdeArgb(sustituciones[nombre] ?? argb);
  const primary = rol('primary', s.primary);
  const surface = rol('surface', s.surface);
  const onSurface = rol('onSurface', s.onSurface);
  // In dark, 5% of #9db6f2 over #151d33 gives red 21 + 136 × 0.05 = 27.8, rounded to 28, and the
  // whole colour #1c253d. The destructuring needs five opacities, in the order of level1 to
  // level5.
  const [n1, n2, n3, n4, n5] = OPACIDAD_ELEVACION.map((o) => mezclar(surface, primary, o));
  // Opacities land on the nearest of 255 steps: 0.12 becomes 31/255, so the light surfaceDisabled
  // reads rgba(20, 27, 45, 0.122).
  return {
    primary,
    onPrimary: rol('onPrimary', s.onPrimary),
    primaryContainer: rol('primaryContainer', s.primaryContainer),
    onPrimaryContainer: rol('onPrimaryContainer', s.onPrimaryContainer),
    secondary: rol('secondary', s.secondary),
    onSecondary: rol('onSecondary', s.onSecondary),
    secondaryContainer: rol('secondaryContainer', s.secondaryContainer),
    onSecondaryContainer: rol('onSecondaryContainer', s.onSecondaryContainer),
    tertiary: rol('tertiary', s.tertiary),
    onTertiary: rol('onTertiary', s.onTertiary),
    tertiaryContainer: rol('tertiaryContainer', s.tertiaryContainer),
    onTertiaryContainer: rol('onTertiaryContainer', s.onTertiaryContainer),
    error: rol('error', s.error),
    onError: rol('onError', s.onError),
    errorContainer: rol('errorContainer', s.errorContainer),
    onErrorContainer: rol('onErrorContainer', s.onErrorContainer),
    surface,
    onSurface,
    surfaceVariant: rol('surfaceVariant', s.surfaceVariant),
    onSurfaceVariant: rol('onSurfaceVariant', s.onSurfaceVariant),
    surfaceTint: primary,
    surfaceDim: rol('surfaceDim', s.surfaceDim),
    surfaceBright: rol('surfaceBright', s.surfaceBright),
    surfaceContainerLowest: rol('surfaceContainerLowest', s.surfaceContainerLowest),
    surfaceContainerLow: rol('surfaceContainerLow', s.surfaceContainerLow),
    surfaceContainer: rol('surfaceContainer', s.surfaceContainer),
    surfaceContainerHigh: rol('surfaceContainerHigh', s.surfaceContainerHigh),
    surfaceContainerHighest: rol('surfaceContainerHighest', s.surfaceContainerHighest),
    background: surface,
    onBackground: onSurface,
    outline: rol('outline', s.outline),
    outlineVariant: rol('outlineVariant', s.outlineVariant),
    inverseSurface: rol('inverseSurface', s.inverseSurface),
    inverseOnSurface: rol('inverseOnSurface', s.inverseOnSurface),
    inversePrimary: rol('inversePrimary', s.inversePrimary),
    shadow: rol('shadow', s.shadow),
    scrim: rol('scrim', s.scrim),
    surfaceDisabled: conOpacidad(onSurface, 0.12),
    onSurfaceDisabled: conOpacidad(onSurface, 0.38),
    backdrop: conOpacidad(desdeArgb(s.neutralVariant20), 0.4),
    elevation: { level0: 'transparent', level1: n1, level2: n2, level3: n3, level4: n4, level5: n5 },
  };
}

/**
 * Styles not listed keep Paper's values, as do the unlisted fields of the listed ones, because
 * each is spread first. The body line heights follow the base font size: 16 gives 23.2.
 */
function textos(base: MD3Typescale): MD3Typescale {
  return {
    ...base,
    headlineMedium: { ...base.headlineMedium, fontWeight: '700', letterSpacing: -0.5 },
    headlineSmall: { ...base.headlineSmall, fontWeight: '700', letterSpacing: -0.3 },
    titleLarge: { ...base.titleLarge, fontWeight: '700' },
    titleMedium: { ...base.titleMedium, fontWeight: '600' },
    labelLarge: { ...base.labelLarge, fontWeight: '600', letterSpacing: 0.2 },
    // The kit's line height is absolute; 1.45 times the size.
    bodyLarge: { ...base.bodyLarge, lineHeight: base.bodyLarge.fontSize * 1.45 },
    bodyMedium: { ...base.bodyMedium, lineHeight: base.bodyMedium.fontSize * 1.45 },
  };
}

function construir(esquema: EsquemaColores, fondo: string, marca: ColoresMarca, oscuro: boolean): AppTheme {
  const base = oscuro ? MD3DarkTheme : MD3LightTheme;
  const c = esquema;
  // The scheme's background equals its surface; replacing it here sets cards, which stay on
  // surface, off from the screen: #ffffff on #f5f7fc in light.
  const colors: ColoresApp = { ...esquema, background: fondo, fondoPantalla: fondo };
  // Paper's base comes first so that the fields after it win. `conOpacidad` replaces a colour's
  // alpha, so the opacities below don't multiply with one already there.
  return {
    ...base,
    dark: oscuro,
    colors,
    fonts: textos(base.fonts),
    marca,
    componentes: {
      barraTitulo: {
        fondo,
        primerPlano: c.onSurface,
        elevacion: 0,
        elevacionAlDesplazar: 1,
        tituloCentrado: false,
      },
      tarjeta: {
        backgroundColor: c.surface,
        elevation: 0,
        margin: 0,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: conOpacidad(c.outlineVariant, 0.6),
      },
      campoTexto: {
        relleno: conOpacidad(c.surfaceContainerHighest || c.surface, 0.5),
        margenInterior: 16,
        radio: 14,
        bordeHabilitado: conOpacidad(c.outlineVariant, 0.5),
        bordeEnfocado: c.primary,
        anchoBordeEnfocado: 1.6,
        bordeError: c.error,
      },
      boton: { alignSelf: 'stretch', minHeight: 52, borderRadius: 14 },
      botonTexto: { minWidth: 48, minHeight: 48 },
      botonFlotante: { fondo: c.secondary, primerPlano: c.onSecondary, borderRadius: 20 },
      chip: { borderRadius: 8, borderColor: c.outlineVariant },
      aviso: { borderRadius: 14 },
      hojaInferior: {
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
        asaVisible: true,
      },
      divisor: { color: conOpacidad(c.outlineVariant, 0.5), espacio: 1 },
    },
  };
}

/** The app's light and dark themes, built from the brand blue. */
export const AppTheme = {
  claro(): AppTheme {
    return AppTheme._construir(esquemaDeSemilla(false, SUSTITUCIONES_CLARO), desdeArgb(0xfff5f7fc), ColoresMarca.claro);
  },

  oscuro(): AppTheme {
    return AppTheme._construir(
      esquemaDeSemilla(true, SUSTITUCIONES_OSCURO),
      desdeArgb(0xff0c1222),
      ColoresMarca.oscuro,
    );
  },

  /** Shared by both themes; the scheme's brightness is read from its surface. */
  _construir(esquema: EsquemaColores, fondo: string, marca: ColoresMarca): AppTheme {
    return construir(esquema, fondo, marca, esOscuro(esquema.surface));
  },
};

/**
 * The brand surfaces lie far from the threshold: #ffffff has tone 100 and #151d33 about 11. A new
 * surface near 50 could flip both the Paper base and the `dark` flag.
 */
function esOscuro(color: string): boolean {
  return tono(aArgb(color)) < 50;
}

/** The colour's tone: CIE L* (0 black to 100 white) of its sRGB value, as the colour library's HCT has it. */
function tono(argb: number): number {
  // Undoes the sRGB gamma, as luminance must be summed from linear light; the input is 0–255 and
  // the result 0–1.
  const lineal = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  // The alpha byte is not read, so a translucent colour is measured as if opaque. The weights add
  // up to 1, which puts white at y = 1.
  const y = 0.2126 * lineal((argb >>> 16) & 0xff) + 0.7152 * lineal((argb >>> 8) & 0xff) + 0.0722 * lineal(argb & 0xff);
  // Below the cut-off the curve is a straight line, which gives black exactly 0 where the
  // cube-root formula would give -16. Both branches meet at tone 8.
  return y > 216 / 24389 ? 116 * Math.cbrt(y) - 16 : (24389 / 27) * y;
}
