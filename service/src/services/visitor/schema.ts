/*
 * Builds the checker for a visitor query: paging, sorting by phone, name or creation time, and
 * filters on id, phone and name.
 */
import { Type } from '@feathersjs/typebox';
import { Id, comparable, paging, searchable, sortOf } from '../../query/schemas';
import { queryChecker } from '../../query/validate';

export const visitorQuery = queryChecker(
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
