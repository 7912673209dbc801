import type { Deps } from '../deps';
import { ComplexService } from '../in-complex';
import { VISITOR, type VisitorRow } from './record';
import { visitorQuery } from './schema';

/** The complex's visitors, which the add-visitor form suggests by phone. */
export class VisitorService extends ComplexService<VisitorRow> {
  constructor(deps: Deps) {
    const sort: [string, 'asc'][] = [['phone', 'asc']];
    super(deps, { table: 'visitors', what: 'visitor', map: VISITOR, sort }, { find: visitorQuery });
  }
}
