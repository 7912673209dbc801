/*
 * Pins how accounts, sign-in answers and service errors are read from JSON and written back. The
 * account tests start from one full fixture or a minimal object, then check defaults, null
 * handling, refused kinds, comparison and copying. The sign-in tests go through JSON text rather
 * than objects, so they cover decoding as well. Expected date texts are local times, so those
 * tests pass only when run at UTC+05:30.
 */
import { RestError } from './rest_error';
import { FlatDatum, User, UserResponse, userResponseFromJson, userResponseToJson } from './user';

const fullFlat = {
  _id: 'f1',
  status: 1,
  apartment: 'a1',
  name: 'B-204',
  createdBy: 'u9',
  createdAt: '2023-05-01T10:00:00.000Z',
  updatedAt: '2023-05-02T00:00:00.000Z',
  owner: 'u8',
};

/**
 * The keys stand in a different order from the one toJson writes (gateNo comes first here, next to
 * last there), so the key-order test cannot pass by echoing the input.
 */
const fullUser = {
  gateNo: '2',
  _id: 'u1',
  name: 'Ravi',
  phone: '9876543210',
  role: 2,
  status: 1,
  gender: 1,
  createdAt: '2023-05-01T10:00:00.000Z',
  updatedAt: '2023-05-01T10:00:00.250Z',
  dob: '1990-01-31T18:30:00.000Z',
  email: 'ravi@example.com',
  avatar: 'https://img.example/ravi.jpg',
  flat: fullFlat,
};

describe('User', () => {
  test('writes every key in order, date-times as local texts', () => {
    const json = User.fromJson(fullUser).toJson();
    // The key lists are compared as arrays because toEqual on two objects ignores the order of
    // their keys.
    expect(Object.keys(json)).toEqual([
      '_id',
      'name',
      'phone',
      'role',
      'status',
      'createdAt',
      'updatedAt',
      'dob',
      'email',
      'avatar',
      'gender',
      'gateNo',
      'flat',
    ]);
    // 10:00 UTC plus 5:30 gives 15:30, written without a zone mark.
    expect(json.createdAt).toBe('2023-05-01T15:30:00.000');
    expect(json.updatedAt).toBe('2023-05-01T15:30:00.250');
    // 18:30 UTC on 31 January plus 5:30 is midnight, so the written date moves to 1 February.
    expect(json.dob).toBe('1990-02-01T00:00:00.000');
    expect(Object.keys(json.flat as object)).toEqual([
      '_id',
      'status',
      'apartment',
      'name',
      'createdBy',
      'createdAt',
      'updatedAt',
      'owner',
    ]);
  });

  test('a minimal object takes the defaults and writes absent values as null', () => {
    const user = User.fromJson({ _id: 'u1' });
    // Role and status fall back to 1 and the texts to "", while gender, the dates and the flat
    // have no default and are written as null.
    expect(user.toJson()).toEqual({
      _id: 'u1',
      name: '',
      phone: '',
      role: 1,
      status: 1,
      createdAt: null,
      updatedAt: null,
      dob: null,
      email: '',
      avatar: '',
      gender: null,
      gateNo: '',
      flat: null,
    });
  });

  test('null values count as missing', () => {
    const user = User.fromJson({ _id: 'u1', name: null, role: null, gender: null, dob: null });
    // Gender and dob show that a null is turned into undefined rather than stored, since no
    // default hides it.
    expect([user.name, user.role, user.gender, user.dob]).toEqual(['', 1, undefined, undefined]);
  });

  test('gender 0 stays 0', () => {
    // Zero is falsy, so this holds only while toJson falls back with ?? and not with ||.
    expect(User.fromJson({ _id: 'u1', gender: 0 }).toJson().gender).toBe(0);
  });

  test('a flat given as an identifier reads as no flat', () => {
    const user = User.fromJson({ _id: 'u1', flat: 'f1' });
    expect(user.flat).toBeUndefined();
    // The identifier is not kept anywhere, so reading and writing such an account loses it.
    expect(user.toJson().flat).toBeNull();
  });

  test('what is written reads back as the same record', () => {
    const user = User.fromJson(fullUser);
    // Going through text leaves only what JSON can carry. The zoneless dates must be read as local
    // time, or each pass would shift them by the zone's offset.
    const again = User.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(again.toJson()).toEqual(user.toJson());
    // Checks the absolute instant, not just matching texts. Date.UTC counts months from 0, so 4 is
    // May.
    expect(again.createdAt?.getTime()).toBe(Date.UTC(2023, 4, 1, 10));
    expect(again.flat?.createdAt?.getTime()).toBe(Date.UTC(2023, 4, 1, 10));
  });

  // Each row has one defect. The numeric createdAt is the fixture's own instant in milliseconds,
  // refused because only ISO text is read. For flat, a text is tolerated but a number or a list is
  // not.
  test.each([
    ['no _id', { name: 'x' }],
    ['_id a number', { _id: 7 }],
    ['name a number', { _id: 'u1', name: 5 }],
    ['role a text', { _id: 'u1', role: '2' }],
    ['role a fraction', { _id: 'u1', role: 2.5 }],
    ['gender a boolean', { _id: 'u1', gender: true }],
    ['createdAt not ISO', { _id: 'u1', createdAt: 'May 1, 2023' }],
    ['createdAt a number', { _id: 'u1', createdAt: 1682935200000 }],
    ['flat a number', { _id: 'u1', flat: 3 }],
    ['flat a list', { _id: 'u1', flat: [] }],
    ['flat without _id', { _id: 'u1', flat: { name: 'B-204' } }],
    ['flat status a text', { _id: 'u1', flat: { _id: 'f1', status: 'open' } }],
  ])('fails to read with %s', (_label, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  test.each([null, 'u1', [], 3])('fails to read %p as an account', (json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  test('accounts compare by identifier only', () => {
    const a = User.fromJson({ _id: 'u1', name: 'A' });
    const b = User.fromJson({ _id: 'u1', name: 'B' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(User.fromJson({ _id: 'u2', name: 'A' }))).toBe(false);
    // The identifiers match here, but equals also requires a User instance, so a flat or a plain
    // object is never equal to an account.
    expect(a.equals(FlatDatum.fromJson({ _id: 'u1' }))).toBe(false);
    expect(a.equals({ id: 'u1' })).toBe(false);
  });

  test('copyWith changes only the given fields', () => {
    const user = User.fromJson(fullUser);
    // The changes are spread over the current fields, so a key present with undefined clears dob,
    // while an absent key leaves its field alone.
    const changed = user.copyWith({ name: 'Anil', dob: undefined });
    expect(changed.name).toBe('Anil');
    expect(changed.dob).toBeUndefined();
    expect(changed.email).toBe(user.email);
    // The copy shares the same flat object instead of cloning it.
    expect(changed.flat).toBe(user.flat);
  });
});

describe('UserResponse', () => {
  test('round-trips through its JSON text', () => {
    const text = JSON.stringify({ accessToken: 'tok', user: fullUser });
    const record = userResponseFromJson(text);
    expect(record.accessToken).toBe('tok');
    expect(record.user?.name).toBe('Ravi');
    const written = userResponseToJson(record);
    expect(Object.keys(JSON.parse(written))).toEqual(['accessToken', 'user']);
    expect(userResponseFromJson(written).user?.toJson()).toEqual(record.user?.toJson());
  });

  test('absent token and account are written as null', () => {
    // JSON.stringify drops keys holding undefined, so both keys appear only because toJson turns
    // absent values into null.
    expect(userResponseToJson(new UserResponse({}))).toBe('{"accessToken":null,"user":null}');
    expect(userResponseFromJson('{"accessToken":null,"user":null}').user).toBeUndefined();
  });

  // Some of these are valid JSON, yet only an object is accepted. A user given as an identifier
  // fails too, unlike a flat given that way inside an account.
  test.each(['', 'not json', '[]', '"text"', 'null', '{"user": "u1"}', '{"accessToken": 5}'])(
    'fails for %p',
    (text) => {
      expect(() => userResponseFromJson(text)).toThrow();
    },
  );

  test('compares by identity', () => {
    const a = new UserResponse({ accessToken: 't' });
    expect(a.equals(a)).toBe(true);
    // An equal token is not enough: two separately built answers always differ.
    expect(a.equals(new UserResponse({ accessToken: 't' }))).toBe(false);
  });
});

describe('RestError', () => {
  test('reads the body, writes the keys in order, shows its message', () => {
    const error = RestError.fromJson({
      className: 'not-authenticated',
      code: 401,
      message: 'jwt expired',
      name: 'NotAuthenticated',
      result: false,
    });
    // "result" is checked while reading but not stored, so it is missing from the written keys.
    expect(Object.keys(error.toJson())).toEqual(['name', 'message', 'code', 'className']);
    expect(error.toJson()).toEqual({
      name: 'NotAuthenticated',
      message: 'jwt expired',
      code: 401,
      className: 'not-authenticated',
    });
    // Error's own toString would give "NotAuthenticated: jwt expired"; the override leaves out the
    // name.
    expect(String(error)).toBe('jwt expired');
    expect(error).toBeInstanceOf(Error);
  });

  test('missing keys take their defaults; code 0', () => {
    // No key is required here, so even an empty object reads as an error body.
    expect(RestError.fromJson({}).toJson()).toEqual({
      name: '',
      message: '',
      code: 0,
      className: '',
    });
  });

  // The first row fails although "result" is never kept, because its kind is still checked.
  test.each([{ result: 'false' }, { code: '401' }, { message: 3 }, { name: {} }])(
    'fails to read %p',
    (json) => {
      expect(() => RestError.fromJson(json)).toThrow();
    },
  );
});
