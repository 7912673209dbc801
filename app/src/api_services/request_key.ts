/**
 * A fresh key for one create the guard asks for, as the service's Idempotency-Key takes it
 * (16 to 64 of A-Z a-z 0-9 - _). It only has to differ from the guard's other keys of the day,
 * so the time and 20 random base-36 digits are plenty; nothing secret rests on it.
 */
export function newRequestKey(
  now: () => number = Date.now,
  random: () => number = Math.random,
): string {
  let digits = '';
  while (digits.length < 20) digits += Math.floor(random() * 36).toString(36);
  return `${now().toString(36)}-${digits}`;
}

/**
 * The key of a create that may be asked for again: kept while the same body is sent again (a
 * retry after a lost answer must not make a second record), renewed when the body changes,
 * dropped once the create succeeded.
 */
export class RequestKeyHolder {
  private current?: { key: string; body: string };

  constructor(private readonly fresh: () => string = newRequestKey) {}

  keyFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (this.current?.body !== text) this.current = { key: this.fresh(), body: text };
    return this.current.key;
  }

  succeeded(): void {
    this.current = undefined;
  }
}
