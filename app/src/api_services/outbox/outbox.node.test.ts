/*
 * Runs the Outbox and its back-off against a scripted network, an in-memory store and a clock
 * moved by hand, to pin how a guard's actions are kept, sent one at a time, retried, refused and
 * forgotten. rig wires the fakes into one Outbox and hands them back with it, so a test submits an
 * action, changes the network, the account or the time, and reads the result from the snapshot,
 * the stored text and the list of sent requests. Retry timers fire only inside advance, so a wait
 * that has not been advanced past stays pending until a cue such as kick. Restarts are played by
 * building a second Outbox over the first one's store. Outboxes built through make are stopped
 * after each test.
 */
import { allow, checkOut, walkIn } from '../../../test/outbox_actions';
import { settle } from '../../../test/settle';
import { until } from '../../../test/until';
import { MessageError, NoInternetError } from '../api_errors';
import { retryDelay } from './backoff';
import type { FailureKind } from '../failure';
import { type FirstOutcome, Outbox, type OutboxSession, type SendOptions } from './outbox';
import type { OutboxRecord, OutboxRequest } from './outbox_record';

/** A clock whose timers run only when the test moves it on. */
class FakeClock {
  time = 1_000_000;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;

  now = () => this.time;
  /**
   * Keeps the due time as an absolute instant, so a wait of 2_000 set at 1_000_000 is due at
   * 1_002_000 however the clock gets there.
   */
  setTimer = (run: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  };
  /**
   * An id that has already run or was never given out matches nothing, so clearing it changes
   * nothing.
   */
  clearTimer = (id: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };
  /** When the next timer is due, relative to now; undefined with none set. */
  nextIn(): number | undefined {
    // The comparator is needed because a plain sort compares numbers as text. With no timers the
    // first element is undefined, which the next line passes on.
    const due = this.timers.map((t) => t.at).sort((a, b) => a - b)[0];
    return due === undefined ? undefined : due - this.time;
  }
  /**
   * Moves the time the whole way first and only then runs what is due, earliest first, so a
   * callback that reads now() sees the end of the step and not its own due time. A wait it sets
   * counts from there: after advance(2_000), a failed retry that asks for 4_000 more is not yet
   * due and the loop ends.
   */
  async advance(ms: number): Promise<void> {
    this.time += ms;
    for (;;) {
      // Searched afresh on each pass, because the callback just run may have set or cleared
      // timers.
      const due = this.timers.filter((t) => t.at <= this.time).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Taken off before it runs; left in the list it would be found due again and the loop would
      // not end.
      this.timers = this.timers.filter((t) => t !== due);
      due.run();
      // The callback starts promise work it does not wait for. Settling here lets that work go on
      // and set its next timer before the list is searched again.
      await settle();
    }
  }
}

/** What a request met on the way: an answer's body, or a failure of one of the client's kinds. */
type Fate = { body: unknown } | { fail: FailureKind; text?: string };

/**
 * A network that answers each request as the test scripts it, and a service behind it that
 * applies a request once per key (a POST's Idempotency-Key, a PATCH's entry and status), as the
 * reference service does. Fates are taken in order; with none left every request is answered.
 */
class FakeNetwork {
  /**
   * Holds each attempt, including those that fail, so its length counts tries, while applied
   * counts effects on the service.
   */
  readonly sent: { request: OutboxRequest; key: string | undefined; actedAt: number }[] = [];
  readonly applied = new Set<string>();
  /**
   * Used up from the front, one for each request that gets past the down check; a request that
   * fails because the network is down takes none.
   */
  fates: Fate[] = [];
  /** Set while the network is down: every request fails as unreachable. */
  down = false;
  inFlight = 0;
  /**
   * The highest inFlight has reached. It does not go down again, so a 1 at the end of a test
   * proves that no two requests overlapped at any point.
   */
  maxInFlight = 0;
  /** Requests held until the test lets them answer. */
  hold = false;
  private held: (() => void)[] = [];

  /** Called as each request arrives, before it is answered. */
  onArrive?: (request: OutboxRequest) => void;

  /**
   * Records the request on arrival, then applies hold, down and the next fate in that order. A
   * property and not a method, so a test can put a wrapper in its place.
   */
  send = async (request: OutboxRequest, options: SendOptions): Promise<unknown> => {
    const key = options.idempotencyKey;
    this.sent.push({ request, key, actedAt: options.actedAt });
    this.onArrive?.(request);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // A held request still counts as in flight, which is how tests look at the outbox in the
      // middle of a send.
      if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
      // Read after the hold, so what counts is the network's state when the request is let go, not
      // when it arrived.
      if (this.down) throw new NoInternetError();
      const fate = this.fates.shift() ?? { body: { ok: true } };
      if ('fail' in fate) {
        // A lost answer: the service acted, the answer never came.
        if (fate.text === 'lost') this.apply(request, key);
        // The kind is put on the error object itself, where kindOf looks for it.
        throw Object.assign(new MessageError(fate.text ?? 'refused'), { kind: fate.fail });
      }
      this.apply(request, key);
      return fate.body;
    } finally {
      // In a finally so that failed requests are counted out as well; otherwise one failure would
      // make the next request look like a second one in flight.
      this.inFlight -= 1;
    }
  };

  /**
   * Lets go what is held now and leaves hold as it is. With hold still true, the next request to
   * arrive is held in its turn.
   */
  release(): void {
    const waiting = this.held;
    // The list is swapped before anything is resolved, so requests that arrive later join a new
    // list and wait for the next release.
    this.held = [];
    for (const resolve of waiting) resolve();
  }

  /**
   * Since applied is a set, a repeat adds nothing. A POST counts by key, so the same body under
   * two keys is two entries; a PATCH counts by entry and body, for example PATCH 4 {"status":2},
   * whatever its key.
   */
  private apply(request: OutboxRequest, key: string | undefined): void {
    this.applied.add(
      request.method === 'POST'
        ? `POST ${key}`
        : `PATCH ${request.identifier} ${JSON.stringify(request.body)}`,
    );
  }
}

/**
 * Sorts a failure for the Outbox. The error thrown while the network is down carries no kind, so
 * its class is tested first; scripted failures carry theirs, and an error with neither counts as
 * refused.
 */
function kindOf(error: unknown): FailureKind {
  if (error instanceof NoInternetError) return 'away';
  return (error as { kind?: FailureKind }).kind ?? 'refused';
}

/** A store in memory that can be read back as a restarted app would. */
class FakeStore {
  text: string | undefined;
  writes = 0;
  /**
   * A getter, so an Outbox built later over the same store reads the last text written and not the
   * text from when the store was made.
   */
  get initial() {
    return this.text;
  }
  /**
   * Each write replaces the whole text. As a property it can be swapped by a test for one that
   * fails.
   */
  write = async (text: string) => {
    this.writes += 1;
    this.text = text;
  };
}

interface Rig {
  outbox: Outbox;
  clock: FakeClock;
  net: FakeNetwork;
  store: FakeStore;
  landed: OutboxRecord[];
  /** Who is signed in; undefined while nobody is. */
  account: { id: string | undefined; complex?: string };
}

/**
 * Shared by all rigs and not reset between tests, so two Outboxes over one store cannot make the
 * same key.
 */
let keys = 0;

/**
 * Passing a store or a network lets two rigs share it, as the restart tests do. A null store means
 * an Outbox without storage, while leaving it out gives a new FakeStore.
 */
function rig(
  options: { store?: FakeStore | null; clock?: FakeClock; net?: FakeNetwork } = {},
): Rig {
  const clock = options.clock ?? new FakeClock();
  const net = options.net ?? new FakeNetwork();
  const store = options.store === null ? undefined : (options.store ?? new FakeStore());
  const landed: OutboxRecord[] = [];
  const account: Rig['account'] = { id: 'guard-1', complex: 'complex-1' };
  // Reads account at each call, so a test signs a guard out or another one in by changing the
  // fields of the returned object.
  const session = (): OutboxSession | undefined =>
    account.id === undefined ? undefined : { account: account.id, complex: account.complex };
  const outbox = new Outbox({
    storage: store,
    // Looks send up on net at each call. Passing net.send itself would miss a replacement made
    // after the Outbox was built.
    send: (request, sendOptions) => net.send(request, sendOptions),
    session,
    clock,
    // The middle of the spread, at which the delays are exactly 2_000, 4_000, 8_000 and so on.
    random: () => 0.5,
    newKey: () => `key-${String(++keys).padStart(16, '0')}`,
    onLanded: (record) => landed.push(record),
    kindOf,
  });
  // With a null store the FakeStore returned here is not joined to the Outbox; it only fills the
  // field.
  return { outbox, clock, net, store: store ?? new FakeStore(), landed, account };
}

let rigs: Rig[] = [];
/**
 * Builds a rig and remembers it so that afterEach can stop it. Tests use this and not rig, which
 * leaves its Outbox running.
 */
function make(options?: Parameters<typeof rig>[0]): Rig {
  const made = rig(options);
  rigs.push(made);
  return made;
}

afterEach(() => {
  for (const made of rigs) made.outbox.stop();
  rigs = [];
});

/**
 * One line for each try in sending order. A request without an identifier, such as a walk-in, is
 * shown by its key, as in "POST key-0000000000000001".
 */
const sentIds = (net: FakeNetwork) =>
  net.sent.map((s) => `${s.request.method} ${s.request.identifier || s.key}`);

describe('retryDelay', () => {
  // The wait doubles from 2_000, so 5 failures give 2_000 × 16 = 32_000, and 6 would give 64_000
  // but stop at 60_000. A random of 0 to 1 moves it from 80% to 120%, which makes the first wait
  // 1_600 to 2_400. Zero failures count as one.
  it.each([
    [1, 0.5, 2_000],
    [2, 0.5, 4_000],
    [3, 0.5, 8_000],
    [5, 0.5, 32_000],
    [6, 0.5, 60_000],
    [40, 0.5, 60_000],
    [1, 0, 1_600],
    [1, 1, 2_400],
    // The spread never takes the longest wait past its cap.
    [6, 1, 60_000],
    [0, 0.5, 2_000],
  ])('after %i failures with random %d waits %i ms', (failures, random, ms) => {
    expect(retryDelay(failures, random)).toBe(ms);
  });
});

describe('Outbox', () => {
  it('keeps the action before its request goes, and lets it go once the service has it', async () => {
    const { outbox, net, store } = make();
    // Copies the stored text at the moment the request goes out; read after submit it would
    // already show later writes.
    let storedWhenSent: string | undefined;
    const send = net.send;
    net.send = async (request, options) => {
      storedWhenSent = store.text;
      return send(request, options);
    };
    const outcome = await outbox.submit(checkOut('3'));
    expect(outcome).toEqual({ kind: 'sent', body: { ok: true } });
    // If nothing had been stored by then, the fallback is an empty list and the length check
    // fails.
    expect(JSON.parse(storedWhenSent ?? '[]')).toHaveLength(1);
    await settle();
    expect(outbox.getSnapshot()).toEqual([]);
    expect(JSON.parse(store.text ?? '')).toEqual([]);
  });

  it('an action given its own key while a record with that key waits is that record, sent once', async () => {
    const { outbox, net } = make();
    const pass = {
      ...walkIn('9123456780'),
      action: 'passEntry' as const,
      idempotencyKey: 'scan-key-0000000001',
    };
    net.down = true;
    expect(await outbox.submit(pass)).toEqual({ kind: 'waiting' });
    // Shown again with the network back: the same record goes, under the scan's key.
    net.down = false;
    expect(await outbox.submit(pass)).toEqual({ kind: 'sent', body: { ok: true } });
    await settle();
    // Two tries under the one key. The first failed before the service applied anything, so the
    // single entry in applied comes from the second.
    expect(net.sent.map((s) => s.key)).toEqual(['scan-key-0000000001', 'scan-key-0000000001']);
    expect(net.applied).toEqual(new Set(['POST scan-key-0000000001']));
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('sends one request at a time, in the order the guard acted', async () => {
    const { outbox, net, clock } = make();
    net.down = true;
    // Submitted without awaiting each in turn, so the three are queued together and their order is
    // the order of these calls.
    const outcomes = [
      outbox.submit(allow('4')),
      outbox.submit(walkIn('9123456780')),
      outbox.submit(checkOut('4')),
    ];
    await expect(Promise.all(outcomes)).resolves.toEqual([
      { kind: 'waiting' },
      { kind: 'waiting' },
      { kind: 'waiting' },
    ]);
    expect(outbox.waitingCount()).toBe(3);
    net.down = false;
    // Empties the array in place, since the field is readonly, and leaves only the requests sent
    // after the network came back.
    net.sent.length = 0;
    await clock.advance(clock.nextIn() ?? 0);
    await settle();
    expect(sentIds(net)).toEqual(['PATCH 4', expect.stringMatching(/^POST key-/), 'PATCH 4']);
    // The allow and the check-out are for the same entry, so the bodies show their order where the
    // identifiers cannot: status 2 has to reach the service before status 3.
    expect(net.sent[0].request.body).toEqual({ status: 2 });
    expect(net.sent[2].request.body).toEqual({ status: 3 });
    expect(net.maxInFlight).toBe(1);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('waits 2 s after the first failure, doubling to 60 s, and the shortest wait again after a success', async () => {
    const { outbox, net, clock } = make();
    net.down = true;
    await outbox.submit(checkOut('3'));
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 7; i += 1) {
      const wait = clock.nextIn();
      waits.push(wait);
      await clock.advance(wait ?? 0);
    }
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
    // One try at submit and one after each of the seven waits.
    expect(net.sent).toHaveLength(8);
    net.down = false;
    await clock.advance(clock.nextIn() ?? 0);
    expect(outbox.getSnapshot()).toEqual([]);
    expect(clock.nextIn()).toBeUndefined();
    net.down = true;
    await outbox.submit(checkOut('5'));
    // Had the count of failures outlived the success, this wait would still be 60_000.
    expect(clock.nextIn()).toBe(2_000);
  });

  it('sends what waits on a cue at once, with the same key every time', async () => {
    const { outbox, net, clock } = make();
    net.down = true;
    await outbox.submit(walkIn('9123456780'));
    // Tries again with the network still down and without the clock moving. With the try at submit
    // and the one after the network returns, that makes the three sends checked below.
    outbox.kick();
    await settle();
    net.down = false;
    outbox.kick();
    await until(() => outbox.getSnapshot().length === 0, 'the walk-in landed');
    expect(net.sent.map((s) => s.key)).toEqual([net.sent[0].key, net.sent[0].key, net.sent[0].key]);
    expect(net.sent[0].key).toMatch(/^key-/);
    expect(outbox.getSnapshot()).toEqual([]);
    // The timer of the failed tries is gone with what it waited for.
    expect(clock.nextIn()).toBeUndefined();
  });

  it('a cue while a send is under way starts no second request beside it', async () => {
    const { outbox, net } = make();
    net.hold = true;
    const first = outbox.submit(checkOut('3'));
    // Lets the first request reach the network and be held there, so the cues and the second
    // submit come while it is under way.
    await settle();
    outbox.kick();
    outbox.kick();
    const second = outbox.submit(checkOut('5'));
    await settle();
    expect(net.inFlight).toBe(1);
    net.hold = false;
    net.release();
    await expect(first).resolves.toEqual({ kind: 'sent', body: { ok: true } });
    await expect(second).resolves.toEqual({ kind: 'sent', body: { ok: true } });
    expect(net.maxInFlight).toBe(1);
    expect(sentIds(net)).toEqual(['PATCH 3', 'PATCH 5']);
  });

  it('a refusal on the first try goes back to the screen and leaves the outbox', async () => {
    const { outbox, net } = make();
    net.fates = [{ fail: 'refused', text: 'No flat found' }];
    const outcome = await outbox.submit(walkIn('9123456780'));
    expect(outcome.kind).toBe('refused');
    expect(String((outcome as { error: unknown }).error)).toBe('No flat found');
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('a refusal after the screen went, or after waiting, is kept with the service text until dismissed', async () => {
    const { outbox, net, clock } = make();
    net.fates = [{ fail: 'refused', text: 'No flat found' }];
    // The second argument answers that the screen is no longer there to be told, so the refusal is
    // kept in the outbox and not only returned.
    await outbox.submit(walkIn('9123456780'), () => false);
    net.down = true;
    // This one waits first and is refused on a later try, the other way a refusal comes to be
    // kept.
    await outbox.submit(checkOut('3'));
    net.down = false;
    net.fates = [
      { fail: 'refused', text: 'An entry that is checked out cannot become checked out' },
    ];
    await clock.advance(clock.nextIn() ?? 0);
    const kept = outbox.getSnapshot();
    expect(kept.map((r) => [r.action, r.state, r.refusal])).toEqual([
      ['walkIn', 'refused', 'No flat found'],
      ['checkOut', 'refused', 'An entry that is checked out cannot become checked out'],
    ]);
    // Refused records stay in the snapshot but do not count as waiting.
    expect(outbox.waitingCount()).toBe(0);
    // Refused actions are never sent again, whatever the cue.
    const before = net.sent.length;
    outbox.retryNow();
    await settle();
    expect(net.sent).toHaveLength(before);
    outbox.dismiss(kept[0].idempotencyKey);
    expect(outbox.getSnapshot().map((r) => r.action)).toEqual(['checkOut']);
  });

  it('a refused action does not hold back the ones after it', async () => {
    const { outbox, net, clock } = make();
    net.down = true;
    await outbox.submit(checkOut('3'));
    await outbox.submit(checkOut('5'));
    net.down = false;
    // A single fate: the check-out of 3 takes it and is refused, and the check-out of 5 finds none
    // left and is answered.
    net.fates = [{ fail: 'refused', text: 'Gone' }];
    await clock.advance(clock.nextIn() ?? 0);
    // The last two only, because the tries made while the network was down are in the list too.
    expect(sentIds(net).slice(-2)).toEqual(['PATCH 3', 'PATCH 5']);
    expect(outbox.getSnapshot().map((r) => r.request.identifier)).toEqual(['3']);
  });

  it('a 401 stops sending and keeps the action for the same guard, whose next sign-in sends it', async () => {
    const { outbox, net, clock, account } = make();
    net.fates = [{ fail: 'signedOut', text: 'jwt expired' }];
    const outcome = await outbox.submit(checkOut('3'));
    expect(outcome.kind).toBe('signedOut');
    account.id = undefined;
    expect(outbox.getSnapshot().map((r) => r.state)).toEqual(['waiting']);
    // No retry is timed after a 401; sending starts again from a cue once the guard is back.
    expect(clock.nextIn()).toBeUndefined();
    // With nobody signed in a cue sends nothing, so the count below stays at one.
    outbox.kick();
    await settle();
    expect(net.sent).toHaveLength(1);
    account.id = 'guard-1';
    outbox.kick();
    await until(() => outbox.getSnapshot().length === 0, "guard-1's action landed");
    expect(net.sent).toHaveLength(2);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it("never sends another guard's actions, and only their own guard dismisses them", async () => {
    const { outbox, net, account, clock } = make();
    net.down = true;
    await outbox.submit(checkOut('3'));
    net.fates = [];
    await clock.advance(clock.nextIn() ?? 0);
    net.down = false;
    account.id = 'guard-2';
    net.sent.length = 0;
    // guard-2's own action does go, which shows that the queue is running and passes over
    // guard-1's record.
    await outbox.submit(checkOut('7'));
    outbox.retryNow();
    await settle();
    expect(sentIds(net)).toEqual(['PATCH 7']);
    const [theirs] = outbox.getSnapshot();
    expect(theirs.account).toBe('guard-1');
    // Counts only what waits for the guard signed in, though guard-1's record is still in the
    // snapshot.
    expect(outbox.waitingCount()).toBe(0);
    outbox.dismiss(theirs.idempotencyKey);
    outbox.cancel(theirs.idempotencyKey);
    expect(outbox.getSnapshot()).toEqual([theirs]);
  });

  it("another guard of the complex sends a waiting action as theirs, with the guard's time", async () => {
    const { outbox, net, account, clock } = make();
    net.down = true;
    await outbox.submit(walkIn('9123456780'));
    const [kept] = outbox.getSnapshot();
    // Puts a minute between acting and sending, so an actedAt taken at sending time would differ
    // from the kept one below.
    await clock.advance(60_000);
    net.down = false;
    account.id = 'guard-2';
    net.sent.length = 0;
    outbox.sendAsMine(kept.idempotencyKey);
    await until(() => outbox.getSnapshot().length === 0, 'the action taken over landed');
    expect(net.sent.map((s) => [s.key, s.actedAt])).toEqual([[kept.idempotencyKey, kept.actedAt]]);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it("another complex's actions are never shown as sendable, never sent, and forgotten after a day", async () => {
    const { outbox, net, account, clock } = make();
    net.down = true;
    await outbox.submit(checkOut('3'));
    net.down = false;
    account.id = 'guard-9';
    account.complex = 'complex-2';
    net.sent.length = 0;
    const [theirs] = outbox.getSnapshot();
    // Taking an action over works only within its complex, so this call leaves the record where it
    // is.
    outbox.sendAsMine(theirs.idempotencyKey);
    outbox.retryNow();
    await settle();
    expect(net.sent).toEqual([]);
    expect(outbox.getSnapshot()).toHaveLength(1);
    // One millisecond past a day. After guard-9's own action has gone, the old record has left the
    // snapshot without a request for it.
    await clock.advance(24 * 60 * 60 * 1000 + 1);
    await outbox.submit(checkOut('8'));
    await settle();
    expect(sentIds(net)).toEqual(['PATCH 8']);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it("the signed-in guard's waiting actions cannot be dismissed", async () => {
    const { outbox, net } = make();
    net.down = true;
    await outbox.submit(checkOut('3'));
    // Dismissing is for refused records; a waiting one of the guard's own is taken back with
    // cancel.
    outbox.dismiss(outbox.getSnapshot()[0].idempotencyKey);
    expect(outbox.getSnapshot()).toHaveLength(1);
  });

  it('an action that waited and then lands is reported once', async () => {
    const { outbox, net, clock, landed } = make();
    net.down = true;
    await outbox.submit(checkOut('3'));
    net.down = false;
    await clock.advance(clock.nextIn() ?? 0);
    expect(landed.map((r) => r.request.identifier)).toEqual(['3']);
    // A further cue finds nothing left to send, so the landing is not reported a second time.
    outbox.kick();
    await settle();
    expect(landed).toHaveLength(1);
  });

  it('an action kept but not yet sent when the app stopped is sent after the restart', async () => {
    const store = new FakeStore();
    const first = make({ store });
    first.net.hold = true;
    // Not awaited: the network holds the request and never releases it, so this promise does not
    // settle in the test.
    void first.outbox.submit(walkIn('9123456780'));
    await settle();
    // The app stops here: the request never left (the held send is dropped with the process).
    first.outbox.stop();
    // Taken from the stored text, which is what the second Outbox starts from.
    const key = JSON.parse(store.text ?? '[]')[0].idempotencyKey;
    const second = make({ store });
    expect(second.outbox.getSnapshot().map((r) => r.state)).toEqual(['waiting']);
    second.outbox.kick();
    await until(() => second.landed.length === 1, 'the kept action landed after the restart');
    // The second rig has its own network, so this list holds only what was sent after the restart.
    expect(second.net.sent.map((s) => s.key)).toEqual([key]);
    expect(second.net.applied.size).toBe(1);
    expect(second.outbox.getSnapshot()).toEqual([]);
    expect(second.landed).toHaveLength(1);
  });

  it('an action sent but not answered when the app stopped goes again with its key and is applied once', async () => {
    const store = new FakeStore();
    // Shared by both rigs, since the service has to remember across the restart which keys it has
    // applied.
    const net = new FakeNetwork();
    const first = make({ store, net });
    // The service acts, the answer is lost, and the app stops before trying again.
    net.fates = [{ fail: 'away', text: 'lost' }];
    const outcome: FirstOutcome = await first.outbox.submit(walkIn('9123456780'));
    expect(outcome).toEqual({ kind: 'waiting' });
    first.outbox.stop();
    const second = make({ store, net });
    second.outbox.kick();
    await until(() => second.outbox.getSnapshot().length === 0, 'the unanswered action landed');
    expect(net.sent.map((s) => s.key)).toEqual([net.sent[0].key, net.sent[0].key]);
    // Both sends were applied, but under one key, so the set holds a single entry.
    expect([...net.applied]).toEqual([`POST ${net.sent[0].key}`]);
    expect(second.outbox.getSnapshot()).toEqual([]);
  });

  it('a send under way when the app stopped is taken as waiting, and as having waited', async () => {
    const store = new FakeStore();
    const first = make({ store });
    first.net.hold = true;
    void first.outbox.submit(checkOut('3'));
    // Re-reads the store at each call, and gives undefined while the stored list is empty.
    const stored = () => JSON.parse(store.text ?? '[]')[0]?.state;
    await until(() => stored() === 'sending', 'the send under way is stored');
    // Opened while the stored state is 'sending'. Whether that request was answered cannot be
    // known from the store, so the record is read back as waiting, ready to go again.
    const second = make({ store });
    expect(second.outbox.getSnapshot().map((r) => [r.state, r.waited])).toEqual([
      ['waiting', true],
    ]);
  });

  it('a server error on one entry holds back only that entry, which goes again after its wait', async () => {
    const { outbox, net, clock } = make();
    net.fates = [{ fail: 'serverError', text: 'Internal error' }];
    expect(await outbox.submit(allow('4'))).toEqual({ kind: 'waiting' });
    // The same entry's check-out waits behind its allow; another entry goes at once.
    const checkOutLater = outbox.submit(checkOut('4'));
    expect(await outbox.submit(checkOut('5'))).toEqual({ kind: 'sent', body: { ok: true } });
    await expect(checkOutLater).resolves.toEqual({ kind: 'waiting' });
    // Only two sends so far: the check-out of 4 was told it waits without having been tried.
    expect(sentIds(net)).toEqual(['PATCH 4', 'PATCH 5']);
    expect(clock.nextIn()).toBe(2_000);
    await clock.advance(2_000);
    await settle();
    expect(sentIds(net)).toEqual(['PATCH 4', 'PATCH 5', 'PATCH 4', 'PATCH 4']);
    // The last two sends are both for entry 4, with the allow still ahead of its check-out.
    expect(net.sent.slice(2).map((s) => s.request.body)).toEqual([{ status: 2 }, { status: 3 }]);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('a server error is tried 5 times in all, with the back-off between, then refused with its text', async () => {
    const { outbox, net, clock } = make();
    // One more failure than the Outbox should use, so a sixth try would also fail and show up in
    // the count, not pass as a success.
    net.fates = Array.from({ length: 6 }, () => ({ fail: 'serverError' as const, text: 'Boom' }));
    await outbox.submit(checkOut('3'));
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 6; i += 1) {
      const wait = clock.nextIn();
      waits.push(wait);
      // No timer is left once the record is refused, so the loop ends on its fifth pass: the try
      // at submit and four after waits make five.
      if (wait === undefined) break;
      await clock.advance(wait);
    }
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, undefined]);
    expect(sentIds(net)).toEqual(Array(5).fill('PATCH 3'));
    expect(outbox.getSnapshot().map((r) => [r.state, r.refusal])).toEqual([['refused', 'Boom']]);
    outbox.retryNow();
    await settle();
    expect(net.sent).toHaveLength(5);
  });

  it('every try of a kept action carries the time the guard acted', async () => {
    const { outbox, net, clock } = make();
    net.down = true;
    // The fake clock stands still until advanced, so this is also the time the submit below
    // records.
    const actedAt = clock.now();
    await outbox.submit(walkIn('9123456780'));
    await clock.advance(clock.nextIn() ?? 0);
    net.down = false;
    await clock.advance(clock.nextIn() ?? 0);
    // The three tries go at 0, 2_000 and 6_000 ms after the act, yet carry one time.
    expect(net.sent.map((s) => s.actedAt)).toEqual([actedAt, actedAt, actedAt]);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('an action older than 23 hours is not sent, and shows as too old until dismissed', async () => {
    const { outbox, net, clock } = make();
    net.down = true;
    await outbox.submit(checkOut('3'));
    const tries = net.sent.length;
    net.down = false;
    // The phone slept through the whole wait: its first cue comes a day later.
    outbox.stop();
    // Set directly and not through advance, so no timer runs on the way. The cue that follows is
    // the first to find the record one millisecond over 23 hours.
    clock.time += 23 * 60 * 60 * 1000 + 1;
    outbox.kick();
    await settle();
    // The network is up again, so an unchanged count means that the age stopped the request and
    // not a failure.
    expect(net.sent).toHaveLength(tries);
    const [old] = outbox.getSnapshot();
    expect([old.state, old.refusal, old.tooOld]).toEqual(['refused', 'Too old to send', true]);
    expect(outbox.waitingCount()).toBe(0);
    outbox.dismiss(old.idempotencyKey);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('the guard cancels a waiting action, but not one being sent', async () => {
    const { outbox, net } = make();
    net.hold = true;
    const first = outbox.submit(checkOut('3'));
    const second = outbox.submit(checkOut('5'));
    await settle();
    const [sending, waiting] = outbox.getSnapshot();
    expect([sending.state, waiting.state]).toEqual(['sending', 'waiting']);
    // Has no effect, since the request is already on its way and the service may act on it. The
    // next call removes the waiting one.
    outbox.cancel(sending.idempotencyKey);
    outbox.cancel(waiting.idempotencyKey);
    expect(outbox.getSnapshot().map((r) => r.request.identifier)).toEqual(['3']);
    net.hold = false;
    net.release();
    await expect(first).resolves.toEqual({ kind: 'sent', body: { ok: true } });
    // Shows that the promise of a cancelled action settles too, so its caller is not left waiting.
    await second;
    await settle();
    expect(sentIds(net)).toEqual(['PATCH 3']);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('an answer that comes after another guard signed in tells them nothing', async () => {
    const { outbox, net, account, landed } = make();
    net.hold = true;
    const outcome = outbox.submit(walkIn('9123456780'));
    await settle();
    // Changed while the request is held, so the answer arrives in a session other than the one
    // that asked.
    account.id = 'guard-2';
    net.hold = false;
    net.release();
    await expect(outcome).resolves.toEqual({ kind: 'dropped' });
    expect(landed).toEqual([]);
    // The service has it: it is not kept to be sent again.
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it("with no storage nothing is kept: the action goes once and its failure is the screen's", async () => {
    const { outbox, net } = make({ store: null });
    expect(outbox.keeps).toBe(false);
    net.down = true;
    const outcome = await outbox.submit(walkIn('9123456780'));
    // Without storage an unreachable network counts as a refusal, handed to the screen with the
    // original error, and no retry follows.
    expect(outcome.kind).toBe('refused');
    expect((outcome as { error: unknown }).error).toBeInstanceOf(NoInternetError);
    expect(outbox.getSnapshot()).toEqual([]);
    net.down = false;
    expect(await outbox.submit(checkOut('3'))).toEqual({ kind: 'sent', body: { ok: true } });
    // One try for each action: the walk-in that failed is not sent again when the network returns.
    expect(net.sent).toHaveLength(2);
  });

  it('an action the device could not store is never told as saved: it goes once, now', async () => {
    const store = new FakeStore();
    const { outbox, net } = make({ store });
    net.down = true;
    // Kept: told as waiting for the network.
    expect((await outbox.submit(checkOut('1'))).kind).toBe('waiting');
    store.write = async () => {
      throw new Error('QuotaExceededError');
    };
    // Not kept: a reload would lose it, so the screen hears the request's own failure.
    const outcome = await outbox.submit(walkIn('9123456780'));
    expect(outcome.kind).toBe('refused');
    expect((outcome as { error: unknown }).error).toBeInstanceOf(NoInternetError);
    // The check-out was stored while writes still worked, so it stays; only the walk-in is let go.
    expect(outbox.getSnapshot().map((r) => r.action)).toEqual(['checkOut']);
    // The bar says so from now on, and later actions go once, as on a device that keeps nothing.
    expect(outbox.keeps).toBe(false);
    net.down = false;
    expect(await outbox.submit(checkOut('3'))).toEqual({ kind: 'sent', body: { ok: true } });
    // Once sent, the walk-in went once under the key it was made with.
    const walkIns = net.sent.filter((s) => s.request.method === 'POST');
    expect(walkIns).toHaveLength(1);
  });

  it('an action picked up for sending before its write failed is still never told as saved', async () => {
    const store = new FakeStore();
    const { outbox, net } = make({ store });
    net.hold = true;
    // A check-out on its way holds the send loop while the walk-in is written.
    const first = outbox.submit(checkOut('1'));
    await until(() => net.sent.length === 1, 'the check-out is on its way');
    // Set inside the promise below, hence the assertion for the compiler. Each write sets it anew,
    // so calling it rejects the latest one.
    let failWrite!: () => void;
    store.write = () =>
      new Promise<void>((_, reject) => {
        failWrite = () => reject(new Error('QuotaExceededError'));
      });
    const walkInOutcome = outbox.submit(walkIn('9123456780'));
    await until(() => failWrite !== undefined, "the walk-in's write has begun");
    // The loop takes the walk-in up before its write has failed; then the network goes.
    net.release();
    await until(() => net.sent.length === 2, 'the walk-in is on its way');
    failWrite();
    await settle();
    // Set before the release, because the held walk-in looks at it only when let go. The check-out
    // was released earlier and still counts as sent.
    net.down = true;
    net.hold = false;
    net.release();
    expect((await first).kind).toBe('sent');
    const outcome = await walkInOutcome;
    expect(outcome.kind).toBe('refused');
    expect((outcome as { error: unknown }).error).toBeInstanceOf(NoInternetError);
    expect(outbox.getSnapshot()).toEqual([]);
    // Tried twice, both under the key it was made with.
    const keys = net.sent.filter((s) => s.request.method === 'POST').map((s) => s.key);
    expect(keys).toHaveLength(2);
    // One key for both tries, so the service could tell them for the same action had the first one
    // reached it.
    expect(new Set(keys).size).toBe(1);
  });

  it('a stored text that cannot be read opens an empty outbox', () => {
    const store = new FakeStore();
    store.text = '{not json';
    expect(make({ store }).outbox.getSnapshot()).toEqual([]);
    // Valid JSON this time, but neither item is a usable record: an object with nothing but a key,
    // and a bare number. Both are left out and do not stop the outbox from opening.
    store.text = JSON.stringify([{ idempotencyKey: 'x' }, 5]);
    expect(make({ store }).outbox.getSnapshot()).toEqual([]);
  });
});
