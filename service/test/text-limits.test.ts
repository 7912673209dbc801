/*
 * Sends texts of exactly the app's maximum length, and of one character more, to the service's
 * walk-in, profile and search routes. The limits are imported from the app's own source, so
 * changing one there without changing the service fails here. Each row of the table pairs a limit
 * with a function that turns a length into a request.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { TextLimits } from '../../app/src/app_configs/text_limits';
import {
  GUARD_PHONE,
  RELAXED_LIMITS,
  encodeQuery,
  startService,
  type Reply,
  type TestService,
} from './helpers/service';

// The app's fields take at most these lengths; the service must take every one of them and
// refuse one more, or a guard could type what is then refused with a raw schema message.
describe("the app's text limits are the service's", () => {
  let h: TestService;
  let token: string;
  let guardId: string;
  let flatId: string;

  before(async () => {
    h = await startService(RELAXED_LIMITS);
    const signedIn = await h.signIn(GUARD_PHONE);
    token = signedIn.token;
    guardId = signedIn.user._id;
    flatId = (await h.knex('flats').where('apartment_id', h.seeded.apartments.main).first()).id;
  });
  after(() => h.close());

  // The given fields are spread last and so replace the defaults, which lets a case vary one text
  // while the rest of the walk-in stays the same.
  const walkIn = (fields: Record<string, string>) =>
    h.call('POST', 'v1/visitors-log', {
      token,
      body: {
        phone: '9000070001',
        flat: flatId,
        visitorName: '',
        reason: 'Guest',
        status: 2,
        ...fields,
      },
    });
  const profile = (fields: Record<string, string>) =>
    h.call('PATCH', `v1/user/${guardId}`, { token, body: fields });
  const search = (route: string, key: string) => (text: string) =>
    h.call('GET', `${route}?${encodeQuery([[key, text]])}`, { token });
  // The domain part takes 12 of the characters, so a length of 20 gives eight letters before it:
  // the limit applies to the whole address.
  const email = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;

  const cases: [string, number, (length: number) => Promise<Reply>][] = [
    ['visitorName', TextLimits.visitorName, (n) => walkIn({ visitorName: 'n'.repeat(n) })],
    ['reason', TextLimits.reason, (n) => walkIn({ reason: 'r'.repeat(n) })],
    ['guard name', TextLimits.guardName, (n) => profile({ name: 'g'.repeat(n) })],
    ['email', TextLimits.email, (n) => profile({ email: email(n) })],
    [
      'phone suggestions',
      TextLimits.searchText,
      (n) => search('v1/visitor', 'phone[$search]')('9'.repeat(n)),
    ],
    [
      'flat suggestions',
      TextLimits.searchText,
      (n) => search('v1/flat', 'name[$search]')('1'.repeat(n)),
    ],
    [
      'vehicle search',
      TextLimits.searchText,
      (n) => search('v1/vehicle', '$or[0][brand][$search]')('k'.repeat(n)),
    ],
  ];

  // The rows are read while the tests are being registered, before the service is up; the requests
  // run later, when token, guardId and flatId are set.
  for (const [name, limit, send] of cases) {
    test(`${name}: ${limit} characters are taken, ${limit + 1} refused`, async () => {
      const taken = await send(limit);
      assert.ok(taken.status === 200 || taken.status === 201, `${taken.status} ${taken.text}`);
      assert.equal((await send(limit + 1)).status, 400);
    });
  }
});
