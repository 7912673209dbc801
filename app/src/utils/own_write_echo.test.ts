/*
 * Checks how live news that merely repeats the app's own write is told from news of another
 * change. Landed writes are matched by entry, status and a time window around the landing; for
 * writes still on their way, news that may be theirs is held back for a limited time. The plain
 * functions are given lists and times directly, while `OwnWrites` keeps its own notes and takes a
 * clock, so no test waits in real time.
 */
import { VisitorLogStatus } from '../data_models/onetime_visitor_log';
import type { LiveNews } from './live_news';
import {
  ECHO_MS,
  HOLD_MS,
  OwnWrites,
  type LandedWrite,
  type WriteUnderWay,
  echoesOwnWrite,
  mayEchoWriteUnderWay,
} from './own_write_echo';

const checkOut = (entryId: string): LiveNews => ({
  kind: 'change',
  event: 'patched',
  entryId,
  status: VisitorLogStatus.checkedOut,
});

/** This app checked out e1, landing at 10,000 ms. */
const landed: LandedWrite[] = [
  { entryId: 'e1', status: VisitorLogStatus.checkedOut, at: 10_000, here: true },
];

describe("the live news of the app's own landed write", () => {
  // The window runs both ways because news can be heard before the answer to the write arrives.
  // Both edges count as inside: with the landing at 10,000 ms, news at exactly 10,000 + ECHO_MS
  // echoes and one millisecond later does not. The event name does not decide, so a created event
  // matches as well as a patched one.
  it.each<[string, LiveNews, number, boolean]>([
    ['the same entry and status, just after the landing', checkOut('e1'), 10_050, true],
    ['heard before the answer came', checkOut('e1'), 10_000 - ECHO_MS, true],
    ['heard late, at the edge', checkOut('e1'), 10_000 + ECHO_MS, true],
    ['heard too long after', checkOut('e1'), 10_000 + ECHO_MS + 1, false],
    ['heard too long before', checkOut('e1'), 10_000 - ECHO_MS - 1, false],
    ['another entry', checkOut('e2'), 10_050, false],
    [
      'the same entry with another status',
      { kind: 'change', event: 'patched', entryId: 'e1', status: VisitorLogStatus.checkedIn },
      10_050,
      false,
    ],
    [
      'a created event of the same entry and status',
      { kind: 'change', event: 'created', entryId: 'e1', status: VisitorLogStatus.checkedOut },
      10_050,
      true,
    ],
    ['a break in the connection', { kind: 'resync' }, 10_050, false],
  ])('%s', (_name, news, heardAt, echo) => {
    expect(echoesOwnWrite(news, landed, heardAt)).toBe(echo);
  });

  it('nothing landed, nothing echoes', () => {
    expect(echoesOwnWrite(checkOut('e1'), [], 10_000)).toBe(false);
  });
});

describe('the writes noted', () => {
  it('a write without an entry or a status matches no news', () => {
    const writes = new OwnWrites(() => 0);
    writes.landed(undefined, VisitorLogStatus.checkedIn);
    writes.landed('e1', undefined);
    writes.landed('', VisitorLogStatus.checkedOut);
    expect(writes.echoes(checkOut('e1'))).toBe(false);
    expect(writes.echoes(checkOut(''))).toBe(false);
  });

  it("another tab's write echoes, but not for a reader of this tab's own writes only", () => {
    const writes = new OwnWrites(() => 5000);
    writes.landed('e1', VisitorLogStatus.checkedOut, false);
    expect(writes.echoes(checkOut('e1'))).toBe(true);
    expect(writes.echoes(checkOut('e1'), 5000, true)).toBe(false);
    writes.landed('e1', VisitorLogStatus.checkedOut, true);
    // The earlier note from the other tab must not hide this one, though entry and status are the
    // same.
    expect(writes.echoes(checkOut('e1'), 5000, true)).toBe(true);
  });

  it('a write is still known to news heard before it, until that news could be judged', () => {
    let clock = 0;
    const writes = new OwnWrites(() => clock);
    writes.landed('e1', VisitorLogStatus.checkedOut);
    // Later landings forget it only once no news it could echo is still to be judged.
    clock = 2 * ECHO_MS;
    writes.landed('e2', VisitorLogStatus.checkedOut);
    // e1 landed at 0, so news heard at ECHO_MS sits on the edge of its window; noting e2 at 2 *
    // ECHO_MS must not yet drop it. One millisecond later, noting e3 does.
    expect(writes.echoes(checkOut('e1'), ECHO_MS)).toBe(true);
    clock = 2 * ECHO_MS + 1;
    writes.landed('e3', VisitorLogStatus.checkedOut);
    expect(writes.echoes(checkOut('e1'), ECHO_MS)).toBe(false);
  });
});

describe('news that may echo a write still on its way', () => {
  /** A check-out of e1 and a walk-in (a create, no entry yet) sent, neither answered. */
  const underWay: WriteUnderWay[] = [
    { entryId: 'e1', status: VisitorLogStatus.checkedOut },
    { entryId: undefined, status: VisitorLogStatus.checkedIn },
  ];
  const created = (entryId: string, status: VisitorLogStatus): LiveNews => ({
    kind: 'change',
    event: 'created',
    entryId,
    status,
  });

  // The walk-in has no entry id to compare, so a created event with its status is held whatever
  // entry it names, while a patched one with that status, as for n9, is not.
  it.each<[string, LiveNews, number, boolean]>([
    ['the check-out of its entry', checkOut('e1'), 0, true],
    ['held back less than HOLD_MS', checkOut('e1'), HOLD_MS - 1, true],
    ['and no longer', checkOut('e1'), HOLD_MS, false],
    ['a check-out of another entry', checkOut('e2'), 0, false],
    ['any new entry let in, while a create is on its way', created('n7', 2), 0, true],
    ['a new entry waiting, a status no write on its way sets', created('n8', 1), 0, false],
    [
      'an entry let in by a decision, not made',
      { kind: 'change', event: 'patched', entryId: 'n9', status: VisitorLogStatus.checkedIn },
      0,
      false,
    ],
    ['a break in the connection', { kind: 'resync' }, 0, false],
  ])('%s', (_name, news, waited, held) => {
    // The news is heard at 1000 and judged `waited` ms later; the hold is over at exactly HOLD_MS.
    expect(mayEchoWriteUnderWay(news, underWay, 1000, 1000 + waited)).toBe(held);
  });

  it('a write answered, or failed, is no longer on its way', () => {
    const writes = new OwnWrites(() => 0);
    const answered = writes.sending('e1', VisitorLogStatus.checkedOut);
    expect(writes.mayEcho(checkOut('e1'), 0)).toBe(true);
    // The clock stays at 0, so only this call, not the passing of time, ends the hold.
    answered();
    expect(writes.mayEcho(checkOut('e1'), 0)).toBe(false);
  });
});
