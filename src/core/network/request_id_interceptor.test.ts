/*
 * Sends one GET through an ApiClient to a test server and checks the request identifier header it
 * received, with fixed bytes in place of the random source so the expected text is known.
 */
import { Aleatorio } from '@/core/platform/aleatorio';
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';
import { json, ServidorPrueba } from '@pruebas/servidor_prueba';

import { ApiClient } from './api_client';
import { EventosSesion } from './eventos_sesion';
import { LocalTokensDatasource } from './local_tokens_datasource';

/** Hands out the given bytes, in order. */
class AleatorioFijo extends Aleatorio {
  constructor(private readonly _bytes: number[]) {
    super();
  }
  /**
   * Splice removes what it returns, so a later call continues with the bytes left and the caller's
   * array shrinks.
   */
  bytes(n: number): Uint8Array {
    return Uint8Array.from(this._bytes.splice(0, n));
  }
}

describe('the request identifier', () => {
  it('is each drawn byte as two lowercase hex digits, in draw order', async () => {
    const srv = await ServidorPrueba.iniciar((_, res) => json(res, 200, {}));
    try {
      // Values below 16 show that the leading zero is kept: 9 gives "09", while 171 (10 * 16 + 11)
      // gives "ab".
      const bytes = [0, 1, 15, 16, 171, 255, 9, 160, 2, 3, 4, 5, 6, 7, 8, 200];
      const api = new ApiClient(new LocalTokensDatasource(new AlmacenSeguroMemoria()), new EventosSesion(), {
        fetch,
        urlBase: srv.url,
        aleatorio: new AleatorioFijo(bytes),
      });
      await api.clienteBase.get('/a');
      expect(srv.peticiones[0].cabeceras['x-request-id']).toBe('00010f10abff09a002030405060708c8');
    } finally {
      await srv.detener();
    }
  });
});
