import type { Params } from '@feathersjs/feathers';
import { loadUsers, loadVisitors } from '../../populate';
import type { Deps } from '../deps';
import { InComplex } from '../in-complex';
import type { Json } from '../wire';
import { PASS, type PassRow } from './record';
import { passQuery } from './schema';

/** The standing passes the gate scans. */
export class SpecialVisitorAccessService {
  private readonly passes: InComplex<PassRow>;

  constructor(deps: Deps) {
    this.passes = new InComplex(deps, {
      table: 'special_visitor_access',
      what: 'visitor pass',
      map: PASS,
      sort: [['created_at', 'desc']],
      relations: {
        visitor: { load: loadVisitors, column: 'visitor_id' },
        user: { load: loadUsers, column: 'user_id' },
      },
    });
  }

  get(id: unknown, params: Params): Promise<Json> {
    return this.passes.get(id, params, passQuery(params.query));
  }
}
