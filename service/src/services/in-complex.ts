import { MethodNotAllowed, NotFound } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Knex } from 'knex';
import { guardOf } from '../auth/guard';
import { isId } from '../ids';
import { present, type Joined, type Relation } from './populate';
import {
  applyWhere,
  comparesDates,
  findPage,
  populateList,
  type CompileContext,
  type Page,
  type PageJoin,
  type PageQuery,
} from '../query/compile';
import { complexZone } from './complex-zone';
import type { Deps } from './deps';
import type { Json, WireMap } from './wire';

/** A resource of the guard's complex: its table, its wire map and what it may embed. */
export interface ComplexResource<Row> {
  table: string;
  /** What the 404 of a missing record names ("visitor-log entry"). */
  what: string;
  map: WireMap<Row>;
  /** The order of a list that asks for none. */
  sort: [string, 'asc' | 'desc'][];
  relations?: Record<string, Relation<Row>>;
}

/**
 * Reads of one resource that reach only the signed-in guard's complex: a record or list of
 * another complex is answered like a missing one, and so are its embedded references.
 */
export class InComplex<Row> {
  private readonly relations: Record<string, Relation<Row>>;

  constructor(
    protected readonly deps: Deps,
    private readonly resource: ComplexResource<Row>,
  ) {
    this.relations = resource.relations ?? {};
  }

  /** One page of the complex's rows that match the validated query, as records. */
  async page(params: Params, query: PageQuery): Promise<Page<Json>> {
    const { knex } = this.deps;
    const { table, map, sort } = this.resource;
    const apartmentId = guardOf(params).apartment_id;
    const populate = populateList(query.$populate);
    // On PostgreSQL the relations that can be joined are read in the page's statement.
    const joins = this.deps.dialect === 'pg' ? this.joinsOf(populate, apartmentId) : undefined;
    const filtered = knex(table).where('apartment_id', apartmentId);
    applyWhere(filtered, query, map.fields, await this.compileFor(query, apartmentId));
    const page = await findPage<Row>(knex, table, filtered, query, map.fields, sort, joins);
    const data = await this.present(page.data, populate, apartmentId, page.joined);
    return { total: page.total, limit: page.limit, skip: page.skip, data };
  }

  /**
   * How the query's conditions are compiled. Its date-times are wall-clock texts of the gate's
   * phone, so they are read in the complex's zone, never the service's; the zone is looked up
   * only for a query that compares a date.
   */
  private async compileFor(query: PageQuery, apartmentId: string): Promise<CompileContext> {
    const { knex, compile } = this.deps;
    if (!comparesDates(query, this.resource.map.fields)) return compile;
    return { ...compile, timeZone: await complexZone(knex, apartmentId) };
  }

  private joinsOf(populate: Set<string>, apartmentId: string): PageJoin[] {
    const joins: PageJoin[] = [];
    for (const [key, relation] of Object.entries(this.relations)) {
      if (!populate.has(key) || !relation.join) continue;
      const { table, map } = relation.join;
      const scope = { apartment_id: apartmentId };
      joins.push({ key, table, column: relation.column, columns: map.columns, scope });
    }
    return joins;
  }

  /** The complex's record with the identifier, with the asked-for relations embedded. */
  async record(
    id: unknown,
    params: Params,
    query: { $populate?: string | string[] },
  ): Promise<Json> {
    const apartmentId = guardOf(params).apartment_id;
    const row = await this.row(id, apartmentId);
    const [record] = await this.present([row], populateList(query.$populate), apartmentId);
    return record;
  }

  /**
   * The row with the identifier inside the complex. A malformed identifier or a row of
   * another complex is answered like a missing one, naming what was looked for.
   */
  async row(id: unknown, apartmentId: string, trx: Knex | Knex.Transaction = this.deps.knex) {
    const { table, what } = this.resource;
    const row = isId(id)
      ? ((await trx(table).where({ id, apartment_id: apartmentId }).first()) as Row | undefined)
      : undefined;
    if (!row) throw new NotFound(`No ${what} found for id '${String(id)}'`);
    return row;
  }

  present(
    rows: Row[],
    populate: Set<string>,
    apartmentId: string,
    joined?: Joined,
  ): Promise<Json[]> {
    const { knex } = this.deps;
    const { map } = this.resource;
    return present(knex, rows, map.record, this.relations, populate, apartmentId, joined);
  }
}

/** The schema checks of a resource's queries, one per method it answers. */
export interface QueryChecks {
  find?: (query: unknown) => Record<string, unknown>;
  get?: (query: unknown) => { $populate?: string | string[] };
}

/** The Feathers service of a resource of the guard's complex: its find and get, checked. */
export class ComplexService<Row> extends InComplex<Row> {
  constructor(
    deps: Deps,
    resource: ComplexResource<Row>,
    private readonly checks: QueryChecks,
  ) {
    super(deps, resource);
  }

  find(params: Params): Promise<Page<Json>> {
    if (!this.checks.find) throw new MethodNotAllowed('Lists are not offered here');
    return this.page(params, this.checks.find(params.query) as PageQuery);
  }

  get(id: unknown, params: Params): Promise<Json> {
    if (!this.checks.get) throw new MethodNotAllowed('Single records are not offered here');
    return this.record(id, params, this.checks.get(params.query));
  }
}
