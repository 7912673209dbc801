import type { Params } from '@feathersjs/feathers';
import { loadUsers } from '../../populate';
import type { Page, PageQuery } from '../../query/compile';
import type { Deps } from '../deps';
import { InComplex } from '../in-complex';
import type { Json } from '../wire';
import { VEHICLE, type VehicleRow } from './record';
import { findQuery, getQuery } from './schema';

export class VehicleService {
  private readonly vehicles: InComplex<VehicleRow>;

  constructor(deps: Deps) {
    this.vehicles = new InComplex(deps, {
      table: 'vehicles',
      what: 'vehicle',
      map: VEHICLE,
      sort: [['license_plate', 'asc']],
      relations: { owner: { load: loadUsers, column: 'owner_id' } },
    });
  }

  find(params: Params): Promise<Page<Json>> {
    return this.vehicles.find(params, findQuery(params.query) as PageQuery);
  }

  get(id: unknown, params: Params): Promise<Json> {
    return this.vehicles.get(id, params, getQuery(params.query));
  }
}
