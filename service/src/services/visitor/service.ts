import type { Params } from '@feathersjs/feathers';
import type { Page, PageQuery } from '../../query/compile';
import type { Deps } from '../deps';
import { InComplex } from '../in-complex';
import type { Json } from '../wire';
import { VISITOR, type VisitorRow } from './record';
import { visitorQuery } from './schema';

/** The complex's visitors, which the add-visitor form suggests by phone. */
export class VisitorService {
  private readonly visitors: InComplex<VisitorRow>;

  constructor(deps: Deps) {
    this.visitors = new InComplex(deps, {
      table: 'visitors',
      what: 'visitor',
      map: VISITOR,
      sort: [['phone', 'asc']],
    });
  }

  find(params: Params): Promise<Page<Json>> {
    return this.visitors.find(params, visitorQuery(params.query) as PageQuery);
  }
}
