/*
 * Pins how visitor log records are read from decoded JSON and written back. The tests start from
 * one valid entry, built by `entryJson`, and override single fields, so a failure points to the
 * field that was changed. Reading is strict about wrong kinds of value but lenient about absent
 * ones, and the writing tests fix the exact keys, their order and the form of dates. The last
 * group covers the page that wraps a list of entries, where one bad entry fails the whole reading.
 */
import {
  OneTImeVisitorLog,
  OneTImeVisitorLogResponse,
  Visitor,
  VisitorLogStatus,
} from './onetime_visitor_log';

const flatJson = { _id: 'f1', name: 'A-101', apartment: 'ap1' };
const visitorJson = { _id: 'v1', phone: '9876543210', name: 'Asha', status: 1 };

/**
 * The overrides are spread last, so they replace the defaults. An override of undefined keeps the
 * key in the object but without a value, which is how the missing "_id" case below is made.
 */
function entryJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'e1',
    status: 2,
    visitor: visitorJson,
    flat: flatJson,
    reason: 'Delivery',
    ...extra,
  };
}

describe('OneTImeVisitorLog.fromJson', () => {
  it('reads the embedded visitor and flat', () => {
    const entry = OneTImeVisitorLog.fromJson(entryJson());
    expect(entry.id).toBe('e1');
    expect(entry.status).toBe(VisitorLogStatus.checkedIn);
    expect(entry.visitor?.name).toBe('Asha');
    expect(entry.visitor?.phone).toBe('9876543210');
    expect(entry.flat?.name).toBe('A-101');
    expect(entry.reason).toBe('Delivery');
  });

  // The flat is the lenient case: an identifier in place of the object is dropped, whereas a
  // visitor sent as an identifier fails the entry. The identifier is therefore lost on writing
  // back.
  it('drops a flat sent as an identifier, and writes it back as null', () => {
    const entry = OneTImeVisitorLog.fromJson(entryJson({ flat: 'f1' }));
    expect(entry.flat).toBeUndefined();
    expect(entry.toJson().flat).toBeNull();
  });

  it('reads "visitor": null and a missing visitor as no visitor', () => {
    expect(OneTImeVisitorLog.fromJson(entryJson({ visitor: null })).visitor).toBeUndefined();
    // Taking the key out by destructuring tests a truly absent key, as opposed to the null in the
    // line above.
    const { visitor: _dropped, ...withoutVisitor } = entryJson();
    expect(OneTImeVisitorLog.fromJson(withoutVisitor).visitor).toBeUndefined();
  });

  it.each([
    ['a visitor given as an identifier', { visitor: 'v1' }, /visitor/],
    ['an embedded user object', { user: { _id: 'u1' } }, /user/],
    ['a missing "_id"', { _id: undefined }, /_id/],
    ['a numeric "_id"', { _id: 7 }, /_id/],
    ['a status given as text', { status: '2' }, /status/],
    ['a flat given as a list', { flat: [flatJson] }, /flat/],
    ['an unparseable date', { date: '05/03/2024' }, /date/],
    ['a reason given as a number', { reason: 5 }, /reason/],
  ])('fails on %s', (_name, extra, message) => {
    // The pattern is matched against the error's message, so the error has to name the offending
    // key; a failure for some other reason would not pass.
    expect(() => OneTImeVisitorLog.fromJson(entryJson(extra))).toThrow(message);
  });

  it('fails on a value that is not an object', () => {
    expect(() => OneTImeVisitorLog.fromJson('e1')).toThrow();
    expect(() => OneTImeVisitorLog.fromJson(null)).toThrow();
  });

  it('writes all twelve keys in order, absent values as null', () => {
    const json = OneTImeVisitorLog.fromJson({ _id: 'e1' }).toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'date',
      'flat',
      'apartment',
      'status',
      'user',
      'visitor',
      'createdAt',
      'updatedAt',
      'exitTime',
      'entryTime',
      'reason',
    ]);
    // The first value is the "_id", which leaves eleven. `toEqual` tells null from undefined
    // inside a list, so each absent value has to be written as an explicit null.
    expect(Object.values(json).slice(1)).toEqual(new Array(11).fill(null));
  });

  // The jest configuration runs every test in Asia/Kolkata (UTC+05:30).
  it('reads a UTC date as local time and writes it back without a zone', () => {
    // 08:37:09 UTC plus 5 h 30 min is 14:07:09 local time. The written text carries that
    // wall-clock time with no "Z" or offset, so it means the same instant only to a reader in the
    // same zone.
    const entry = OneTImeVisitorLog.fromJson(entryJson({ date: '2024-03-05T08:37:09.000Z' }));
    expect(entry.date?.getHours()).toBe(14);
    expect(entry.date?.getMinutes()).toBe(7);
    expect(entry.toJson().date).toBe('2024-03-05T14:07:09.000');
  });

  it('reads back what it writes', () => {
    const entry = OneTImeVisitorLog.fromJson(
      entryJson({ date: '2024-03-05T10:00:00.000', entryTime: '2024-03-05T10:05:00.250' }),
    );
    // A text without a zone has to be read as local time for this to hold. Read as UTC, the entry
    // time 10:05:00.250 would come back as 15:35:00.250 and move again with every round trip.
    const again = OneTImeVisitorLog.fromJson(entry.toJson());
    expect(again.toJson()).toEqual(entry.toJson());
    expect(again.entryTime?.getTime()).toBe(entry.entryTime?.getTime());
  });

  it('compares by "_id" only, whatever the status', () => {
    const a = OneTImeVisitorLog.fromJson(entryJson({ status: 1 }));
    // Same "_id" as `a` but another status and no reason, so two states of one visit still count
    // as the same entry.
    const b = OneTImeVisitorLog.fromJson(entryJson({ status: 3, reason: null }));
    const c = OneTImeVisitorLog.fromJson(entryJson({ _id: 'e2' }));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    // A matching `id` is not enough: a plain object that is no log entry is unequal.
    expect(a.equals({ id: 'e1' })).toBe(false);
  });
});

describe('Visitor', () => {
  // Phone and name fall back to an empty text rather than to undefined, which is why they are
  // written as '' while the other absent fields become null.
  it('reads a missing phone and name as empty texts and writes them back so', () => {
    const visitor = Visitor.fromJson({ _id: 'v1' });
    expect(visitor.phone).toBe('');
    expect(visitor.name).toBe('');
    expect(visitor.toJson()).toEqual({
      _id: 'v1',
      status: null,
      phone: '',
      name: '',
      createdAt: null,
      updatedAt: null,
    });
    // `toEqual` on objects ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(visitor.toJson())).toEqual([
      '_id',
      'status',
      'phone',
      'name',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('fails on a phone given as a number', () => {
    // A number is refused even when its digits would make a valid phone; it is not converted to
    // text.
    expect(() => Visitor.fromJson({ _id: 'v1', phone: 9876543210 })).toThrow(/phone/);
  });
});

describe('OneTImeVisitorLogResponse.fromJson', () => {
  // Missing counts read as 0 and a missing list as an empty one.
  it('reads a bare object as an empty first page', () => {
    const page = OneTImeVisitorLogResponse.fromJson({});
    expect([page.total, page.limit, page.skip, page.data]).toEqual([0, 0, 0, []]);
  });

  it('keeps the server order of the entries', () => {
    const page = OneTImeVisitorLogResponse.fromJson({
      total: 2,
      limit: 20,
      skip: 0,
      data: [entryJson({ _id: 'b' }), entryJson({ _id: 'a' })],
    });
    // The identifiers arrive in reverse alphabetical order, so any sorting while reading would
    // show.
    expect(page.data.map((entry) => entry.id)).toEqual(['b', 'a']);
    expect(Object.keys(page.toJson())).toEqual(['total', 'limit', 'skip', 'data']);
  });

  it.each([
    ['"total" given as text', { total: '12' }],
    ['a non-object entry', { data: ['e1'] }],
    ['a broken entry', { data: [{ _id: 'e1', visitor: 'v1' }] }],
    ['"data" given as an object', { data: {} }],
  ])('fails on %s', (_name, json) => {
    // The broken entry has a visitor sent as an identifier; its error must reach the caller
    // instead of the entry being skipped. Only the failure is checked here, not its message.
    expect(() => OneTImeVisitorLogResponse.fromJson(json)).toThrow();
  });
});
