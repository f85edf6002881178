import type { RemotePlanesDatasource } from '@/data/datasources/remote_planes_datasource';
import type { EstadoPlan } from '@/data/models/estado_plan';
import type { PlanCatalogo } from '@/data/models/plan_catalogo';

/** Balance and catalogue, straight from the server; nothing is cached. */
export class PlanesRepository {
  constructor(private readonly remoto: RemotePlanesDatasource) {}

  estado(): Promise<EstadoPlan> {
    return this.remoto.estado();
  }

  catalogo(): Promise<readonly PlanCatalogo[]> {
    return this.remoto.catalogo();
  }
}
