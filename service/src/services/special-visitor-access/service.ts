import type { Params } from '@feathersjs/feathers';
import { guardOf } from '../../auth/guard';
import { loadUsers, loadVisitors, present, type Relation } from '../../populate';
import { populateList } from '../../query/compile';
import type { Deps } from '../deps';
import { rowInComplex } from '../in-complex';
import type { Json } from '../wire';
import { PASS, type PassRow } from './record';
import { passQuery } from './schema';

const RELATIONS: Record<string, Relation<PassRow>> = {
  visitor: { load: loadVisitors, column: 'visitor_id' },
  user: { load: loadUsers, column: 'user_id' },
};

/** The standing passes the gate scans. */
export class SpecialVisitorAccessService {
  constructor(private readonly deps: Deps) {}

  async get(id: unknown, params: Params): Promise<Json> {
    const query = passQuery(params.query);
    const apartmentId = guardOf(params).apartment_id;
    const row = await rowInComplex<PassRow>(
      this.deps.knex,
      'special_visitor_access',
      id,
      apartmentId,
      'visitor pass',
    );
    const populate = populateList(query.$populate);
    const [record] = await present(
      this.deps.knex,
      [row],
      PASS.record,
      RELATIONS,
      populate,
      apartmentId,
    );
    return record;
  }
}
