/*
 * Sets up ComplexService for the special_visitor_access table, with a query schema for get alone
 * and an empty sort.
 */
import { loadUsers, loadVisitors } from '../populate';
import type { Deps } from '../deps';
import { ComplexService } from '../in-complex';
import { PASS, type PassRow } from './record';
import { passQuery } from './schema';

/** The standing passes the gate scans. */
export class SpecialVisitorAccessService extends ComplexService<PassRow> {
  constructor(deps: Deps) {
    // Neither relation has a join, so populateRelations calls its loader; loadUsers also embeds
    // the account's flat.
    const relations = {
      visitor: { load: loadVisitors, column: 'visitor_id' as const },
      user: { load: loadUsers, column: 'user_id' as const },
    };
    const pass = { table: 'special_visitor_access', what: 'visitor pass', map: PASS, relations };
    super(deps, { ...pass, sort: [] }, { get: passQuery });
  }
}
