/*
 * Defines which query keys a list of flats accepts.
 */
import { Type } from '@feathersjs/typebox';
import { Id, comparable, paging, populateOf, searchable, sortOf } from '../../query/schemas';
import { queryChecker } from '../../query/validate';

/**
 * createdAt can only be sorted by, while _id, owner and status can only be filtered by; name and
 * block allow both.
 */
export const flatQuery = queryChecker(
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
