// CRC-32 (IEEE 802.3, reflected polynomial 0xEDB88320), slicing-by-8: eight lookup tables
// let the loop take eight bytes per step, which matters when a whole box is checked at open.
const TABLAS = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) {
      const anterior = t[(k - 1) * 256 + n];
      t[k * 256 + n] = (anterior >>> 8) ^ t[anterior & 0xff];
    }
  }
  return t;
})();

/**
 * CRC-32 of `datos[inicio, fin)` resumed from `semilla` (0 gives the standard CRC-32):
 * the register starts as the seed XOR 0xFFFFFFFF and the result is the register XOR 0xFFFFFFFF.
 */
export function crc32(datos: Uint8Array, semilla = 0, inicio = 0, fin = datos.length): number {
  const t = TABLAS;
  let c = ~semilla;
  let i = inicio;
  const fin8 = fin - 7;
  while (i < fin8) {
    c ^= datos[i] | (datos[i + 1] << 8) | (datos[i + 2] << 16) | (datos[i + 3] << 24);
    c =
      t[1792 + (c & 0xff)] ^
      t[1536 + ((c >>> 8) & 0xff)] ^
      t[1280 + ((c >>> 16) & 0xff)] ^
      t[1024 + (c >>> 24)] ^
      t[768 + datos[i + 4]] ^
      t[512 + datos[i + 5]] ^
      t[256 + datos[i + 6]] ^
      t[datos[i + 7]];
    i += 8;
  }
  while (i < fin) {
    c = t[(c ^ datos[i]) & 0xff] ^ (c >>> 8);
    i++;
  }
  return ~c >>> 0;
}
