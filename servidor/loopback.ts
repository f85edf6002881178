/** What counts as this machine: peer addresses, "Origin" values and "Host" values on loopback. */

const DIRECCIONES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const NOMBRE = String.raw`(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?`;
const ORIGEN = new RegExp(String.raw`^https?://${NOMBRE}$`, 'i');
const ANFITRION = new RegExp(`^${NOMBRE}$`, 'i');

export const esDireccionLoopback = (direccion: string | undefined): boolean => DIRECCIONES.has(direccion ?? '');
export const esOrigenLoopback = (origen: string): boolean => ORIGEN.test(origen);
export const esAnfitrionLoopback = (host: string | undefined): boolean => ANFITRION.test(host ?? '');
