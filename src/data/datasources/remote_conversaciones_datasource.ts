/*
 * Gives access to the server's conversations, one request per call and with no copy kept between
 * calls. Request and parsing share one `api.ejecutar` callback, so an unreadable reply rejects the
 * same promise as a failed request. Deletion alone skips parsing and releases its body through
 * `sinLeer`.
 */
import type { ApiClient } from '@/core/network/api_client';
import { Conversacion } from '@/data/models/conversacion';
import { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import { FormatoInvalido } from '@/data/models/formato_invalido';

import { sinLeer } from './sin_leer';

export const TAMANO_PAGINA = 20;

/** Lists, creates, reads and deletes conversations on the server. */
export class RemoteConversacionesDatasource {
  constructor(private readonly api: ApiClient) {}

  /**
   * `desplazamiento` is sent as given, not multiplied by the page size: passing 2 sends 2, not 40.
   */
  listar({ desplazamiento = 0 }: { desplazamiento?: number } = {}): Promise<Conversacion[]> {
    return this.api.ejecutar(async () => {
      const r = await this.api.cliente.get('/conversaciones', {
        query: { limite: TAMANO_PAGINA, desplazamiento },
      });
      // Checked before `map`, since `r.data` has no guaranteed shape. An empty array gives an
      // empty list, while one element that `fromJson` rejects fails the whole page.
      if (!Array.isArray(r.data)) throw new FormatoInvalido('La lista de conversaciones no es una lista');
      return r.data.map((json: unknown) => Conversacion.fromJson(json));
    });
  }

  crear(): Promise<Conversacion> {
    return this.api.ejecutar(async () => {
      const r = await this.api.cliente.post('/conversaciones', { data: {} });
      return Conversacion.fromJson(r.data);
    });
  }

  detalle(id: string): Promise<ConversacionDetalle> {
    return this.api.ejecutar(async () => {
      const r = await this.api.cliente.get(`/conversaciones/${id}`);
      return ConversacionDetalle.fromJson(r.data);
    });
  }

  eliminar(id: string): Promise<void> {
    return this.api.ejecutar(async () => {
      // Only the status counts: a body that stalls must not fail a deletion already done.
      await sinLeer(this.api.cliente.delete(`/conversaciones/${id}`, { responseType: 'stream' }));
    });
  }
}
