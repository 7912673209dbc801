import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { encodeQuery, GUARD_PHONE, startService, type TestService } from './helpers/service';

// The work of one dashboard request: the token check, then the page with its visitors and
// flats joined, and the count only when the page cannot tell the total.
describe('statements per list request', () => {
  let h: TestService;
  let token: string;

  before(async () => {
    h = await startService();
    token = (await h.signIn(GUARD_PHONE)).token;
  });
  after(() => h.close());

  const pages = [
    { name: 'a full page', limit: 2, statements: 3 },
    { name: 'a short page', limit: 50, statements: 2 },
  ];
  for (const { name, limit, statements } of pages) {
    test(`${name} with visitor and flat embedded takes ${statements} statements`, async () => {
      const query = encodeQuery([
        ['$limit', limit],
        ['$populate', 'visitor'],
        ['$populate', 'flat'],
      ]);
      const { result, sql } = await h.countQueries(() =>
        h.call('GET', 'v1/visitors-log/', { token, query }),
      );
      assert.equal(result.status, 200);
      assert.ok(result.body.data.length > 0 && result.body.data.length <= limit);
      assert.ok(result.body.data.every((entry: any) => entry.visitor._id && entry.flat._id)); // eslint-disable-line @typescript-eslint/no-explicit-any
      assert.equal(sql.length, statements, sql.join('\n'));
    });
  }
});
