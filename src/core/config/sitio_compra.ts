const POR_DEFECTO = 'tavelo.ec';

// A host name with an optional port; anything else (a path, "@", spaces) could make the link
// point somewhere other than what the steps name.
const HOST = /^(?=.{1,253}(:|$))[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

/** Build-time host of the purchase site (EXPO_PUBLIC_SITIO_COMPRA is inlined by the bundler). */
export const SitioCompra = {
  crudo(): string | undefined {
    return process.env.EXPO_PUBLIC_SITIO_COMPRA;
  },

  /** The host as written, tolerating a scheme or trailing slashes; the default when unusable. */
  host(crudo: string | undefined = SitioCompra.crudo()): string {
    const limpio = (crudo ?? '')
      .trim()
      .replace(/^https?:\/\//i, '')
      .replace(/\/+$/, '');
    return HOST.test(limpio) ? limpio : POR_DEFECTO;
  },

  /** The link the plan screen shows and copies. */
  enlace(host: string = SitioCompra.host()): string {
    return `https://${host}/#planes`;
  },
};
