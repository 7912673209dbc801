/*
 * Checks the tokens that `Tokens` issues and the ones it refuses, using an instance built directly
 * on the running service's database and config. Accepted and refused tokens are also signed by
 * hand, apart from the code under test. The tests share the `guard` row and the clock, so a test
 * that changes either has to bring it up to date for those after it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { Tokens } from '../src/auth/tokens';
import { GUARD_PHONE, startService, type TestService } from './helpers/service';

// Tokens keep the form they have always had on the wire, so that the app's stored token and
// one issued by an older service both still work; anything else is refused.

function part(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A token signed by hand, as the service has always issued them. */
function handMade(secret: string, header: object, claims: object, hash = 'sha256'): string {
  // The signature covers the encoded header and claims with the dot between them. `hash` can be
  // changed so that the HS512 case carries a proper signature and is refused for its algorithm.
  const unsigned = `${part(header)}.${part(claims)}`;
  return `${unsigned}.${createHmac(hash, secret).update(unsigned).digest('base64url')}`;
}

describe('access tokens', () => {
  let h: TestService;
  let tokens: Tokens;
  let guard: { id: string; token_version: number };

  before(async () => {
    h = await startService();
    // Signing in changes the account's token version, so the row is read afterwards.
    await h.signIn(GUARD_PHONE);
    tokens = new Tokens(h.knex, h.config);
    guard = await h.knex('users').where('phone', GUARD_PHONE).first();
  });
  after(() => h.close());

  // A function, so each call follows the clock. Times are whole seconds: a clock at 10,500 ms
  // gives `iat` 10 and `exp` 3610.
  const claims = () => {
    const iat = Math.floor(h.clock.now() / 1000);
    return {
      sub: guard.id,
      ver: Number(guard.token_version),
      iat,
      exp: iat + 3600,
      aud: 'velmora-guard',
      iss: 'velmora-service',
      jti: '0b6f0a9e-7a8e-4c38-9e53-3c2d9d0f6a11',
    };
  };
  const header = { alg: 'HS256', typ: 'access' };

  test('an issued token has the header and claims, in order, that tokens have always had', async () => {
    const token = await tokens.issue(guard);
    const [head, body] = token.split('.');
    assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), header);
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString());
    // `deepEqual` ignores the order of an object's keys, so the names are compared as an array.
    assert.deepEqual(Object.keys(payload), ['sub', 'ver', 'iat', 'exp', 'aud', 'iss', 'jti']);
    assert.equal(payload.exp - payload.iat, h.config.tokenTtlHours * 3600);
    const verified = await tokens.verify(token);
    // `exp` is in seconds and `expiresAt` in milliseconds, hence the factor of 1000.
    assert.deepEqual(
      { id: verified.user.id, expiresAt: verified.expiresAt },
      { id: guard.id, expiresAt: payload.exp * 1000 },
    );
  });

  test('a token accepted once is refused from its expiry on, and after signing in again', async () => {
    const token = await tokens.issue(guard);
    assert.equal((await tokens.verify(token)).user.id, guard.id);
    // Exactly the lifetime, so this tests the boundary: `iat` was rounded down, and the clock now
    // stands at or just past `exp`.
    h.clock.advance(h.config.tokenTtlHours * 3_600_000);
    await assert.rejects(tokens.verify(token), { name: 'NotAuthenticated' });
    // Turned back so that the fresh token, and the later tests, start from the earlier time.
    h.clock.advance(-h.config.tokenTtlHours * 3_600_000);
    const fresh = await tokens.issue(guard);
    assert.equal((await tokens.verify(fresh)).user.id, guard.id);
    await h.signIn(GUARD_PHONE);
    await assert.rejects(tokens.verify(fresh), { name: 'NotAuthenticated' });
    // The sign-in raised the version in the database. With the old row, `claims()` would carry an
    // ended version, and the refusals below would pass for the wrong reason.
    guard = await h.knex('users').where('phone', GUARD_PHONE).first();
  });

  test('a token made as before is accepted', async () => {
    const { user } = await tokens.verify(handMade(h.config.authSecret, header, claims()));
    assert.equal(user.id, guard.id);
  });

  // Each case departs from the accepted token in one respect. They are functions because this
  // table is built before `before` has set `h` and `guard`. An `exp` of undefined is dropped by
  // `JSON.stringify`, so that token has no such claim.
  const refused: Array<[string, () => string]> = [
    [
      'another algorithm',
      () => handMade(h.config.authSecret, { ...header, alg: 'HS512' }, claims(), 'sha512'),
    ],
    ['another type', () => handMade(h.config.authSecret, { ...header, typ: 'refresh' }, claims())],
    ['another audience', () => handMade(h.config.authSecret, header, { ...claims(), aud: 'x' })],
    ['another issuer', () => handMade(h.config.authSecret, header, { ...claims(), iss: 'x' })],
    ['expired', () => handMade(h.config.authSecret, header, { ...claims(), exp: claims().iat })],
    [
      'without expiry',
      () => handMade(h.config.authSecret, header, { ...claims(), exp: undefined }),
    ],
    ['a text version', () => handMade(h.config.authSecret, header, { ...claims(), ver: '1' })],
    ['another secret', () => handMade(`${h.config.authSecret}x`, header, claims())],
  ];
  for (const [name, make] of refused) {
    test(`a token with ${name} is refused`, async () => {
      await assert.rejects(tokens.verify(make()), { name: 'NotAuthenticated' });
    });
  }
});
