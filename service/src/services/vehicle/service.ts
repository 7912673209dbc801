import type { Params } from '@feathersjs/feathers';
import { guardOf } from '../../auth/guard';
import { loadUsers, present, type Relation } from '../../populate';
import { populateList, type Page, type PageQuery } from '../../query/compile';
import type { Deps } from '../deps';
import { pageInComplex, rowInComplex } from '../in-complex';
import type { Json } from '../wire';
import { VEHICLE, type VehicleRow } from './record';
import { findQuery, getQuery } from './schema';

const RELATIONS: Record<string, Relation<VehicleRow>> = {
  owner: { load: loadUsers, column: 'owner_id' },
};

export class VehicleService {
  constructor(private readonly deps: Deps) {}

  private present(rows: VehicleRow[], populate: Set<string>, apartmentId: string) {
    return present(this.deps.knex, rows, VEHICLE.record, RELATIONS, populate, apartmentId);
  }

  async find(params: Params): Promise<Page<Json>> {
    const query = findQuery(params.query) as PageQuery;
    const apartmentId = guardOf(params).apartment_id;
    const page = await pageInComplex<VehicleRow>(
      this.deps,
      'vehicles',
      query,
      VEHICLE.fields,
      apartmentId,
      [['license_plate', 'asc']],
    );
    return {
      ...page,
      data: await this.present(page.data, populateList(query.$populate), apartmentId),
    };
  }

  async get(id: unknown, params: Params): Promise<Json> {
    const query = getQuery(params.query);
    const apartmentId = guardOf(params).apartment_id;
    const row = await rowInComplex<VehicleRow>(
      this.deps.knex,
      'vehicles',
      id,
      apartmentId,
      'vehicle',
    );
    const [record] = await this.present([row], populateList(query.$populate), apartmentId);
    return record;
  }
}
