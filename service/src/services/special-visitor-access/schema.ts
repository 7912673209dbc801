/*
 * Limits the query of a pass to embedding its visitor, its user or both.
 */
import { Type } from '@feathersjs/typebox';
import { populateOf } from '../../query/schemas';
import { queryChecker } from '../../query/validate';

export const passQuery = queryChecker(
  Type.Object(
    { $populate: Type.Optional(populateOf(['visitor', 'user'])) },
    { additionalProperties: false },
  ),
);
