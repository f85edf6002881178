/*
 * Reads the balance and the plans on sale, each with its own GET inside api.ejecutar; the models
 * check the fields of what comes back.
 */
import type { ApiClient } from '@/core/network/api_client';
import { EstadoPlan } from '@/data/models/estado_plan';
import { FormatoInvalido } from '@/data/models/formato_invalido';
import { PlanCatalogo } from '@/data/models/plan_catalogo';

/** The balance and the plan catalogue. */
export class RemotePlanesDatasource {
  constructor(private readonly api: ApiClient) {}

  estado(): Promise<EstadoPlan> {
    return this.api.ejecutar(async () => EstadoPlan.fromJson((await this.api.cliente.get('/plan')).data));
  }

  catalogo(): Promise<PlanCatalogo[]> {
    return this.api.ejecutar(async () => {
      const { data } = await this.api.cliente.get('/planes');
      // The reply is a bare array with no enclosing object, so listaDe cannot read it and the
      // check is made here.
      if (!Array.isArray(data)) throw new FormatoInvalido('El catálogo de planes no es una lista');
      return data.map((json: unknown) => PlanCatalogo.fromJson(json));
    });
  }
}
