/*
 * Lists a complex's vehicles and fetches single ones for the signed-in guard. Both paths check the
 * query first, take the complex from the guard, read the rows and meet in one private step that
 * builds the records and embeds the owner on request. The query schemas and the field map share
 * wire names, which tie a filter or sort to its column.
 */
import { guardOf } from '../auth/guard';
import type { Params } from '@feathersjs/feathers';
import { Type } from '@feathersjs/typebox';
import { loadUsers, populateRelations, type Relation } from '../populate';
import { populateList, type FieldMap, type Page, type PageQuery } from '../query/compile';
import { Id, comparable, paging, populateOf, searchable, sortOf } from '../query/schemas';
import { queryChecker } from '../query/validate';
import { vehicleRecord, type Json, type VehicleRow } from '../records';
import type { Deps } from './deps';
import { pageInComplex, rowInComplex } from './in-complex';

const FIELDS: FieldMap = {
  _id: { column: 'id', kind: 'id' },
  brand: { column: 'brand', kind: 'text', folded: 'brand_folded' },
  model: { column: 'model', kind: 'text', folded: 'model_folded' },
  licensePlate: { column: 'license_plate', kind: 'text', folded: 'license_plate_folded' },
  owner: { column: 'owner_id', kind: 'id' },
  status: { column: 'status', kind: 'int' },
  createdAt: { column: 'created_at', kind: 'date' },
};

/**
 * Shared by the top level of the query and by $or, so a field added here becomes searchable in
 * both places.
 */
const textFields = {
  brand: Type.Optional(searchable()),
  model: Type.Optional(searchable()),
  licensePlate: Type.Optional(searchable()),
};

// "$or" holds one alternative per searched field: the app sends three.
const Alternative = Type.Object(textFields, {
  additionalProperties: false,
  minProperties: 1,
  maxProperties: 3,
});

const Populate = Type.Optional(populateOf(['owner']));

/**
 * $or takes one to six alternatives, none of them empty: one each for brand, model and
 * licensePlate makes three and fits.
 */
const findQuery = queryChecker(
  Type.Object(
    {
      ...paging(),
      $sort: Type.Optional(sortOf(['brand', 'model', 'licensePlate', 'createdAt'])),
      $populate: Populate,
      $or: Type.Optional(Type.Array(Alternative, { minItems: 1, maxItems: 6 })),
      ...textFields,
      _id: Type.Optional(comparable(Id)),
      owner: Type.Optional(comparable(Id)),
      status: Type.Optional(comparable(Type.Integer())),
    },
    { additionalProperties: false },
  ),
);

const RELATIONS: Record<string, Relation<VehicleRow>> = {
  owner: { load: loadUsers, column: 'owner_id' },
};

/**
 * A single vehicle is named by its identifier, so only $populate is left to ask for.
 */
const getQuery = queryChecker(
  Type.Object({ $populate: Populate }, { additionalProperties: false }),
);

export class VehicleService {
  constructor(private readonly deps: Deps) {}

  private async present(rows: VehicleRow[], populate: Set<string>, apartmentId: string) {
    const records = rows.map(vehicleRecord);
    // The embeds have to land in records, since that list is what gets returned; rows holds the
    // matching row at each position.
    await populateRelations(this.deps.knex, rows, records, RELATIONS, populate, apartmentId);
    return records;
  }

  async find(params: Params): Promise<Page<Json>> {
    const query = findQuery(params.query) as PageQuery;
    const apartmentId = guardOf(params).apartment_id;
    const page = await pageInComplex<VehicleRow>(
      this.deps,
      'vehicles',
      query,
      FIELDS,
      apartmentId,
      [['license_plate', 'asc']],
    );
    return {
      ...page,
      data: await this.present(page.data, populateList(query.$populate), apartmentId),
    };
  }

  async get(id: unknown, params: Params): Promise<Json> {
    const query = getQuery(params.query);
    const apartmentId = guardOf(params).apartment_id;
    const row = await rowInComplex<VehicleRow>(
      this.deps.knex,
      'vehicles',
      id,
      apartmentId,
      'vehicle',
    );
    // The shared step works on lists, so the one row goes in as a list and its one record is taken
    // out.
    const [record] = await this.present([row], populateList(query.$populate), apartmentId);
    return record;
  }
}
