/*
 * Answers look-ups of visitors, flats and standing passes for the signed-in guard. Each call
 * checks the query against a closed schema first, takes the complex from the guard's apartment_id
 * rather than from the query, reads the rows and turns them into wire records. Flats and passes
 * then embed the relations named in $populate, handing over rows and records in the same order.
 * The services keep nothing between calls but their injected dependencies.
 */
import { guardOf } from '../auth/guard';
import type { Params } from '@feathersjs/feathers';
import { Type } from '@feathersjs/typebox';
import { loadUsers, loadVisitors, populateRelations, type Relation } from '../populate';
import { populateList, type FieldMap, type Page, type PageQuery } from '../query/compile';
import { Id, comparable, paging, populateOf, searchable, sortOf } from '../query/schemas';
import { queryChecker } from '../query/validate';
import {
  flatRecord,
  passRecord,
  visitorRecord,
  type FlatRow,
  type Json,
  type PassRow,
  type VisitorRow,
} from '../records';
import type { Deps } from './deps';
import { pageInComplex, rowInComplex } from './in-complex';

// The look-ups the guard's forms use: visitors by phone, flats by name, and standing passes.

const VISITOR_FIELDS: FieldMap = {
  _id: { column: 'id', kind: 'id' },
  phone: { column: 'phone', kind: 'text' },
  name: { column: 'name', kind: 'text', folded: 'name_folded' },
  createdAt: { column: 'created_at', kind: 'date' },
};

/**
 * Beyond paging and sorting, only _id, phone and name may filter; additionalProperties closes the
 * schema to other keys, such as status.
 */
const visitorQuery = queryChecker(
  Type.Object(
    {
      ...paging(),
      $sort: Type.Optional(sortOf(['phone', 'name', 'createdAt'])),
      _id: Type.Optional(comparable(Id)),
      phone: Type.Optional(searchable()),
      name: Type.Optional(searchable()),
    },
    { additionalProperties: false },
  ),
);

export class VisitorService {
  constructor(private readonly deps: Deps) {}

  async find(params: Params): Promise<Page<Json>> {
    const query = visitorQuery(params.query) as PageQuery;
    const page = await pageInComplex<VisitorRow>(
      this.deps,
      'visitors',
      query,
      VISITOR_FIELDS,
      guardOf(params).apartment_id,
      [['phone', 'asc']],
    );
    // The spread keeps the page's other values and replaces only the raw rows.
    return { ...page, data: page.data.map(visitorRecord) };
  }
}

/**
 * Ties wire names to columns: a condition on owner, for instance, concerns owner_id. The two text
 * fields also name a folded column.
 */
const FLAT_FIELDS: FieldMap = {
  _id: { column: 'id', kind: 'id' },
  name: { column: 'name', kind: 'text', folded: 'name_folded' },
  block: { column: 'block', kind: 'text', folded: 'block_folded' },
  owner: { column: 'owner_id', kind: 'id' },
  status: { column: 'status', kind: 'int' },
  createdAt: { column: 'created_at', kind: 'date' },
};

/**
 * Status and owner can filter but not sort, and createdAt can sort but not filter. Each of these
 * names needs its entry in FLAT_FIELDS, which gives the column.
 */
const flatQuery = queryChecker(
  Type.Object(
    {
      ...paging(),
      $sort: Type.Optional(sortOf(['name', 'block', 'createdAt'])),
      $populate: Type.Optional(populateOf(['owner'])),
      _id: Type.Optional(comparable(Id)),
      name: Type.Optional(searchable()),
      block: Type.Optional(searchable()),
      owner: Type.Optional(comparable(Id)),
      status: Type.Optional(comparable(Type.Integer())),
    },
    { additionalProperties: false },
  ),
);

/**
 * The key has to equal the name $populate accepts; the column holds the identifier of the user to
 * load.
 */
const FLAT_RELATIONS: Record<string, Relation<FlatRow>> = {
  owner: { load: loadUsers, column: 'owner_id' },
};

export class FlatService {
  constructor(private readonly deps: Deps) {}

  async find(params: Params): Promise<Page<Json>> {
    const query = flatQuery(params.query) as PageQuery;
    const apartmentId = guardOf(params).apartment_id;
    const page = await pageInComplex<FlatRow>(this.deps, 'flats', query, FLAT_FIELDS, apartmentId, [
      ['name', 'asc'],
    ]);
    const data = page.data.map(flatRecord);
    const populate = populateList(query.$populate);
    // The call's result is not used: data itself is returned, so the embeds have to land in these
    // records before the return.
    await populateRelations(this.deps.knex, page.data, data, FLAT_RELATIONS, populate, apartmentId);
    return { ...page, data };
  }
}

const passQuery = queryChecker(
  Type.Object(
    { $populate: Type.Optional(populateOf(['visitor', 'user'])) },
    { additionalProperties: false },
  ),
);

const PASS_RELATIONS: Record<string, Relation<PassRow>> = {
  visitor: { load: loadVisitors, column: 'visitor_id' },
  user: { load: loadUsers, column: 'user_id' },
};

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
    const record = passRecord(row);
    const populate = populateList(query.$populate);
    // The row and its record go in as lists of one, and the same record object is returned
    // afterwards, embeds included.
    await populateRelations(this.deps.knex, [row], [record], PASS_RELATIONS, populate, apartmentId);
    return record;
  }
}
