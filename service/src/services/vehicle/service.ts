import { loadUsers } from '../populate';
import type { Deps } from '../deps';
import { ComplexService } from '../in-complex';
import { VEHICLE, type VehicleRow } from './record';
import { findQuery, getQuery } from './schema';

/** The complex's residents' vehicles, which the gate searches by plate, brand or model. */
export class VehicleService extends ComplexService<VehicleRow> {
  constructor(deps: Deps) {
    const relations = { owner: { load: loadUsers, column: 'owner_id' as const } };
    const sort: [string, 'asc'][] = [['license_plate', 'asc']];
    super(
      deps,
      { table: 'vehicles', what: 'vehicle', map: VEHICLE, sort, relations },
      { find: findQuery, get: getQuery },
    );
  }
}
