import { Type, type TSchema } from '@feathersjs/typebox';
import { ID_PATTERN } from '../ids';
import { DATE_TIME_PATTERN } from '../time';

/** A record identifier. */
export const Id = Type.String({ pattern: ID_PATTERN });
/** A ten-digit phone number without country code. */
export const Phone = Type.String({ pattern: '^[0-9]{10}$' });
/** An ISO-8601 date-time text, with or without a zone. */
export const DateTime = Type.String({ pattern: DATE_TIME_PATTERN, maxLength: 40 });
export const SearchText = Type.String({ maxLength: 100 });

const Skip = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });
const Limit = Type.Integer({ minimum: 0, maximum: 1_000_000 });
const SortDirection = Type.Integer({ enum: [1, -1] });

export function sortOf(fields: string[]) {
  return Type.Object(
    Object.fromEntries(fields.map((field) => [field, Type.Optional(SortDirection)])),
    { additionalProperties: false, minProperties: 1, maxProperties: 3 },
  );
}

export function populateOf(relations: string[]) {
  const name = Type.String({ enum: relations });
  return Type.Union([name, Type.Array(name, { maxItems: relations.length })]);
}

/** Equality, or the comparison operators the contract uses, on one field. */
export function comparable(value: TSchema) {
  return Type.Union([
    value,
    Type.Object(
      {
        $gt: Type.Optional(value),
        $gte: Type.Optional(value),
        $lt: Type.Optional(value),
        $lte: Type.Optional(value),
        $ne: Type.Optional(value),
        $in: Type.Optional(Type.Array(value, { maxItems: 20 })),
      },
      { additionalProperties: false, minProperties: 1 },
    ),
  ]);
}

/** Equality or a case-insensitive substring match on a text field. */
export function searchable(value: TSchema = SearchText) {
  return Type.Union([value, Type.Object({ $search: SearchText }, { additionalProperties: false })]);
}

export function paging() {
  return {
    $skip: Type.Optional(Skip),
    $limit: Type.Optional(Limit),
  };
}
