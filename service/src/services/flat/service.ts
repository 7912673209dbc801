import type { Params } from '@feathersjs/feathers';
import { guardOf } from '../../auth/guard';
import { loadUsers, present, type Relation } from '../../populate';
import { populateList, type Page, type PageQuery } from '../../query/compile';
import type { Deps } from '../deps';
import { pageInComplex } from '../in-complex';
import type { Json } from '../wire';
import { FLAT, type FlatRow } from './record';
import { flatQuery } from './schema';

const RELATIONS: Record<string, Relation<FlatRow>> = {
  owner: { load: loadUsers, column: 'owner_id' },
};

/** The complex's flats, which the add-visitor form suggests by name. */
export class FlatService {
  constructor(private readonly deps: Deps) {}

  async find(params: Params): Promise<Page<Json>> {
    const query = flatQuery(params.query) as PageQuery;
    const apartmentId = guardOf(params).apartment_id;
    const page = await pageInComplex<FlatRow>(this.deps, 'flats', query, FLAT.fields, apartmentId, [
      ['name', 'asc'],
    ]);
    const populate = populateList(query.$populate);
    const data = await present(
      this.deps.knex,
      page.data,
      FLAT.record,
      RELATIONS,
      populate,
      apartmentId,
    );
    return { ...page, data };
  }
}
