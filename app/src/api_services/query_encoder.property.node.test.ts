import * as fc from 'fast-check';
import qs from 'qs';

import { QS_OPTIONS } from '../../../service/src/query/parse';
import { check } from '../../test/property';
import { encodeQuery } from './query_encoder';

// What the service's parser gives back must be what the app meant to send, whatever the guard
// typed: spaces, "+", "&", "=", brackets, "%" and non-ASCII text included.

const awkward = fc.constantFrom(
  ' ',
  '+',
  '&',
  '=',
  '[',
  ']',
  '%',
  '%20',
  'é',
  'ß',
  'Ã',
  '€',
  '😀',
  '#',
  '?',
);
const text = fc
  .array(
    fc.oneof(awkward, fc.string({ maxLength: 3 }), fc.string({ unit: 'grapheme', maxLength: 2 })),
    {
      maxLength: 6,
    },
  )
  .map((parts) => parts.join(''));

// A key may carry any of those characters but brackets: qs reads "[" and "]" in a decoded key as
// nesting, so no encoding can carry them in a key. Our keys are field names and "$" operators.
// Keys that qs refuses (those of Object.prototype) or reads as list indexes are left out too.
const reserved = new Set(Object.getOwnPropertyNames(Object.prototype));
const key = text
  .map((k) => k.replace(/[[\]]/g, ''))
  .filter((k) => k.length > 0 && !reserved.has(k) && !/^\d+$/.test(k));

type Node = string | string[] | { [key: string]: Node };

// Lists of two or more texts: a list of one is sent as the plain key, which reads back as a text.
const leaf: fc.Arbitrary<Node> = fc.oneof(text, fc.array(text, { minLength: 2, maxLength: 5 }));
const map = (value: fc.Arbitrary<Node>) =>
  fc.dictionary(key, value, { minKeys: 1, maxKeys: 4 }) as fc.Arbitrary<{ [key: string]: Node }>;
// Three levels at most, like "$or[0][brand][$search]".
const query = map(fc.oneof(leaf, map(fc.oneof(leaf, map(leaf)))));

/**
 * The service's parser settings: a query within its limits reads back as sent, and one past its
 * parameter limit is refused as a whole, never read in part.
 */
function readsBackAsSent(q: Record<string, unknown>): void {
  const encoded = encodeQuery(q);
  const pairs = encoded === '' ? 0 : encoded.split('&').length;
  if (pairs > (QS_OPTIONS.parameterLimit ?? Infinity)) {
    expect(() => qs.parse(encoded, QS_OPTIONS)).toThrow(RangeError);
  } else {
    expect(qs.parse(encoded, QS_OPTIONS)).toEqual(q);
  }
}

describe('encodeQuery', () => {
  it("is read back by the service's parser settings as the same nested query", () => {
    check(
      fc.property(query, (q) => {
        readsBackAsSent(q);
      }),
    );
  });

  it('reads back a list of maps under its indexes, as the search sends "$or"', () => {
    check(
      fc.property(fc.array(map(text), { minLength: 1, maxLength: 3 }), text, (items, value) => {
        readsBackAsSent({ $or: items, $search: value });
      }),
    );
  });
});
