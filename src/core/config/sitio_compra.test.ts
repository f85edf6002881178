/*
 * Checks how the configured purchase host is cleaned, when it gives way to the default, and the
 * link built from it. Tests that touch the environment variable restore it in finally, so a failed
 * expectation does not affect later ones.
 */
import { SitioCompra } from './sitio_compra';

describe('SitioCompra.host', () => {
  // Scheme and trailing slashes are removed before the host is tested, and capitals are kept. A
  // path remains and is refused, as is 'javascript:alert(1)', since only digits may follow the
  // colon.
  it.each([
    [undefined, 'tavelo.ec'],
    ['', 'tavelo.ec'],
    ['   ', 'tavelo.ec'],
    ['tienda.tavelo.ec', 'tienda.tavelo.ec'],
    ['  compras.ejemplo.com  ', 'compras.ejemplo.com'],
    ['https://compras.ejemplo.com/', 'compras.ejemplo.com'],
    ['HTTP://Compras.Ejemplo.com//', 'Compras.Ejemplo.com'],
    ['localhost:8080', 'localhost:8080'],
    // Unusable values fall back rather than produce a misleading link.
    ['tavelo.ec@otro.com', 'tavelo.ec'],
    ['tavelo.ec/ruta', 'tavelo.ec'],
    ['tavelo .ec', 'tavelo.ec'],
    ['-tavelo.ec', 'tavelo.ec'],
    ['javascript:alert(1)', 'tavelo.ec'],
  ])('%j → %j', (crudo, esperado) => {
    expect(SitioCompra.host(crudo)).toBe(esperado);
  });

  it('reads EXPO_PUBLIC_SITIO_COMPRA', () => {
    const antes = process.env.EXPO_PUBLIC_SITIO_COMPRA;
    process.env.EXPO_PUBLIC_SITIO_COMPRA = 'pagos.ejemplo.ec';
    try {
      expect(SitioCompra.host()).toBe('pagos.ejemplo.ec');
      expect(SitioCompra.enlace()).toBe('https://pagos.ejemplo.ec/#planes');
    } finally {
      // Assigning undefined to a process.env entry would store the text 'undefined', so an absent
      // variable is deleted instead.
      if (antes === undefined) delete process.env.EXPO_PUBLIC_SITIO_COMPRA;
      else process.env.EXPO_PUBLIC_SITIO_COMPRA = antes;
    }
  });

  it('defaults to tavelo.ec and its plans anchor', () => {
    const antes = process.env.EXPO_PUBLIC_SITIO_COMPRA;
    delete process.env.EXPO_PUBLIC_SITIO_COMPRA;
    try {
      expect(SitioCompra.enlace()).toBe('https://tavelo.ec/#planes');
    } finally {
      if (antes !== undefined) process.env.EXPO_PUBLIC_SITIO_COMPRA = antes;
    }
  });
});
