/*
 * Searches visitors, flats, passes and vehicles as a guard and checks which rows match and how
 * related records are embedded. The extra rows are inserted once in pairs that differ by a single
 * character, so a match on the wrong row shows up at once. Matching runs on folded copies of the
 * names and plates, without regard to case, accents or, for flats and plates, spaces and dashes.
 * Two tests write rows with an older form of those copies and run the migration that renews them.
 * Several tests also check that records of the other complex stay out of reach.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newId } from '../src/ids';
import {
  GUARD_PHONE,
  OTHER_GUARD_PHONE,
  encodeQuery,
  startService,
  type TestService,
  RELAXED_LIMITS,
} from './helpers/service';
import { insertFolded } from './helpers/rows';
import * as plateFolding from '../src/migrations/007_plate_folding';
import * as flatNameFolding from '../src/migrations/011_flat_name_folding';

describe('look-ups: visitors, flats, passes and vehicles', () => {
  let h: TestService;
  let token: string;
  let main: string;

  before(async () => {
    h = await startService(RELAXED_LIMITS);
    token = (await h.signIn(GUARD_PHONE)).token;
    main = h.seeded.apartments.main;
    // Names and plates with the characters LIKE treats specially.
    const now = h.clock.now();
    // A resident of the guard's complex, used as owner and creator of the vehicles added below.
    const owner = await h.knex('users').where({ apartment_id: main, role: 1 }).first();
    const stamp = { created_at: now, updated_at: now, status: 1 };
    // Most of the names come with a counterpart that would also match if the special character
    // acted as a wildcard or an escape: "a_b" with "axb", "100% Pure" with "1000 Pure". The phones
    // begin with 90000500, so they stay out of the phone searches below.
    await insertFolded(h.knex, 'visitors', [
      { id: newId(), apartment_id: main, phone: '9000050001', name: '100% Pure', ...stamp },
      { id: newId(), apartment_id: main, phone: '9000050002', name: '1000 Pure', ...stamp },
      { id: newId(), apartment_id: main, phone: '9000050003', name: 'a_b', ...stamp },
      { id: newId(), apartment_id: main, phone: '9000050004', name: 'axb', ...stamp },
      { id: newId(), apartment_id: main, phone: '9000050005', name: 'back\\slash', ...stamp },
      { id: newId(), apartment_id: main, phone: '9000050006', name: 'backslash', ...stamp },
      { id: newId(), apartment_id: main, phone: '9000050007', name: 'Ãna Souza', ...stamp },
      { id: newId(), apartment_id: main, phone: '9000050008', name: 'José Pinto', ...stamp },
      { id: newId(), apartment_id: main, phone: '9000050009', name: 'Straßer', ...stamp },
    ]);
    // The same pairing for vehicles: "Odd_Brand" with "OddXBrand", and "X%1" with "X11".
    await insertFolded(h.knex, 'vehicles', [
      {
        id: newId(),
        apartment_id: main,
        owner_id: owner.id,
        brand: 'Odd_Brand',
        model: 'X%1',
        license_plate: 'KA99ZZ0001',
        attachments: '[]',
        created_by: owner.id,
        ...stamp,
      },
      {
        id: newId(),
        apartment_id: main,
        owner_id: owner.id,
        brand: 'OddXBrand',
        model: 'X11',
        license_plate: 'KA99ZZ0002',
        attachments: '[]',
        created_by: owner.id,
        ...stamp,
      },
    ]);
  });
  after(() => h.close());

  // Sorted, so the expected lists do not depend on the order of the answer. The sort goes by
  // character code, which puts "100% Pure" before "1000 Pure".
  const names = (answer: { body: { data: { name: string }[] } }) =>
    answer.body.data.map((row) => row.name).sort();

  test("phone suggestions match a typed part of the number, in the guard's complex only", async () => {
    const answer = await h.call(
      'GET',
      `v1/visitor/?${encodeQuery([['phone[$search]', '99887766']])}`,
      {
        token,
      },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.total, 10);
    // The check covers each returned row, while the total above fixes how many rows there must be;
    // every() alone would pass on an empty list.
    assert.ok(answer.body.data.every((v: { phone: string }) => v.phone.includes('99887766')));
    const foreign = await h.call(
      'GET',
      `v1/visitor/?${encodeQuery([['phone[$search]', '900000010']])}`,
      { token },
    );
    assert.equal(foreign.body.total, 0, 'the other complex has visitors with these digits');
  });

  test('"%", "_" and "\\" in the typed text match themselves, case-insensitively', async () => {
    // As a pattern, "0%" would also find "1000 Pure" and "_" would find any name. The doubled
    // backslashes are single ones at run time, so the typed text is k\s.
    const cases: [string, string[]][] = [
      ['100%', ['100% Pure']],
      ['0%', ['100% Pure']],
      ['a_b', ['a_b']],
      ['A_B', ['a_b']],
      ['_', ['a_b']],
      ['k\\s', ['back\\slash']],
      ['\\', ['back\\slash']],
      ['PURE', ['100% Pure', '1000 Pure']],
      ["'; drop table visitors; --", []],
    ];
    for (const [typed, expected] of cases) {
      const answer = await h.call('GET', `v1/visitor/?${encodeQuery([['name[$search]', typed]])}`, {
        token,
      });
      assert.equal(answer.status, 200, typed);
      assert.deepEqual(names(answer), expected, typed);
    }
  });

  test('the typed text matches regardless of case and accents; "ß" matches "ss"', async () => {
    // "ß" folds to "ss", so "STRAß" becomes "strass" and is part of "strasser". "straser" has a
    // single s and must find nothing.
    const cases: [string, string[]][] = [
      ['ana s', ['Ãna Souza']],
      ['ÃNA', ['Ãna Souza']],
      ['jose p', ['José Pinto']],
      ['JOSÉ', ['José Pinto']],
      ['strasser', ['Straßer']],
      ['STRAß', ['Straßer']],
      ['straser', []],
    ];
    for (const [typed, expected] of cases) {
      const answer = await h.call('GET', `v1/visitor/?${encodeQuery([['name[$search]', typed]])}`, {
        token,
      });
      assert.equal(answer.status, 200, typed);
      assert.deepEqual(names(answer), expected, typed);
    }
  });

  test('a visitor named on a new entry is found by the name without accents', async () => {
    // This visitor is created by the service itself through a log entry, so the test covers the
    // folding done on that path and not the one in the insert helper.
    const flat = await h.knex('flats').where('apartment_id', main).first();
    const created = await h.call('POST', 'v1/visitors-log/', {
      token,
      body: { phone: '9000050010', flat: flat.id, visitorName: 'Zoë Ångström', status: 1 },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const answer = await h.call(
      'GET',
      `v1/visitor/?${encodeQuery([['name[$search]', 'ZOE ANGSTROM']])}`,
      { token },
    );
    assert.deepEqual(names(answer), ['Zoë Ångström']);
  });

  test('flat suggestions match the typed number and come as flats', async () => {
    const answer = await h.call('GET', `v1/flat/?${encodeQuery([['name[$search]', '10']])}`, {
      token,
    });
    assert.equal(answer.status, 200);
    const found = names(answer);
    // Needed because every() is true for an empty list, so the next line alone could pass without
    // a match.
    assert.ok(found.length > 0);
    assert.ok(found.every((name) => name.includes('10')));
    for (const flat of answer.body.data) {
      assert.equal(flat.apartment, main);
      assert.match(flat._id, /^[0-9a-f]{24}$/);
    }
    const other = await h.call('GET', `v1/flat/?${encodeQuery([['name[$search]', 'T1-']])}`, {
      token,
    });
    assert.equal(other.body.total, 0);
  });

  test('a flat is found however its dash and spaces are typed, as the app matches kept flats', async () => {
    const flats = async (text: string) =>
      names(await h.call('GET', `v1/flat/?${encodeQuery([['name[$search]', text]])}`, { token }));
    // All four spellings fold to "a101", the same as the stored name. Spaces at the ends and
    // around the dash are dropped as well.
    for (const typed of ['A-101', 'a101', 'A 101', ' a - 101 ']) {
      assert.deepEqual(await flats(typed), ['A-101'], typed);
    }
    // One digit more than the stored name: the typed text must be contained in the flat's name,
    // and not the other way round.
    assert.deepEqual(await flats('A-1011'), []);
  });

  test('a flat whose copy was folded with its dash is found after the migration', async () => {
    // The identifier is kept so that the row can be recognised in the answers, read back and
    // deleted at the end.
    const id = newId();
    const now = h.clock.now();
    // As the older service wrote it: the folded copy kept the dash.
    await h.knex('flats').insert({
      id,
      apartment_id: main,
      block: 'C',
      name: 'C-901',
      name_folded: 'c-901',
      block_folded: 'c',
      status: 1,
      created_at: now,
      updated_at: now,
    });
    const find = async (text: string) =>
      (
        await h.call('GET', `v1/flat/?${encodeQuery([['name[$search]', text]])}`, { token })
      ).body.data.map((f: { _id: string }) => f._id);
    // "c901" is not part of "c-901", so nothing is found. This proves that the row really has the
    // old form and that the later matches are owed to the migration.
    assert.deepEqual(await find('c901'), []);
    // The migration's up function is called directly on the test database, after the old-form row
    // is in place.
    await flatNameFolding.up(h.knex);
    for (const typed of ['c901', 'C-901', 'C 901']) {
      assert.deepEqual(await find(typed), [id], typed);
    }
    const row = await h.knex('flats').where('id', id).first();
    assert.equal(row.name, 'C-901', 'the name itself is kept as written');
    // The tests share one database, so this extra flat is removed before the next one runs.
    await h.knex('flats').where('id', id).delete();
  });

  test('a standing pass comes with its visitor and the resident, whose flat is embedded', async () => {
    // The identifier comes from the seed data, as listing the passes is not allowed: the last line
    // of this test expects 405.
    const [pass] = h.seeded.standingPasses;
    const answer = await h.call(
      'GET',
      `v1/special-visitor-access/${pass}?%24populate=visitor&%24populate=user`,
      { token },
    );
    assert.equal(answer.status, 200);
    const { visitor, user } = answer.body;
    assert.match(visitor.phone, /^\d{10}$/);
    assert.equal(typeof visitor.name, 'string');
    assert.equal(user.role, 1);
    assert.equal(typeof user.flat._id, 'string');
    // The scanner passes the resident's flat on unchanged to create the waiting entry.
    const created = await h.call('POST', 'v1/visitors-log/', {
      token,
      body: {
        status: 1,
        phone: visitor.phone,
        visitorName: visitor.name,
        date: '2024-03-05T14:07:09.123',
        flat: user.flat,
      },
    });
    assert.equal(created.status, 201);
    // The flat was sent as the whole embedded object, and the entry comes back with just its
    // identifier.
    assert.equal(created.body.flat, user.flat._id);
    // The pass exists, but a guard of the other complex gets 404, the same answer as for an
    // unknown identifier, and not 403.
    const other = await h.signIn(OTHER_GUARD_PHONE);
    assert.equal(
      (await h.call('GET', `v1/special-visitor-access/${pass}`, { token: other.token })).status,
      404,
    );
    assert.equal((await h.call('GET', 'v1/special-visitor-access/', { token })).status, 405);
  });

  test('vehicle search matches brand, model or plate through "$or", with the owner embedded', async () => {
    // Puts the same text into three alternatives, so a vehicle is found if brand, model or plate
    // contains it. This is the query form that the refusal test further down varies.
    const search = (text: string, skip = 0) =>
      h.call(
        'GET',
        `v1/vehicle/?${encodeQuery([
          ['$skip', skip],
          ['$limit', 20],
          ['$populate', 'owner'],
          ['$or[0][brand][$search]', text],
          ['$or[1][model][$search]', text],
          ['$or[2][licensePlate][$search]', text],
        ])}`,
        { token },
      );
    const honda = await search('honda');
    assert.equal(honda.status, 200);
    // Neither model contains "honda", so both vehicles were found by another field of the "$or".
    assert.deepEqual(honda.body.data.map((v: { model: string }) => v.model).sort(), [
      'Activa 6G',
      'City',
    ]);
    const owner = honda.body.data[0].owner;
    assert.match(owner.phone, /^\d{10}$/);
    assert.equal(typeof owner.flat.name, 'string', "the owner's flat is embedded");
    assert.deepEqual(
      (await search('ka05')).body.data.map((v: { licensePlate: string }) => v.licensePlate).sort(),
      ['KA05EX0007', 'KA05MN4521'],
    );
    const plates = async (text: string) =>
      (await search(text)).body.data.map((v: { licensePlate: string }) => v.licensePlate);
    // Typed with spaces or dashes, a plate still finds the plate stored without them.
    for (const typed of ['ka 05 mn 4521', 'KA-05-MN-4521', ' ka05 - mn4521', 'Mn 45']) {
      // Typed text is folded like the stored plate: "Mn 45" becomes "mn45", which is part of
      // "ka05mn4521". A part of the plate is enough.
      assert.deepEqual(await plates(typed), ['KA05MN4521'], typed);
    }
    assert.deepEqual(await plates('ka 05 mn 4522'), []);
    // As a wildcard, the underscore would also find "OddXBrand", which has "dXB" in it.
    assert.deepEqual(
      (await search('d_b')).body.data.map((v: { brand: string }) => v.brand),
      ['Odd_Brand'],
    );
    assert.deepEqual(
      (await search('x%')).body.data.map((v: { model: string }) => v.model),
      ['X%1'],
    );
    assert.equal(
      (await search('seltos')).body.total,
      0,
      'vehicles of the other complex stay hidden',
    );
    // A broad search, meant to return several vehicles with their owners and flats while the SQL
    // statements are recorded.
    const embedded = await h.countQueries(() => search('a'));
    assert.equal(embedded.result.body.data.length > 3, true);
    // The limit must not grow with the number of rows. One owner query and one flat query per
    // vehicle would already make eight for four vehicles.
    assert.ok(embedded.sql.length <= 5, embedded.sql.join('\n'));
  });

  test('a plate stored with spaces, whose copy was folded before, is found after the migration', async () => {
    const owner = await h.knex('users').where({ apartment_id: main, role: 1 }).first();
    const now = h.clock.now();
    const id = newId();
    // As the older service wrote it: the folded copy kept the spaces.
    await h.knex('vehicles').insert({
      id,
      apartment_id: main,
      owner_id: owner.id,
      brand: 'Bajaj',
      brand_folded: 'bajaj',
      model: 'Pulsar',
      model_folded: 'pulsar',
      license_plate: 'KA 41 PB 0099',
      license_plate_folded: 'ka 41 pb 0099',
      attachments: '[]',
      created_by: owner.id,
      created_at: now,
      updated_at: now,
      status: 1,
    });
    // Searches the plate field alone, without "$or", so brand and model cannot cause a match.
    const find = async (text: string) =>
      (
        await h.call('GET', `v1/vehicle/?${encodeQuery([['licensePlate[$search]', text]])}`, {
          token,
        })
      ).body.data.map((v: { _id: string }) => v._id);
    // The folded copy still has its spaces, so "ka41pb" is not part of "ka 41 pb 0099". The empty
    // answer makes sure that the matches below come from the migration.
    assert.deepEqual(await find('KA41PB'), []);
    await plateFolding.up(h.knex);
    // After the migration the stored copy and the typed text fold to the same form, however the
    // spaces and dashes are placed.
    for (const typed of ['KA41PB', 'ka 41 pb 0099', 'KA-41-PB-0099']) {
      assert.deepEqual(await find(typed), [id], typed);
    }
    const row = await h.knex('vehicles').where('id', id).first();
    assert.equal(row.license_plate, 'KA 41 PB 0099', 'the plate itself is kept as written');
  });

  test('"$or" lists beyond the contract are refused', async () => {
    // Seven alternatives, each valid by itself, so the list can be refused only for its length.
    const long = Array.from(
      { length: 7 },
      (_, i) => [`$or[${i}][brand][$search]`, 'a'] as [string, string],
    );
    // The other cases each break one rule: a field that cannot be searched, an unknown operator, a
    // level too deep, an index far beyond the list, and a plain value in place of a list.
    const cases = [
      encodeQuery(long),
      encodeQuery([['$or[0][owner][$search]', 'a']]),
      encodeQuery([['$or[0][brand][$regex]', 'a']]),
      encodeQuery([['$or[0][brand][$search][x]', 'a']]),
      encodeQuery([['$or[20][brand][$search]', 'a']]),
      encodeQuery([['$or', 'a']]),
    ];
    for (const query of cases) {
      const answer = await h.call('GET', `v1/vehicle/?${query}`, { token });
      // The query is decoded for the failure message, so that the brackets and "$" signs are
      // readable.
      assert.equal(answer.status, 400, decodeURIComponent(query));
    }
  });

  test('one vehicle is read by its identifier with the owner embedded; others answer 404', async () => {
    const [id] = h.seeded.vehicles;
    const answer = await h.call('GET', `v1/vehicle/${id}?%24populate=owner`, { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.body._id, id);
    assert.equal(typeof answer.body.createdBy, 'string');
    assert.deepEqual(answer.body.attachments, []);
    assert.equal(typeof answer.body.owner.name, 'string');
    // Taken straight from the database, so the vehicle is known to exist. The 404 below therefore
    // comes from the complex it belongs to and not from a wrong identifier.
    const foreign = await h
      .knex('vehicles')
      .where('apartment_id', h.seeded.apartments.second)
      .first();
    assert.equal(
      (await h.call('GET', `v1/vehicle/${foreign.id}?%24populate=owner`, { token })).status,
      404,
    );
  });
});
