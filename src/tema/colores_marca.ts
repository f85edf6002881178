import type { MD3Theme } from 'react-native-paper';

import { desdeArgb, interpolarColor } from './color';

const DEGRADADO: readonly [string, string] = [desdeArgb(0xff0f2350), desdeArgb(0xff23479b)];

/** Brand colours carried by each theme, for what is drawn on the brand gradient. */
export class ColoresMarca {
  static readonly claro = new ColoresMarca(desdeArgb(0xff7a5200), desdeArgb(0xffffffff), desdeArgb(0xffd6e0f7));
  static readonly oscuro = new ColoresMarca(desdeArgb(0xfff5b301), desdeArgb(0xffffffff), desdeArgb(0xffd6e0f7));

  readonly degradado: readonly [string, string] = DEGRADADO;

  constructor(
    readonly acento: string,
    readonly sobreDegradado: string,
    readonly sobreDegradadoSuave: string,
  ) {
    Object.freeze(this);
  }

  /** The brand colours of `tema`; every theme built by AppTheme has them, so a missing one is a bug. */
  static de(tema: MD3Theme): ColoresMarca {
    const marca: unknown = (tema as MD3Theme & { marca?: unknown }).marca;
    if (!(marca instanceof ColoresMarca)) {
      throw new Error('El tema no lleva ColoresMarca');
    }
    return marca;
  }

  /** Used when the app animates between two themes; the gradient never changes. */
  lerp(otro: ColoresMarca | null | undefined, t: number): ColoresMarca {
    if (!otro) return this;
    return new ColoresMarca(
      interpolarColor(this.acento, otro.acento, t),
      interpolarColor(this.sobreDegradado, otro.sobreDegradado, t),
      interpolarColor(this.sobreDegradadoSuave, otro.sobreDegradadoSuave, t),
    );
  }
}
