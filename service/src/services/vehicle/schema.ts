/*
 * Checks the queries of the vehicle list and of a single vehicle, with the text fields and the
 * $populate option defined once for reuse.
 */
import { Type } from '@feathersjs/typebox';
import { Id, comparable, paging, populateOf, searchable, sortOf } from '../../query/schemas';
import { queryChecker } from '../../query/validate';

/**
 * Used at the top level and inside each $or alternative; with a fourth field here, an alternative
 * naming all four would exceed maxProperties.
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
 * An empty $or and one with seven alternatives both break the schema.
 */
export const findQuery = queryChecker(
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

export const getQuery = queryChecker(
  Type.Object({ $populate: Populate }, { additionalProperties: false }),
);
