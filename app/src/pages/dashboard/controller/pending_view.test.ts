/*
 * Covers the functions that decide which queued guard actions are shown as pending, and when. They
 * are called with plain records, an account and an explicit time, so no timers or store are
 * involved and ages follow from actedAt by subtraction. Two rules run through the cases: a waiting
 * action shows once it is older than 2 s or has already failed to go out, and whose action it is
 * decides who sees it. The record builder supplies an old, waiting check-out of the guard's own,
 * and each case changes just the fields it is about.
 */
import type { OutboxRecord } from '../../../api_services/outbox/outbox_record';
import {
  nextShowingIn,
  pendingBar,
  pendingCards,
  pendingCheckOuts,
  pendingPassEntries,
  redrawIn,
} from './pending_view';

const now = 10_000_000;

/**
 * The key doubles as idempotency key and as identifier of the entry checked out. The remaining
 * fields are spread last, so they override the defaults, of which an age of 5 s matters most: a
 * record counts as old unless a case sets actedAt.
 */
function record(fields: Partial<OutboxRecord> & { key: string }): OutboxRecord {
  const { key, ...rest } = fields;
  return {
    idempotencyKey: key,
    action: 'checkOut',
    request: { method: 'PATCH', route: 'v1/visitors-log', identifier: key, query: {}, body: {} },
    account: 'me',
    complex: 'c1',
    actedAt: now - 5_000,
    subject: { name: `Visitor ${key}`, phone: '9000000000', flat: 'A-101' },
    state: 'waiting',
    waited: false,
    tries: 0,
    ...rest,
  };
}

describe('pendingBar', () => {
  // Each row gives a name, the records, the expected text, and whether the bar is marked as
  // refused. That last value is compared when there is a bar, so rows expecting none carry false
  // to fill the tuple.
  it.each<[string, OutboxRecord[], string | undefined, boolean]>([
    ['nothing kept', [], undefined, false],
    [
      'one action just made, still within 2 s',
      [record({ key: 'a', actedAt: now - 1_500 })],
      undefined,
      false,
    ],
    [
      'one action older than 2 s',
      [record({ key: 'a' })],
      '1 action waiting for the network',
      false,
    ],
    [
      'once one is old, every waiting action counts',
      [record({ key: 'a' }), record({ key: 'b', actedAt: now - 100, state: 'sending' })],
      '2 actions waiting for the network',
      false,
    ],
    [
      'a refused one, however new',
      [record({ key: 'a', actedAt: now, state: 'refused' })],
      '1 action refused',
      true,
    ],
    [
      'refusals win over waiting ones',
      [
        record({ key: 'a' }),
        record({ key: 'b', state: 'refused' }),
        record({ key: 'c', state: 'refused' }),
      ],
      '2 actions refused',
      true,
    ],
    [
      // Left by a guard who signed out: the bar is the only way to "Pending actions" and its
      // "Send as me".
      "another guard's waiting actions of this complex count",
      [record({ key: 'a', account: 'other' }), record({ key: 'b', account: 'other' })],
      '2 actions waiting for the network',
      false,
    ],
    [
      "beside one's own",
      [record({ key: 'a', account: 'other' }), record({ key: 'b', actedAt: now - 100 })],
      '2 actions waiting for the network',
      false,
    ],
    [
      "another guard's refusal is not this guard's to see",
      [record({ key: 'a', account: 'other', state: 'refused' })],
      undefined,
      false,
    ],
    [
      "another complex's actions do not count",
      [record({ key: 'a', account: 'other', complex: 'c2' })],
      undefined,
      false,
    ],
    [
      "another guard's action kept before records named their complex does not count",
      [record({ key: 'a', account: 'other', complex: undefined })],
      undefined,
      false,
    ],
  ])('%s', (_name, records, text, refused) => {
    // The viewer is guard "me" in complex "c1"; rows with another account or complex are judged
    // against this pair.
    const bar = pendingBar(records, { account: 'me', complex: 'c1' }, now);
    expect(bar?.text).toBe(text);
    if (bar) expect(bar.refused).toBe(refused);
  });
});

describe('nextShowingIn', () => {
  it('is the time until the youngest waiting action turns 2 s old; none when all are shown', () => {
    expect(nextShowingIn([record({ key: 'a', actedAt: now - 500 })], 'me', now)).toBe(1_500);
    // Action a has 1,500 ms to go and b, already 1,900 ms old, has 100 ms: the shorter wait is the
    // answer, as the next redraw is due then.
    expect(
      nextShowingIn(
        [record({ key: 'a', actedAt: now - 500 }), record({ key: 'b', actedAt: now - 1_900 })],
        'me',
        now,
      ),
    ).toBe(100);
    expect(nextShowingIn([record({ key: 'a' })], 'me', now)).toBeUndefined();
    // A refused action is shown however new it is, so there is no moment to wait for.
    expect(
      nextShowingIn([record({ key: 'a', state: 'refused', actedAt: now })], 'me', now),
    ).toBeUndefined();
  });
});

describe('redrawIn', () => {
  it('counts from the drawing: a moment that passed before it was asked is due at once', () => {
    const young = [record({ key: 'a', actedAt: now - 1_990 })];
    // Drawn 10 ms before the action turns 2 s old, asked 20 ms after the drawing.
    expect(redrawIn(young, 'me', now, now + 20)).toBe(0);
    // The action is 1,990 ms old at the drawing and due 10 ms after it. Asked 4 ms later, 6 ms
    // remain; asked 20 ms later the difference would be -10, which is reported as 0.
    expect(redrawIn(young, 'me', now, now + 4)).toBe(6);
    expect(redrawIn(young, 'me', now, now)).toBe(10);
  });

  it('is none when the drawing already shows every waiting action', () => {
    expect(redrawIn([record({ key: 'a' })], 'me', now, now + 1_000)).toBeUndefined();
    // Another guard's action has yet to turn 2 s old, but it asks for no redraw on this account.
    expect(
      redrawIn([record({ key: 'a', actedAt: now - 100, account: 'other' })], 'me', now, now),
    ).toBeUndefined();
  });
});

describe('pending cards', () => {
  const walkIn = (key: string, extra: Partial<OutboxRecord> = {}) =>
    record({
      key,
      action: 'walkIn',
      request: { method: 'POST', route: 'v1/visitors-log', identifier: '', query: {}, body: {} },
      ...extra,
    });

  it('shows walk-ins and the check-outs the list does not show, in the order the guard acted', () => {
    const records = [
      record({ key: 'e1' }),
      walkIn('w1'),
      record({ key: 'e2' }),
      walkIn('w2', { state: 'refused' }),
      walkIn('w3', { account: 'other' }),
      record({ key: 'e3', action: 'allow' }),
    ];
    // The set names entries the list already shows, so e2 gets no card. Also left out are the
    // refused w2, the other guard's w3 and e3, whose action is neither a walk-in nor a check-out.
    const cards = pendingCards(records, 'me', new Set(['e2']), now);
    expect(cards.map((c) => [c.key, c.kind])).toEqual([
      ['e1', 'checkOut'],
      ['w1', 'checkIn'],
    ]);
    // Here e2 is included: this set does not depend on what the list shows, so a row already on
    // screen can be recognised as having a check-out pending.
    expect([...pendingCheckOuts(records, 'me', now)]).toEqual(['e1', 'e2']);
  });

  it('an action that could not reach the service shows at once; one on its way shows after 2 s', () => {
    const fresh = [walkIn('w1', { actedAt: now - 100 }), record({ key: 'e1', actedAt: now - 100 })];
    expect(pendingCards(fresh, 'me', new Set(), now)).toEqual([]);
    expect(pendingCheckOuts(fresh, 'me', now).size).toBe(0);
    // The age stays at 100 ms; the waited flag alone makes both actions show.
    const failed = fresh.map((r) => ({ ...r, waited: true }));
    expect(pendingCards(failed, 'me', new Set(), now)).toHaveLength(2);
    expect([...pendingCheckOuts(failed, 'me', now)]).toEqual(['e1']);
  });
});

describe('pendingPassEntries', () => {
  it('the guard’s own pass entries that wait (not refused), once they could not go or aged', () => {
    const pass = (key: string, fields: Partial<OutboxRecord> = {}) =>
      record({ key, action: 'passEntry', ...fields });
    const records = [
      pass('p1', { waited: true, actedAt: now - 100 }),
      pass('p2', { actedAt: now - 100 }),
      pass('p3'),
      pass('p4', { state: 'refused' }),
      pass('p5', { account: 'other' }),
      record({ key: 'e1' }),
    ];
    // p1 is just 100 ms old but has waited, and p3 has the default age of 5 s. p2 is as young as
    // p1 without the flag, p4 is refused, p5 belongs to another guard, and e1 is a check-out.
    expect(pendingPassEntries(records, 'me', now).map((c) => c.key)).toEqual(['p1', 'p3']);
    // They are not cards of the inside list.
    expect(pendingCards(records, 'me', new Set(), now).map((c) => c.key)).toEqual(['e1']);
  });
});
