/*
 * Runs a small made-up table through reading, filling and writing. Reading turns service keys into
 * property names and leaves missing values undefined; filling then puts the fallbacks in, so it
 * has to come before writing.
 */
import {
  dateTime,
  embedded,
  fillFields,
  int,
  readFields,
  text,
  writeFields,
} from './record_fields';

class Tag {
  constructor(readonly label: string) {}
  static fromJson(value: unknown): Tag {
    return new Tag(String((value as { label: unknown }).label));
  }
  toJson() {
    return { label: this.label };
  }
}

// The table's order is the written order: "_id" last here on purpose.
const shape = {
  name: text('name', { fallback: '' }),
  count: int('count'),
  at: dateTime('at'),
  tag: embedded(Tag.fromJson, 'tag', { identifierIsNone: true }),
  note: text('note', { omitWhenAbsent: true }),
  id: text('_id', { required: true }),
};

describe('a record table', () => {
  test('reads each field under its key, fills fallbacks, and writes back in the table order', () => {
    // The bare text under "tag" reads as no record because of `identifierIsNone`; without that
    // option the reading would throw.
    const values = fillFields(shape, readFields(shape, { _id: 'x1', count: 3, tag: 'only-id' }));
    expect(values).toEqual({
      name: '',
      count: 3,
      at: undefined,
      tag: undefined,
      note: undefined,
      id: 'x1',
    });
    const json = writeFields(shape, values);
    // `toEqual` ignores key order, so the keys are also compared as a list; "note" is left out,
    // not null.
    expect(Object.keys(json)).toEqual(['name', 'count', 'at', 'tag', '_id']);
    expect(json).toEqual({ name: '', count: 3, at: null, tag: null, _id: 'x1' });
  });

  test('an embedded record and an omitted-when-absent field are written when present', () => {
    // Filled without reading, so the property name `id` is used, not "_id".
    const values = fillFields(shape, { id: 'x2', tag: new Tag('VIP'), note: 'late' });
    expect(writeFields(shape, values)).toMatchObject({ tag: { label: 'VIP' }, note: 'late' });
  });

  test.each([
    ['a missing required field', { name: 'a' }, '"_id" is missing'],
    ['a value of the wrong kind', { _id: 'x', count: 'three' }, 'count'],
  ])('%s fails the reading', (_name, json, message) => {
    // A text given to `toThrow` need only be part of the message, so "count" is enough.
    expect(() => readFields(shape, json)).toThrow(message);
  });
});
