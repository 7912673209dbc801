import type { Params } from '@feathersjs/feathers';
import { loadUsers } from '../../populate';
import type { Page, PageQuery } from '../../query/compile';
import type { Deps } from '../deps';
import { InComplex } from '../in-complex';
import type { Json } from '../wire';
import { FLAT, type FlatRow } from './record';
import { flatQuery } from './schema';

/** The complex's flats, which the add-visitor form suggests by name. */
export class FlatService {
  private readonly flats: InComplex<FlatRow>;

  constructor(deps: Deps) {
    this.flats = new InComplex(deps, {
      table: 'flats',
      what: 'flat',
      map: FLAT,
      sort: [['name', 'asc']],
      relations: { owner: { load: loadUsers, column: 'owner_id' } },
    });
  }

  find(params: Params): Promise<Page<Json>> {
    return this.flats.find(params, flatQuery(params.query) as PageQuery);
  }
}
