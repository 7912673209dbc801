import type { Params } from '@feathersjs/feathers';
import { guardOf } from '../../auth/guard';
import type { Page, PageQuery } from '../../query/compile';
import type { Deps } from '../deps';
import { pageInComplex } from '../in-complex';
import type { Json } from '../wire';
import { VISITOR, type VisitorRow } from './record';
import { visitorQuery } from './schema';

/** The complex's visitors, which the add-visitor form suggests by phone. */
export class VisitorService {
  constructor(private readonly deps: Deps) {}

  async find(params: Params): Promise<Page<Json>> {
    const query = visitorQuery(params.query) as PageQuery;
    const page = await pageInComplex<VisitorRow>(
      this.deps,
      'visitors',
      query,
      VISITOR.fields,
      guardOf(params).apartment_id,
      [['phone', 'asc']],
    );
    return { ...page, data: page.data.map(VISITOR.record) };
  }
}
