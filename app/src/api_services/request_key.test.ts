/*
 * Fixes the clock and the draws to check a key's form, and counts calls of a stubbed source to see
 * when the holder makes a new key.
 */
import { RequestKeyHolder, newRequestKey } from './request_key';

describe('newRequestKey', () => {
  it.each([
    ['the smallest draws', () => 0],
    ['the largest draws', () => 0.999999],
  ])('fits the service key form with %s', (_name, random) => {
    // This time takes 8 base-36 digits, so a key is 8 + 1 + 20 = 29 characters; a draw of 0.999999
    // floors to 35, "z".
    expect(newRequestKey(() => 1_766_200_000_000, random)).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  });

  it('differs from draw to draw', () => {
    const keys = new Set(Array.from({ length: 1000 }, () => newRequestKey()));
    expect(keys.size).toBe(1000);
  });
});

describe('RequestKeyHolder', () => {
  it('keeps the key while the body stays, renews it for a new body and after a success', () => {
    let n = 0;
    const holder = new RequestKeyHolder(() => `key-${(n += 1)}`);
    expect(holder.keyFor({ a: 1 })).toBe('key-1');
    expect(holder.keyFor({ a: 1 })).toBe('key-1');
    expect(holder.keyFor({ a: 2 })).toBe('key-2');
    // The body stays { a: 2 } afterwards, so key-3 can only come from key-2 having been dropped.
    holder.succeeded();
    expect(holder.keyFor({ a: 2 })).toBe('key-3');
  });
});
