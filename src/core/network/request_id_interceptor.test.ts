/*
 * Replaces the random source with a fixed byte list, so the generated identifier can be compared
 * exactly.
 */
import { Aleatorio } from '@/core/platform/aleatorio';

import { RequestIdInterceptor } from './request_id_interceptor';

class AleatorioFijo extends Aleatorio {
  constructor(private readonly _bytes: number[]) {
    super();
  }
  bytes(n: number): Uint8Array {
    return Uint8Array.from(this._bytes.slice(0, n));
  }
}

describe('RequestIdInterceptor.generar', () => {
  it('writes each drawn byte as two lowercase hex digits, in draw order', () => {
    // Sixteen values, as many as `generar` draws; those below 16 check the leading zero (15 gives
    // "0f"), and 171 gives "ab".
    const bytes = [0, 1, 15, 16, 171, 255, 9, 160, 2, 3, 4, 5, 6, 7, 8, 200];
    const esperado = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
    expect(new RequestIdInterceptor(new AleatorioFijo(bytes)).generar()).toBe(esperado);
    expect(esperado).toBe('00010f10abff09a0020304050607' + '08c8');
  });
});
