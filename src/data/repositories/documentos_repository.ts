import type { RemoteDocumentosDatasource } from '@/data/datasources/remote_documentos_datasource';
import type { Documento } from '@/data/models/documento';

/** The norm documents, straight from the server; nothing is cached. */
export class DocumentosRepository {
  constructor(private readonly remoto: RemoteDocumentosDatasource) {}

  listar(): Promise<readonly Documento[]> {
    return this.remoto.listar();
  }
}
