/** The brand blue the colour scheme is derived from. */
export const SEMILLA_MARCA = 0xff16306b;

/** The tonal-spot roles the themes take from the seed (ARGB). */
export const ROLES_ESQUEMA = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type RolEsquema = (typeof ROLES_ESQUEMA)[number];

/** One brightness of the seed's scheme, plus the neutral-variant tone 20 of the kit's backdrop. */
export type EsquemaSemilla = Record<RolEsquema | 'neutralVariant20', number>;
