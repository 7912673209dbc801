/*
 * Drives a real VisitorsController through opening, paging, check-outs and reloads, with the
 * network calls of ApiCall and the toasts replaced by Jest spies. Most tests hold each list
 * request open through `stubGet` and answer it by its place in the order of sending, so they can
 * look at the state between request and answer or let answers overtake one another. The live news
 * tests use `countByStatus` instead, where every list request is answered at once and only its
 * status is recorded, because there the question is which lists reload and when. Those tests run
 * on fake timers and step through the gathering time of a burst by the millisecond.
 */
import { MessageError, NoInternetError } from '../../../api_services/api_errors';
import { ApiCall, type ApiResponse } from '../../../api_services/base_api';
import type { Query } from '../../../api_services/query_encoder';
import { VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { Registry } from '../../../state/registry';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { visitorLogChanged } from '../../../utils/visitor_log_changed';
import { liveVisitorLog } from '../../../utils/live_news';
import { VisitorsController } from './visitors_controller';
import { VisitorLogWrites, announceWrite } from '../../../api_services/visitor_log_api';
import { settle } from '../../../../test/settle';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { signInGuard } from '../../../../test/signed_in_guard';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

interface Deferred {
  resolve(value: ApiResponse): void;
  reject(error: unknown): void;
}

/**
 * Every GET of the list waits until the test answers it, so ordering is under the test's
 * control; `spy` sees only those. The waiting section's requests (status 1) are answered at once
 * with no entries (waiting_controller.test.ts tests them).
 */
function stubGet() {
  const pending: Deferred[] = [];
  const spy = jest.fn(
    (_request: { path: string; query?: Query; id?: string }) =>
      new Promise<ApiResponse>((resolve, reject) => {
        // A promise runs its executor at once, so the place in `pending` is the order of the
        // requests: `pending[0]` is the opening load, `pending[1]` the next list request.
        pending.push({ resolve, reject });
      }),
  );
  // The waiting section's requests never reach `spy`, so call counts and `pending` places in these
  // tests stand for the visitors inside alone.
  jest
    .spyOn(ApiCall, 'get')
    .mockImplementation(async (request) => (request.query?.status === 1 ? page([]) : spy(request)));
  return { spy, pending };
}

/**
 * `from` shifts the numbering, so pages can follow on or overlap: `entries(3, 20)` gives e20, e21
 * and e22. Names follow the same number, which is how a toast can be matched to its entry.
 */
function entries(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `e${from + i}`,
    status: 2,
    visitor: { _id: `v${from + i}`, phone: '9876543210', name: `Visitor ${from + i}` },
    entryTime: '2024-03-05T08:00:00.000',
  }));
}

/**
 * The total stays 100 whatever `data` holds, so it says nothing about how many entries a test has
 * served.
 */
function page(data: unknown[]): ApiResponse {
  return { status: 200, body: { total: 100, limit: 20, skip: 0, data } };
}

function open(): VisitorsController {
  // No test calls `onInit` itself: putting the controller into the registry has to start it, and
  // with it the first load.
  return Registry.put(VisitorsController, new VisitorsController());
}

function ids(controller: VisitorsController): string[] | undefined {
  return controller.state.value?.map((entry) => entry.id);
}

beforeEach(() => {
  signInGuard();
  Registry.reset();
  jest.restoreAllMocks();
  // This comes after `restoreAllMocks`, which would otherwise undo the stub again. The restore
  // also takes away the `ApiCall` spies of the test before.
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
});

// The paging rules themselves are tested once, on PagedLoader (paged_loader.test.ts).
describe('VisitorsController requests', () => {
  it('opening asks for the first page with the 24-hour window', async () => {
    // Months count from 0 in this constructor, so this is 5 March 2024, 09:00 local time.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0, 0) });
    try {
      const { spy } = stubGet();
      const controller = open();
      // Checked without waiting for anything: the state must be loading, and the request sent, by
      // the time `open` returns.
      expect(controller.state.status).toBe('loading');
      expect(spy).toHaveBeenCalledTimes(1);
      const [{ path, query, id }] = spy.mock.calls[0];
      expect(path).toBe('v1/visitors-log');
      expect(id ?? '').toBe('');
      // An exact match, so an extra parameter fails too. The lower bound is the frozen clock less
      // 24 hours: 5 March 09:00 gives 4 March 09:00, written without a zone.
      expect(query).toEqual({
        $skip: 0,
        $limit: 20,
        '$sort[date]': 1,
        $populate: ['visitor', 'flat'],
        status: 2,
        'entryTime[$gte]': '2024-03-04T09:00:00.000',
        'entryTime[$lte]': '2024-03-05T09:00:00.000',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('each page reads the clock afresh', async () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0, 0) });
    try {
      const { spy, pending } = stubGet();
      const controller = open();
      // A full page of 20 is needed here: a shorter one counts as the last, and `getMoreGuests`
      // would then send nothing.
      pending[0].resolve(page(entries(20)));
      await settle();
      expect(controller.state.status).toBe('success');
      // Ten minutes on, both bounds must have moved by ten minutes. Bounds kept from the first
      // page would still read 09:00.
      jest.setSystemTime(new Date(2024, 2, 5, 9, 10, 0, 0));
      void controller.getMoreGuests();
      expect(spy.mock.calls[1][0].query).toMatchObject({
        'entryTime[$gte]': '2024-03-04T09:10:00.000',
        'entryTime[$lte]': '2024-03-05T09:10:00.000',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('an entry the next page repeats (entries moved between the pages) shows once', async () => {
    const { pending } = stubGet();
    const controller = open();
    pending[0].resolve(page(entries(20)));
    await settle();
    void controller.getMoreGuests();
    // An allowed visitor joined the list among the older entries: e19 moved onto page two.
    pending[1].resolve(page([...entries(1, 19), ...entries(3, 20)]));
    await settle();
    // Page one gave e0 to e19 and page two e19 to e22, so 24 rows arrived with one id twice. The
    // 23 left, e0 to e22, are in their order of arrival.
    expect(ids(controller)).toEqual(entries(23).map((e) => e._id));
  });

  it.each([
    ['no connection', new NoInternetError(), 'No Internet Connection'],
    ['a bad gateway', new MessageError('Server unreachable'), 'Server unreachable'],
  ])('a failed first page (%s) gives the error with its text', async (_name, error, text) => {
    const { pending } = stubGet();
    const controller = open();
    pending[0].reject(error);
    await settle();
    expect(controller.state.status).toBe('error');
    expect(controller.state.message).toBe(text);
    // The value stays undefined rather than an empty list, so a failed load cannot be read as
    // nobody being inside.
    expect(controller.state.value).toBeUndefined();
  });

  it('an unreadable answer is reported like a failed request', async () => {
    const { pending } = stubGet();
    const controller = open();
    // The visitor is a bare id here instead of an object, so the request succeeds and it is the
    // reading of the entry that fails.
    pending[0].resolve(page([{ _id: 'e1', visitor: 'v1' }]));
    await settle();
    expect(controller.state.status).toBe('error');
    expect(controller.state.message).toMatch(/visitor/);
  });
});

describe('VisitorsController.checkoutVisitor', () => {
  it('sets status 3 on the entry, then reloads the list from the first page', async () => {
    const { spy: get, pending } = stubGet();
    // The check-out is answered at once while the list's reload still waits in `pending`, which
    // lets the test look at the moment between the two.
    const patch = jest.spyOn(ApiCall, 'patch').mockResolvedValue({ status: 200, body: {} });
    const controller = open();
    pending[0].resolve(page(entries(3)));
    await settle();

    const done = controller.checkoutVisitor('e1');
    // The mark is set before the method first awaits, so it must be there as soon as the call
    // returns its promise.
    expect(controller.checkingOut.value.has('e1')).toBe(true);
    await settle();
    expect(patch).toHaveBeenCalledTimes(1);
    const [{ path, body, id, query }] = patch.mock.calls[0];
    expect([path, body, id]).toEqual(['v1/visitors-log', { status: 3 }, 'e1']);
    expect(query ?? {}).toEqual({});
    // One request from the opening and one from the reload after the check-out.
    expect(get).toHaveBeenCalledTimes(2);
    expect(get.mock.calls[1][0].query).toMatchObject({ $skip: 0 });
    // Said once the service accepted, before the reload answers.
    expect(jest.mocked(SnackBarHelper.show).mock.calls).toEqual([['Visitor 1 checked out']]);
    pending[1].resolve(page(entries(2)));
    await done;
    expect(controller.checkingOut.value.size).toBe(0);
    expect(SnackBarHelper.show).toHaveBeenCalledTimes(1);
  });

  it('a reload asked before a check-out cannot bring the checked-out visitor back', async () => {
    const { pending } = stubGet();
    jest.spyOn(ApiCall, 'patch').mockResolvedValue({ status: 200, body: {} });
    const controller = open();
    pending[0].resolve(page(entries(3)));
    await settle();

    // This reload is `pending[1]` and the one the check-out causes is `pending[2]`. They are
    // answered in the reverse order below.
    const pulled = controller.getGuests();
    const done = controller.checkoutVisitor('e1');
    await settle();
    pending[2].resolve(page(entries(3).filter((entry) => entry._id !== 'e1')));
    await done;
    // The older request answers last and still holds e1. It must be dropped, as the newer reload
    // has already replaced it.
    pending[1].resolve(page(entries(3)));
    await pulled;
    expect(ids(controller)).toEqual(['e0', 'e2']);
  });

  it('a second tap on the same entry while its check-out runs sends nothing', async () => {
    const { pending } = stubGet();
    // A promise that never settles keeps the first check-out under way for the rest of the test.
    const patch = jest
      .spyOn(ApiCall, 'patch')
      .mockImplementation(() => new Promise<ApiResponse>(() => undefined));
    const controller = open();
    pending[0].resolve(page(entries(3)));
    await settle();
    void controller.checkoutVisitor('e1');
    // This one can be awaited, unlike the first: it returns at the guard at the top of
    // `checkoutVisitor`, without waiting for the request.
    await controller.checkoutVisitor('e1');
    await settle();
    expect(patch).toHaveBeenCalledTimes(1);
    // Another entry is its own action, sent once the one before it has its answer.
    void controller.checkoutVisitor('e2');
    await settle();
    // Both actions are held in the order of the taps, e1 still without its answer and e2 behind
    // it.
    expect(GateOutbox.current.getSnapshot().map((r) => r.request.identifier)).toEqual(['e1', 'e2']);
  });

  it('a check-out kept over a 401 says it goes at the next sign-in, not the 401 text', async () => {
    const { pending } = stubGet();
    jest
      .spyOn(GateOutbox, 'submit')
      .mockResolvedValue({ kind: 'signedOut', error: new MessageError('jwt expired') });
    const controller = open();
    pending[0].resolve(page(entries(3)));
    await settle();
    await controller.checkoutVisitor('e1');
    expect(jest.mocked(SnackBarHelper.show).mock.calls).toEqual([
      ['Signed out. The action will be sent when you sign in again.'],
    ]);
  });

  it('a refused check-out shows the error text and leaves the list as it was', async () => {
    const { spy: get, pending } = stubGet();
    jest.spyOn(ApiCall, 'patch').mockRejectedValue(new MessageError('Server unreachable'));
    const controller = open();
    pending[0].resolve(page(entries(3)));
    await settle();
    // Kept so that the check below can compare by identity: `toBe` would fail even on an equal
    // state that had been set anew.
    const before = controller.state.getSnapshot();

    await controller.checkoutVisitor('e1');
    expect(SnackBarHelper.show).toHaveBeenCalledWith('Server unreachable');
    // Only the opening's request: a refused write announces no change, so nothing reloads.
    expect(get).toHaveBeenCalledTimes(1);
    expect(controller.state.getSnapshot()).toBe(before);
    expect(controller.checkingOut.value.size).toBe(0);
  });
});

describe('VisitorsController and the visitor log', () => {
  it.each([
    ['a check-out elsewhere', VisitorLogStatus.checkedOut, 2],
    ['a walk-in checked in', VisitorLogStatus.checkedIn, 2],
    ['a denial', VisitorLogStatus.denied, 2],
    ['a new entry waiting for a decision', VisitorLogStatus.awaitingApproval, 1],
  ])('%s: the list loads %i time(s)', async (_name, status, loads) => {
    const { spy, pending } = stubGet();
    open();
    pending[0].resolve(page(entries(3)));
    await settle();
    visitorLogChanged.announce({ entryId: 'e1', status });
    // The count includes the opening load, so 2 means one reload. A new waiting entry leaves it at
    // 1, since the waiting section's own reload is not seen by `spy`.
    expect(spy).toHaveBeenCalledTimes(loads);
    if (loads > 1) expect(spy.mock.calls[1][0].query).toMatchObject({ $skip: 0 });
  });

  it('a closed dashboard hears nothing more', async () => {
    const { spy, pending } = stubGet();
    open();
    pending[0].resolve(page(entries(3)));
    await settle();
    // Removal closes the controller, which ends its listening, so the announcement below finds no
    // listener of this dashboard.
    Registry.remove(VisitorsController);
    visitorLogChanged.announce({ entryId: 'e1', status: VisitorLogStatus.checkedOut });
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('VisitorsController and live news of other gates', () => {
  /** Counts the list requests by status: 1 the waiting section, 2 the visitors inside. */
  function countByStatus() {
    const seen: number[] = [];
    jest.spyOn(ApiCall, 'get').mockImplementation(async (request) => {
      seen.push(Number(request.query?.status));
      return page(request.query?.status === 1 ? [] : entries(3));
    });
    return seen;
  }

  it('a burst of news reloads each list it concerns once, after the burst, rows kept', async () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0, 0) });
    const seen = countByStatus();
    const controller = open();
    await jest.advanceTimersByTimeAsync(0);
    // Emptied in place, because the mock goes on pushing into this same array. From here on only
    // reloads are counted, not the opening loads.
    seen.length = 0;
    const news = (status: VisitorLogStatus, event: 'created' | 'patched' = 'created') =>
      liveVisitorLog.announce({ kind: 'change', event, entryId: 'x', status });
    news(VisitorLogStatus.awaitingApproval);
    news(VisitorLogStatus.awaitingApproval);
    news(VisitorLogStatus.checkedOut, 'patched');
    // The three pieces of news come at the same fake instant, so nothing may be sent at 499 ms and
    // everything is due at 500 ms.
    await jest.advanceTimersByTimeAsync(499);
    expect(seen).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // Sorted because the order of the two loads does not matter. Three pieces of news make two
    // requests, one for each list.
    expect(seen.sort()).toEqual([1, 2]);
    expect(controller.state.status).toBe('success');
    // A later piece of news that concerns only the waiting section reloads only that.
    seen.length = 0;
    news(VisitorLogStatus.awaitingApproval);
    await jest.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([1]);
    jest.useRealTimers();
  });

  it("the news of this guard's own check-out adds no reload to the one its landing makes", async () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0, 0) });
    const seen = countByStatus();
    // The news does not say who made the change. What tells e1 from e9 below is only that this app
    // itself checked out e1.
    const own = (entryId: string) =>
      liveVisitorLog.announce({
        kind: 'change',
        event: 'patched',
        entryId,
        status: VisitorLogStatus.checkedOut,
      });
    // The service tells every guard, the writer too, and may do so before its answer.
    jest.spyOn(ApiCall, 'patch').mockImplementation(async () => {
      // Announced inside the request, so the news is heard before the write has its answer.
      own('e1');
      return { status: 200, body: {} };
    });
    const controller = open();
    await jest.advanceTimersByTimeAsync(0);
    seen.length = 0;
    await controller.checkoutVisitor('e1');
    await jest.advanceTimersByTimeAsync(0);
    // The landing reloads both lists.
    expect(seen.sort()).toEqual([1, 2]);
    seen.length = 0;
    // Heard again after the answer, as a slow socket may; neither burst reloads anything.
    own('e1');
    // Twice the 500 ms of a burst, so a reload that was merely late would be seen as well.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual([]);
    // Another guard's check-out in the meantime is news, and the visitors inside reload for it.
    own('e9');
    await jest.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([2]);
    jest.useRealTimers();
  });

  it('news of the own check-out well before its answer waits for that answer', async () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0, 0) });
    const seen = countByStatus();
    // A stand-by function until the request is sent; the mock below then puts the real resolver
    // here.
    let answer: (value: ApiResponse) => void = () => undefined;
    jest.spyOn(ApiCall, 'patch').mockImplementation(
      () =>
        new Promise<ApiResponse>((resolve) => {
          answer = resolve;
        }),
    );
    const controller = open();
    await jest.advanceTimersByTimeAsync(0);
    seen.length = 0;
    const done = controller.checkoutVisitor('e1');
    // Lets the outbox send the request, so that `answer` is the real resolver before it is called.
    await jest.advanceTimersByTimeAsync(0);
    liveVisitorLog.announce({
      kind: 'change',
      event: 'patched',
      entryId: 'e1',
      status: VisitorLogStatus.checkedOut,
    });
    // The answer is slower than the burst's window: it passes with nothing reloaded.
    await jest.advanceTimersByTimeAsync(900);
    expect(seen).toEqual([]);
    answer({ status: 200, body: {} });
    await done;
    await jest.advanceTimersByTimeAsync(1_000);
    // Only the landing's reload of both lists.
    expect(seen.sort()).toEqual([1, 2]);
    jest.useRealTimers();
  });

  it('the echo of its own write, heard before or after the answer, reloads nothing more', async () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0, 0) });
    const seen = countByStatus();
    open();
    await jest.advanceTimersByTimeAsync(0);
    seen.length = 0;
    const waiting = VisitorLogStatus.awaitingApproval;
    // The service's news of the entry this phone made comes first, its answer a moment later.
    liveVisitorLog.announce({ kind: 'change', event: 'created', entryId: 'own', status: waiting });
    // Well inside the 500 ms, so the burst is still gathering when the write lands and can yet be
    // recognised as an echo.
    await jest.advanceTimersByTimeAsync(100);
    // Landed (here through another tab of the app, which announces it as its own).
    announceWrite(VisitorLogWrites.awaitDecision({ status: waiting }), {
      _id: 'own',
      status: waiting,
    });
    await jest.advanceTimersByTimeAsync(1_000);
    // The single request comes from the landing. The burst would have added a second 1 had the
    // echo counted as news.
    expect(seen).toEqual([1]);
    // Another gate's entry in the same burst as an echo still reloads.
    seen.length = 0;
    liveVisitorLog.announce({ kind: 'change', event: 'created', entryId: 'own', status: waiting });
    liveVisitorLog.announce({
      kind: 'change',
      event: 'created',
      entryId: 'theirs',
      status: waiting,
    });
    await jest.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([1]);
    jest.useRealTimers();
  });

  it('a closed dashboard drops the burst it was gathering', async () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0, 0) });
    const seen = countByStatus();
    open();
    await jest.advanceTimersByTimeAsync(0);
    seen.length = 0;
    // This news names no entry and no status, so it cannot be set aside as the echo of an own
    // write.
    liveVisitorLog.announce({ kind: 'resync' });
    // Closing has to cancel the burst's timer as well as the listening, because the news was
    // already taken in.
    Registry.remove(VisitorsController);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual([]);
    jest.useRealTimers();
  });
});
