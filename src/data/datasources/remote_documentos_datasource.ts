/*
 * Fetches the server's document list and reads each entry into a Documento, failing as a whole if
 * one entry is malformed.
 */
import type { ApiClient } from '@/core/network/api_client';
import { Documento } from '@/data/models/documento';
import { comoObjeto, listaDe } from '@/data/models/lectura_json';
import { FormatoInvalido } from '@/data/models/formato_invalido';

/** The norm documents loaded on the server. */
export class RemoteDocumentosDatasource {
  constructor(private readonly api: ApiClient) {}

  listar(): Promise<readonly Documento[]> {
    return this.api.ejecutar(async () => {
      const mapa = comoObjeto((await this.api.cliente.get('/documentos')).data, 'respuesta de documentos');
      // listaDe reads an absent or null list as empty, so without this check such a reply would
      // look like no documents.
      if (!Array.isArray(mapa.documentos)) throw new FormatoInvalido('"documentos": se esperaba una lista');
      return listaDe(mapa, 'documentos', Documento.fromJson);
    });
  }
}
