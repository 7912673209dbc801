/*
 * Configures the shared complex-scoped service for flats, sorted by name unless the query asks
 * otherwise.
 */
import { loadUsers } from '../populate';
import type { Deps } from '../deps';
import { ComplexService } from '../in-complex';
import { FLAT, type FlatRow } from './record';
import { flatQuery } from './schema';

/** The complex's flats, which the add-visitor form suggests by name. */
export class FlatService extends ComplexService<FlatRow> {
  /**
   * Only a find check is given, so get answers MethodNotAllowed.
   */
  constructor(deps: Deps) {
    const relations = { owner: { load: loadUsers, column: 'owner_id' as const } };
    super(
      deps,
      { table: 'flats', what: 'flat', map: FLAT, sort: [['name', 'asc']], relations },
      { find: flatQuery },
    );
  }
}
