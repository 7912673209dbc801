/*
 * Holds the checkers that the visitor-log service runs on its input before it touches the
 * database. Two check the query, one for lists and one for single entries, and two check the body
 * of a create and of a patch.
 */
import { Type } from '@feathersjs/typebox';
import { DateTime, Id, Phone, comparable, paging, populateOf, sortOf } from '../../query/schemas';
import { dataChecker, queryChecker } from '../../query/validate';
import { AWAITING, CHECKED_IN } from './record';

/**
 * Covers the status numbers 1 to 4 of the record; a fifth state would need a higher maximum.
 */
const Status = Type.Integer({ minimum: 1, maximum: 4 });
const Populate = Type.Optional(populateOf(['visitor', 'flat']));

/**
 * Each field named here is marked "query" in ENTRY, and the two have to stay in step.
 */
export const findQuery = queryChecker(
  Type.Object(
    {
      ...paging(),
      $sort: Type.Optional(
        sortOf(['date', 'entryTime', 'exitTime', 'createdAt', 'updatedAt', 'status']),
      ),
      $populate: Populate,
      _id: Type.Optional(comparable(Id)),
      status: Type.Optional(comparable(Status)),
      date: Type.Optional(comparable(DateTime)),
      entryTime: Type.Optional(comparable(DateTime)),
      exitTime: Type.Optional(comparable(DateTime)),
      createdAt: Type.Optional(comparable(DateTime)),
      updatedAt: Type.Optional(comparable(DateTime)),
      visitor: Type.Optional(comparable(Id)),
      flat: Type.Optional(comparable(Id)),
    },
    { additionalProperties: false },
  ),
);

export const recordQuery = queryChecker(
  Type.Object({ $populate: Populate }, { additionalProperties: false }),
);

// The pass scanner hands on the resident's "flat" as it got it: an identifier or the embedded
// flat. Only the identifier is ever read from it.
const FlatRef = Type.Union([Id, Type.Object({ _id: Id }, { additionalProperties: true })]);

/**
 * Status is limited to 1 or 2, so no entry can begin as checked out or denied.
 */
export const createData = dataChecker(
  Type.Object(
    {
      phone: Phone,
      flat: FlatRef,
      visitorName: Type.Optional(Type.String({ maxLength: 200 })),
      reason: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
      date: Type.Optional(DateTime),
      entryTime: Type.Optional(DateTime),
      status: Type.Integer({ enum: [AWAITING, CHECKED_IN] }),
    },
    { additionalProperties: false },
  ),
);

/**
 * Entry and exit times are not accepted, since patch sets them from the clock.
 */
export const patchData = dataChecker(
  Type.Object({ status: Status }, { additionalProperties: false, required: ['status'] }),
);
