/*
 * Checks how outbox records become the rows of the pending actions page, and the wording of the
 * sign-out warning. Each case changes a few fields of one base record, a waiting check-out, and
 * passes it to `pendingRows` with the same viewer, `me` in complex `c1`. Whether the record's
 * account is the viewer's decides the most: it governs the title, the state text and which actions
 * the row offers.
 */
import type { OutboxRecord } from '../../api_services/outbox/outbox_record';
import { signOutWarning } from '../../api_services/outbox/outbox_texts';
import { pendingRows } from './pending_actions_controller';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).
const me = { account: 'me', complex: 'c1' };
/**
 * Months count from 0, so this is 5 March, 14:07 local time, in milliseconds; the rows show it as
 * "02:07 PM, 05/03/2024", day first.
 */
const actedAt = new Date(2024, 2, 5, 14, 7).getTime();

/**
 * The spread comes last and replaces whole fields: a case that overrides `subject` has to give its
 * name, phone and flat together. An explicit `complex: undefined` also replaces `c1`, which the
 * listing test relies on.
 */
function record(fields: Partial<OutboxRecord>): OutboxRecord {
  return {
    idempotencyKey: 'k',
    action: 'checkOut',
    request: { method: 'PATCH', route: 'v1/visitors-log', identifier: 'e3', query: {}, body: {} },
    account: 'me',
    complex: 'c1',
    actedAt,
    subject: { name: 'Visitor 3', phone: '9000000003', flat: 'A-101' },
    state: 'waiting',
    waited: true,
    tries: 0,
    ...fields,
  };
}

describe('pendingRows', () => {
  // The columns are case name, changed fields, title, state text and `canDismiss`. A walk-in whose
  // name is just a space is titled by its phone. A refusal gets the prefix "Refused: ", except
  // with `tooOld`, where the text stands alone.
  it.each<[string, Partial<OutboxRecord>, string, string, boolean]>([
    ['a check-out waiting', {}, 'Check out Visitor 3', 'Waiting for the network', false],
    [
      'an allow being sent',
      {
        action: 'allow',
        state: 'sending',
        subject: { name: 'Visitor 4', phone: '1', flat: 'B-2' },
      },
      'Allow Entry Visitor 4',
      'Sending',
      false,
    ],
    ['a deny', { action: 'deny' }, 'Deny Entry Visitor 3', 'Waiting for the network', false],
    [
      'a walk-in without a name, refused',
      {
        action: 'walkIn',
        state: 'refused',
        refusal: 'No flat found',
        subject: { name: ' ', phone: '9123456780', flat: 'A-101' },
      },
      'Walk-in 9123456780 to A-101',
      'Refused: No flat found',
      true,
    ],
    [
      'a standing pass',
      { action: 'passEntry' },
      'Standing pass Visitor 3 to A-101',
      'Waiting for the network',
      false,
    ],
    [
      "another guard's, by its kind alone",
      { account: 'other' },
      'Check out',
      'Belongs to another guard',
      false,
    ],
    [
      'too old to send',
      { state: 'refused', refusal: 'Too old to send', tooOld: true },
      'Check out Visitor 3',
      'Too old to send',
      true,
    ],
  ])('%s', (_name, fields, title, state, canDismiss) => {
    const [row] = pendingRows([record(fields)], me);
    expect(row).toMatchObject({ title, state, canDismiss, time: '02:07 PM, 05/03/2024' });
  });

  it('only a refusal of the signed-in guard is drawn as an error', () => {
    // Both records are refused, but the colleague's row neither counts as refused nor reveals why.
    const rows = pendingRows(
      [record({ state: 'refused', refusal: 'x' }), record({ account: 'other', state: 'refused' })],
      me,
    );
    expect(rows.map((r) => [r.refused, r.state])).toEqual([
      [true, 'Refused: x'],
      [false, 'Belongs to another guard'],
    ]);
  });
});

describe("another guard's actions", () => {
  // With another account the title is the kind of action alone. For `passEntry` even the wording
  // differs: "Visitor pass" here, "Standing pass Visitor 3 to A-101" for the guard's own.
  it.each<[OutboxRecord['action'], string]>([
    ['checkOut', 'Check out'],
    ['allow', 'Allow Entry'],
    ['deny', 'Deny Entry'],
    ['walkIn', 'Walk-in'],
    ['passEntry', 'Visitor pass'],
  ])('%s shows as "%s", with nothing of the visitor', (action, title) => {
    const [row] = pendingRows([record({ action, account: 'other' })], me);
    expect(row.title).toBe(title);
    // Searches the whole serialised row for the base record's name, phone and flat, so a leak
    // through a field other than the title fails too.
    expect(JSON.stringify(row)).not.toMatch(/Visitor 3|9000000003|A-101/);
  });

  it("another complex's are not listed; the guard's own show whatever their complex", () => {
    // `mine-older` has no complex but belongs to the viewer, so it stays. Of the other account's
    // three, `theirs` is from `c2` and `kept-before-complexes` has no complex to compare, so both
    // drop out; `colleague` matches `c1`. The remaining rows keep their input order.
    const rows = pendingRows(
      [
        record({ idempotencyKey: 'mine-older', complex: undefined }),
        record({ idempotencyKey: 'theirs', account: 'other', complex: 'c2' }),
        record({ idempotencyKey: 'kept-before-complexes', account: 'other', complex: undefined }),
        record({ idempotencyKey: 'colleague', account: 'other' }),
      ],
      me,
    );
    expect(rows.map((r) => r.key)).toEqual(['mine-older', 'colleague']);
  });

  // The last three columns are cancel, dismiss and send as mine; no case here allows more than
  // one. The viewer's own action can be cancelled while waiting and dismissed once refused, but
  // offers nothing while being sent. A colleague's can just be sent as the viewer's, whether it is
  // waiting or refused.
  it.each<[string, Partial<OutboxRecord>, boolean, boolean, boolean]>([
    ['mine, waiting', {}, true, false, false],
    ['mine, being sent', { state: 'sending' }, false, false, false],
    ['mine, refused', { state: 'refused' }, false, true, false],
    ["a colleague's, waiting", { account: 'other' }, false, false, true],
    ["a colleague's, refused", { account: 'other', state: 'refused' }, false, false, true],
  ])('%s: cancel %p, dismiss %p, send as me %p', (_name, fields, cancel, dismiss, sendAsMine) => {
    const [row] = pendingRows([record(fields)], me);
    expect([row.canCancel, row.canDismiss, row.canSendAsMine]).toEqual([
      cancel,
      dismiss,
      sendAsMine,
    ]);
  });
});

describe('signOutWarning', () => {
  // A count of 0 gives undefined, meaning there is nothing to warn about; 1 takes the singular,
  // "action is", and 3 the plural.
  it.each([
    [0, undefined],
    [1, '1 action is still waiting for the network. Sign out anyway?'],
    [3, '3 actions are still waiting for the network. Sign out anyway?'],
  ])('%i waiting: %p', (count, text) => {
    expect(signOutWarning(count)).toBe(text);
  });
});
