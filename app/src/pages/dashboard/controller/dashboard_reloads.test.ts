/*
 * Drives a `VisitorsController` with a clock moved by hand, app cues fired by hand and a stubbed
 * API, and counts the list requests that follow. `handWiring` supplies time, timers and cues;
 * `lists` holds the answer per status and can be changed in the middle of a test. Opening the
 * dashboard costs two requests, one for status 1 and one for status 2, so the expected totals grow
 * by two with each load. Loads finish asynchronously, so `settle` has to run before their outcome
 * is checked.
 */
import { NoInternetError } from '../../../api_services/api_errors';
import type { AppCue } from '../../../platform/comeback_watch';
import { Registry } from '../../../state/registry';
import { HeldEntries } from '../../../utils/held_entries';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi, type ApiStub, type StubCall } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { settle } from '../../../../test/settle';
import { signInGuard } from '../../../../test/signed_in_guard';
import { Navigation } from '../../../platform/navigation';
import { RouteNames } from '../../../app_configs/route_names';
import type { ReloadWiring } from './dashboard_reloads';
import { VisitorsController } from './visitors_controller';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

/** A clock and timers the test moves by hand, and the app's cues it fires. */
function handWiring() {
  // JavaScript counts months from 0, so this is 5 March 2024, 10:42 local time.
  let now = new Date(2024, 2, 5, 10, 42, 0).getTime();
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextId = 0;
  let appListener: ((cue: AppCue) => void) | undefined;
  const wiring: ReloadWiring = {
    now: () => now,
    setTimer(run, ms) {
      nextId += 1;
      // Stored by due time, not by delay, so `advance` can compare timers that were set at
      // different moments.
      timers.set(nextId, { at: now + ms, run });
      return nextId;
    },
    clearTimer: (handle) => timers.delete(handle as number),
    appCues(listener) {
      appListener = listener;
      return () => {
        // After the stop, a cue fired by the test reaches nobody.
        appListener = undefined;
      };
    },
    // Stack changes come through `Navigation` itself, so a test causes them with `toNamed` and
    // `back`.
    topChanges: (listener) => Navigation.onTopChanged(listener),
  };
  return {
    wiring,
    // A getter, so a test reads the clock as it stands now and not as it stood when the wiring was
    // made.
    get now() {
      return now;
    },
    /** Moves the clock on by `ms`, running each timer that comes due. */
    advance(ms: number) {
      // The due timers are looked up anew on each turn, because a timer that runs may set another
      // that also falls due before `until`. While a timer runs, the clock stands at its own due
      // time: with timers due after 10 s and 30 s, advancing by 40 s runs them at 10 and 30 and
      // then leaves the clock at 40.
      const until = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= until);
        if (due.length === 0) break;
        const [id, timer] = due.sort((a, b) => a[1].at - b[1].at)[0];
        // Removed before it runs; otherwise the next turn would find it due again and the loop
        // would not end.
        timers.delete(id);
        now = timer.at;
        timer.run();
      }
      now = until;
    },
    app: (cue: AppCue) => appListener?.(cue),
    pendingTimers: () => timers.size,
  };
}

/**
 * The id also makes the visitor's id and name: `entry('w1', 1)` has the visitor `v-w1`, called
 * `Visitor w1`.
 */
function entry(id: string, status: number) {
  return {
    _id: id,
    status,
    date: '2024-03-05T10:30:00.000',
    entryTime: '2024-03-05T10:30:00.000',
    visitor: { _id: `v-${id}`, phone: '9988776604', name: `Visitor ${id}` },
    flat: { _id: 'f1', name: 'A-101' },
  };
}

/**
 * `total` equals the number of rows, so the answer describes a list that fits on one page.
 */
const page = (data: unknown[]) => ({ total: data.length, limit: 20, skip: 0, data });

let api: ApiStub;
let hand: ReturnType<typeof handWiring>;
/** What the service answers now, per status; a function holds or fails the answer. */
let lists: Record<number, unknown>;
let toast: jest.SpyInstance;

/**
 * Other requests, such as the flat reads, are left out, so the counts follow the two lists alone.
 */
function listRequests() {
  return api.calls.filter((call) => call.method === 'get' && call.path === 'v1/visitors-log');
}

/**
 * Returns after the first answers have come in, so a test starts from loaded lists with the 30 s
 * beat already counting.
 */
async function openDashboard() {
  const controller = new VisitorsController(undefined, {
    now: () => new Date(hand.now),
    reloadWiring: hand.wiring,
  });
  Registry.put(VisitorsController, controller);
  await settle();
  return controller;
}

beforeEach(() => {
  signInGuard();
  jest.restoreAllMocks();
  Registry.reset();
  // The spy has to come after `restoreAllMocks`, which would otherwise remove it again.
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  installFakeNavigation([{ name: RouteNames.dashboard }]);
  hand = handWiring();
  lists = { 1: page([entry('w1', 1)]), 2: page([entry('i1', 2)]) };
  api = stubApi().on('get', 'v1/visitors-log', (call: StubCall) => {
    // Looked up when a request is made, so writing to `lists` changes later answers and leaves
    // requests already sent as they are.
    const reply = lists[call.query.status as number];
    return typeof reply === 'function' ? reply() : reply;
  });
});

afterEach(() => Registry.reset());

describe('the dashboard reloads by itself', () => {
  it('every 30 s after the last load it sends the two list requests again, and only those', async () => {
    await openDashboard();
    expect(listRequests()).toHaveLength(2);
    // Nothing is sent at 29,999 ms and the next millisecond sends, which pins the beat to exactly
    // 30,000 ms.
    hand.advance(29_999);
    expect(listRequests()).toHaveLength(2);
    hand.advance(1);
    await settle();
    const again = listRequests().slice(2);
    expect(again.map((call) => call.query.status).sort()).toEqual([1, 2]);
    expect(again.every((call) => call.query.$skip === 0)).toBe(true);
    // Counts calls of every path: the beat sent nothing beside the lists.
    expect(api.calls).toHaveLength(4);
    hand.advance(30_000);
    await settle();
    expect(listRequests()).toHaveLength(6);
  });

  it('keeps the rows on screen while it runs and takes the new ones when they come', async () => {
    const controller = await openDashboard();
    const held = deferred<unknown>();
    // Holding one of the two answers is enough to keep the reload under way while the rows are
    // checked.
    lists[2] = () => held.promise;
    const published: string[] = [];
    controller.state.subscribe(() => published.push(controller.state.status));
    hand.advance(30_000);
    await settle();
    expect(controller.state.value?.map((e) => e.id)).toEqual(['i1']);
    held.resolve(page([entry('i2', 2), entry('i1', 2)]));
    await settle();
    expect(controller.state.value?.map((e) => e.id)).toEqual(['i2', 'i1']);
    expect(published).not.toContain('loading');
  });

  it('an empty list stays empty while it reloads, instead of a progress indicator', async () => {
    lists[2] = page([]);
    const controller = await openDashboard();
    expect(controller.state.status).toBe('empty');
    const published: string[] = [];
    controller.state.subscribe(() => published.push(controller.state.status));
    hand.advance(30_000);
    await settle();
    expect(listRequests()).toHaveLength(4);
    // Exactly one publish, from the reload's answer; a `loading` before it would show up here as a
    // second item.
    expect(published).toEqual(['empty']);
  });

  it('never starts while a load runs: the beat waits for a pull that is still under way', async () => {
    const controller = await openDashboard();
    hand.advance(20_000);
    const held = deferred<unknown>();
    lists[2] = () => held.promise;
    // Not awaited, as this promise stays open until `held` is resolved further down.
    void controller.getGuests();
    expect(listRequests()).toHaveLength(4);
    // The first load's beat would fall due 10 s into this minute (20 s have passed), but the pull
    // is still running.
    hand.advance(60_000);
    await settle();
    expect(listRequests()).toHaveLength(4);
    held.resolve(page([entry('i1', 2)]));
    await settle();
    // 30 s after the pull's answer, not after the first load's.
    hand.advance(29_999);
    expect(listRequests()).toHaveLength(4);
    hand.advance(1);
    await settle();
    expect(listRequests()).toHaveLength(6);
  });

  it('the network back during a load reloads once that load ends', async () => {
    const controller = await openDashboard();
    const held = deferred<unknown>();
    lists[2] = () => held.promise;
    void controller.getGuests();
    // The cue arrives while the pull is held, so it sends nothing yet and takes effect when that
    // load settles.
    hand.app({ kind: 'networkBack' });
    await settle();
    expect(listRequests()).toHaveLength(4);
    // Changed before the pull fails, so the reload that follows gets a good answer and not the
    // rejected promise.
    lists[2] = page([entry('i1', 2)]);
    held.reject(new NoInternetError());
    await settle();
    // Two requests for the opening, two for the pull and two for the reload: a load that fails
    // also lets the waiting reload go.
    expect(listRequests()).toHaveLength(6);
  });

  it('reloads when the app comes back to the foreground, and not on its way out', async () => {
    await openDashboard();
    hand.app({ kind: 'foreground', foreground: false });
    // Four beats' worth of time passes in the background without a request; the return then
    // reloads without waiting for another beat.
    hand.advance(120_000);
    await settle();
    expect(listRequests()).toHaveLength(2);
    hand.app({ kind: 'foreground', foreground: true });
    await settle();
    expect(listRequests()).toHaveLength(4);
  });

  it('covered by another screen it sends nothing; back on top after the beat it reloads', async () => {
    await openDashboard();
    Navigation.toNamed(RouteNames.visitorDetails, { visitor: 'i1' });
    // The beat at 30 s passes while the dashboard is covered. On the return at 45 s the lists are
    // older than one beat, so the reload comes at once.
    hand.advance(45_000);
    await settle();
    expect(listRequests()).toHaveLength(2);
    Navigation.back();
    await settle();
    expect(listRequests()).toHaveLength(4);
  });

  it('a change heard from outside goes the same way', async () => {
    const controller = await openDashboard();
    // The clock does not move in this test, so the reload can only come from this call and not
    // from the beat.
    controller.serviceChanged();
    await settle();
    expect(listRequests()).toHaveLength(4);
  });

  it('a closed dashboard sends nothing more and leaves no timer', async () => {
    await openDashboard();
    // The one timer is the next beat's; closing the controller has to clear it, or it would fire
    // for a dashboard that is gone.
    expect(hand.pendingTimers()).toBe(1);
    Registry.reset();
    expect(hand.pendingTimers()).toBe(0);
    hand.app({ kind: 'networkBack' });
    hand.advance(60_000);
    await settle();
    expect(listRequests()).toHaveLength(2);
  });
});

describe('the entries the lists hold', () => {
  it('are where the details open from offline, with their answer’s time, until the dashboard goes', async () => {
    await openDashboard();
    // The clock stands still while the dashboard opens, so the present time is also the time of
    // the answers.
    const answeredAt = hand.now;
    expect(HeldEntries.find('i1')?.at.getTime()).toBe(answeredAt);
    expect(HeldEntries.find('w1')?.entry.visitor?.name).toBe('Visitor w1');
    lists[2] = page([entry('i2', 2)]);
    hand.advance(30_000);
    await settle();
    // `i1` is missing from the new answer, so it is no longer held: an answer replaces its list's
    // entries instead of adding to them.
    expect(HeldEntries.find('i1')).toBeUndefined();
    expect(HeldEntries.find('i2')?.at.getTime()).toBe(answeredAt + 30_000);
    Registry.reset();
    expect(HeldEntries.find('i2')).toBeUndefined();
  });
});

describe('the kept flats', () => {
  it('are read once both lists have answered, not with them, and not again on the beat', async () => {
    // Starts without a kept copy of the flats, so there is a reason to read them.
    SharedPreferenceHelper.preferences?.remove('kept-flats');
    api.on('get', 'v1/flat', { total: 1, limit: 20, skip: 0, data: [{ _id: 'f1', name: 'A-1' }] });
    const held = deferred<unknown>();
    lists[2] = () => held.promise;
    const flatReads = () => api.calls.filter((call) => call.path === 'v1/flat');
    const controller = new VisitorsController(undefined, {
      now: () => new Date(hand.now),
      reloadWiring: hand.wiring,
    });
    Registry.put(VisitorsController, controller);
    await settle();
    expect(listRequests()).toHaveLength(2);
    // Status 1 has answered and status 2 is held: one answer is not enough to start the read.
    expect(flatReads()).toHaveLength(0);
    held.resolve(page([entry('i1', 2)]));
    await settle();
    expect(flatReads()).toHaveLength(1);
    lists[2] = page([entry('i1', 2)]);
    hand.advance(30_000);
    await settle();
    expect(listRequests()).toHaveLength(4);
    expect(flatReads()).toHaveLength(1);
  });
});

describe('an old list says it is old', () => {
  it('a failed reload keeps the rows with the last answer time, quietly; a good one clears it', async () => {
    const controller = await openDashboard();
    expect(controller.keptAt.value).toBeUndefined();
    const answeredAt = hand.now;
    // Functions, so each rejection is made when a request asks for it; a rejected promise made up
    // front could count as unhandled.
    lists = {
      1: () => Promise.reject(new NoInternetError()),
      2: () => Promise.reject(new NoInternetError()),
    };
    hand.advance(30_000);
    await settle();
    expect(controller.state.status).toBe('success');
    expect(controller.state.value?.map((e) => e.id)).toEqual(['i1']);
    expect(controller.waiting.rows.map((e) => e.id)).toEqual(['w1']);
    expect(controller.keptAt.value?.getTime()).toBe(answeredAt);
    expect(controller.waiting.keptAt.value?.getTime()).toBe(answeredAt);
    // A reload nobody asked for fails without a toast, unlike the failed pull in the next test.
    expect(toast).not.toHaveBeenCalled();

    // A second failure still names the last answer that arrived, not the failure's time.
    hand.advance(30_000);
    await settle();
    expect(controller.keptAt.value?.getTime()).toBe(answeredAt);

    lists = { 1: page([entry('w1', 1)]), 2: page([entry('i1', 2)]) };
    hand.advance(30_000);
    await settle();
    expect(controller.keptAt.value).toBeUndefined();
    expect(controller.waiting.keptAt.value).toBeUndefined();
  });

  it('a pull that fails over rows says why and marks them old too', async () => {
    const controller = await openDashboard();
    const answeredAt = hand.now;
    // Moves the clock off the answer's time, so `keptAt` can be told apart from the time of the
    // failure.
    hand.advance(5_000);
    lists[2] = () => Promise.reject(new NoInternetError());
    await controller.getGuests();
    expect(controller.state.value?.map((e) => e.id)).toEqual(['i1']);
    expect(controller.keptAt.value?.getTime()).toBe(answeredAt);
    expect(toast).toHaveBeenCalledWith('No Internet Connection');
  });
});
