/*
 * Exercises the dashboard's waiting section through a real VisitorsController, with the
 * visitors-log service stubbed and the snack bar silenced. Creating the controller already sends
 * the first requests, so each test puts its stub in place before it calls `open`. The stub
 * handlers tell the two lists apart by the status in the query: 1 for entries that wait, 2 for
 * visitors inside. Tests then wait with `settle` or `until`, or hold an answer back with
 * `deferred` to act while a request is under way. The second group pages through longer lists by
 * passing viewport and section positions as plain numbers.
 */
import { MessageError, NoInternetError } from '../../../api_services/api_errors';
import { Registry } from '../../../state/registry';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi, type StubCall } from '../../../../test/api_stub';
import { settle } from '../../../../test/settle';
import { until } from '../../../../test/until';
import { VisitorsController } from './visitors_controller';
import { sectionEndInView } from './waiting_controller';
import { signInGuard } from '../../../../test/signed_in_guard';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

function entry(id: string, status: number, date = '2024-03-05T08:00:00.000') {
  // The date carries no zone, and a JavaScript Date reads such text as local time, which is how
  // the clock test below can compare it with local times of day.
  return {
    _id: id,
    status,
    date,
    entryTime: date,
    visitor: { _id: `v-${id}`, phone: '9988776604', name: `Visitor ${id}` },
    flat: { _id: 'f1', name: 'A-101' },
  };
}

/**
 * `total` counts just the rows handed in, so this suits answers that are complete in one page;
 * `paged` below reports the real total of a longer list.
 */
const page = (data: unknown[]) => ({ total: data.length, limit: 20, skip: 0, data });

/** The service as the dashboard meets it: lists by status, answers a decision with the entry. */
function service(lists: Record<number, unknown[]>) {
  // `lists` is read at each request, not copied here, so a test can replace `lists[1]` later and
  // the next reload sees the change. A status without a list answers an empty page.
  return stubApi()
    .on('get', 'v1/visitors-log', (call: StubCall) =>
      page(lists[call.query.status as number] ?? []),
    )
    .on('patch', 'v1/visitors-log', (call: StubCall) => ({
      ...entry(call.id, (call.body as { status: number }).status),
    }));
}

/**
 * Registered rather than merely constructed, so that a test can close the dashboard with
 * `Registry.remove`.
 */
function open(): VisitorsController {
  return Registry.put(VisitorsController, new VisitorsController());
}

const ids = (rows: readonly { id: string }[] | undefined) => rows?.map((row) => row.id);
/**
 * Statuses in the order the requests were sent. Callers sort them where the order of the two
 * sections does not matter.
 */
const listCalls = (calls: StubCall[]) =>
  calls.filter((c) => c.method === 'get').map((c) => c.query.status);

let toast: jest.SpyInstance;

beforeEach(() => {
  // The decisions go through the outbox, which sends only a signed-in guard's actions.
  signInGuard();
  Registry.reset();
  jest.restoreAllMocks();
  // Spied after `restoreAllMocks`, which would otherwise take this spy away again. The empty
  // implementation keeps the real snack bar out of the tests.
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
});

describe('the waiting section', () => {
  it('opening sends exactly two requests: the list and the same query with status 1', async () => {
    // The query depends on the current time, so the clock is frozen: both requests then read the
    // same moment and can be compared field by field.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0, 0) });
    try {
      const api = service({ 1: [entry('w1', 1)], 2: [entry('i1', 2)] });
      const controller = open();
      await settle();
      expect(api.calls).toHaveLength(2);
      // The statuses are looked up in the order 2, 1 to match the names on the left, whichever
      // request was sent first.
      const [inside, waiting] = [2, 1].map((s) => api.calls.find((c) => c.query.status === s)!);
      expect(waiting.path).toBe('v1/visitors-log');
      expect(waiting.id).toBe('');
      // `toEqual` on objects ignores the order of keys, so the key lists are compared as arrays to
      // pin the order as well.
      expect(Object.keys(waiting.query)).toEqual(Object.keys(inside.query));
      expect(waiting.query).toEqual({ ...inside.query, status: 1 });
      expect(waiting.query).toMatchObject({ $skip: 0, $limit: 20, '$sort[date]': 1 });
      expect(ids(controller.waiting.state.value)).toEqual(['w1']);
      expect(ids(controller.state.value)).toEqual(['i1']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('keeps the service order (oldest first) and shows nothing while there is none', async () => {
    service({ 1: [entry('w1', 1), entry('w2', 1)], 2: [] });
    const controller = open();
    await settle();
    expect(ids(controller.waiting.rows)).toEqual(['w1', 'w2']);

    jest.restoreAllMocks();
    // The restore above removed the toast spy too, so it is set again before the next load.
    jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
    service({ 1: [], 2: [] });
    // `getGuests` reloads both sections, which is why the waiting state turns to empty here.
    await controller.getGuests();
    expect(controller.waiting.rows).toEqual([]);
    expect(controller.waiting.state.status).toBe('empty');
  });

  // Each row holds the label, the controller method and the status it must send. `as const` keeps
  // the method names as literal types, so `waiting[own]` type-checks.
  it.each([
    ['Allow', 'allowEntry', 2],
    ['Deny', 'denyEntry', 4],
  ] as const)(
    '"%s" sends the PATCH of the details screen, with the entry embedded',
    async (_n, own, status) => {
      const api = service({ 1: [entry('w1', 1)], 2: [] });
      const controller = open();
      await settle();
      await controller.waiting[own]('w1');
      // Comparing the whole filtered list also proves that just one PATCH went out.
      expect(api.calls.filter((c) => c.method === 'patch')).toEqual([
        {
          method: 'patch',
          path: 'v1/visitors-log',
          id: 'w1',
          body: { status },
          query: { $populate: ['visitor', 'flat'] },
          isAuthNeeded: true,
        },
      ]);
    },
  );

  it('after a decision both sections reload; the allowed visitor moves inside', async () => {
    const lists: Record<number, unknown[]> = { 1: [entry('w1', 1)], 2: [] };
    const api = service(lists);
    const controller = open();
    await settle();
    expect(listCalls(api.calls).sort()).toEqual([1, 2]);
    // Changed before the decision, because the reload it sets off must already find the entry
    // under its new status.
    lists[1] = [];
    lists[2] = [entry('w1', 2)];

    await controller.waiting.allowEntry('w1');
    // The decision does not itself await the reloads it causes, so they are given time to finish
    // here.
    await settle();
    expect(listCalls(api.calls).sort()).toEqual([1, 1, 2, 2]);
    expect(controller.waiting.rows).toEqual([]);
    expect(ids(controller.state.value)).toEqual(['w1']);
    // The name comes from the visitor embedded in the PATCH answer; `decide` falls back to the row
    // shown before when the answer has none.
    expect(toast.mock.calls).toEqual([['Visitor w1 allowed in']]);
  });

  it('a second tap on either button while a decision runs sends nothing', async () => {
    const api = service({ 1: [entry('w1', 1), entry('w2', 1)], 2: [] });
    const held = deferred<unknown>();
    api.on('patch', 'v1/visitors-log', () => held.promise);
    const controller = open();
    await settle();
    // `decide` marks the entry before its first await, so the two calls below, made without any
    // pause, already find "w1" in `deciding` and return.
    void controller.waiting.allowEntry('w1');
    void controller.waiting.allowEntry('w1');
    void controller.waiting.denyEntry('w1');
    expect(controller.waiting.deciding.value.has('w1')).toBe(true);
    // Another entry is a decision of its own, sent after the first one's answer (the outbox sends
    // one request at a time, in the order the guard acted).
    void controller.waiting.denyEntry('w2');
    expect(controller.waiting.deciding.value.has('w2')).toBe(true);
    await settle();
    const patched = () => api.calls.filter((c) => c.method === 'patch').map((c) => c.id);
    // "w2" is marked as deciding but its request has not left: it waits behind the unanswered one
    // for "w1".
    expect(patched()).toEqual(['w1']);
    held.resolve(entry('w1', 2));
    await until(() => patched().length === 2, 'the second decision was sent');
    expect(patched()).toEqual(['w1', 'w2']);
  });

  it('a refused decision shows the error text and leaves both sections as they were', async () => {
    const api = service({ 1: [entry('w1', 1)], 2: [] });
    const controller = open();
    await settle();
    api.fail('patch', 'v1/visitors-log', new MessageError('Server unreachable'));
    // The snapshot object itself is kept, so the `toBe` below fails even if the state were set
    // again to equal rows.
    const shown = controller.waiting.state.getSnapshot();
    const before = api.calls.length;

    await controller.waiting.denyEntry('w1');
    expect(toast).toHaveBeenCalledWith('Server unreachable');
    // The one extra call is the refused PATCH; a reload would have added more.
    expect(api.calls.length).toBe(before + 1);
    expect(controller.waiting.state.getSnapshot()).toBe(shown);
    expect(controller.waiting.deciding.value.size).toBe(0);
  });

  it('a reload keeps the waiting rows on screen until its answer arrives', async () => {
    const api = service({ 1: [entry('w1', 1)], 2: [] });
    const controller = open();
    await settle();
    const held = deferred<unknown>();
    // Only the waiting entries are held back. The other list answers at once, so the pending
    // request is the waiting section's alone.
    api.on('get', 'v1/visitors-log', (call: StubCall) =>
      call.query.status === 1 ? held.promise : page([]),
    );
    const reload = controller.getGuests();
    await settle();
    expect(ids(controller.waiting.rows)).toEqual(['w1']);
    held.resolve(page([entry('w1', 1), entry('w2', 1)]));
    await reload;
    expect(ids(controller.waiting.rows)).toEqual(['w1', 'w2']);
  });

  it('a failure of the waiting entries alone is a toast; with the list failing too, none', async () => {
    const api = stubApi().on('get', 'v1/visitors-log', (call: StubCall) => {
      // A throw inside a handler stands for a failed request.
      if (call.query.status === 1) throw new NoInternetError();
      return page([entry('i1', 2)]);
    });
    const controller = open();
    await settle();
    // The visitors inside arrived, so their area has no error to show and the waiting section's
    // failure would go unnoticed without the toast.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('No Internet Connection');
    expect(controller.waiting.rows).toEqual([]);

    // Clears the recorded calls but keeps the silent implementation.
    toast.mockClear();
    api.fail('get', 'v1/visitors-log', new NoInternetError());
    await controller.getGuests();
    expect(controller.state.status).toBe('error');
    // `load` hands its failure back instead of showing it, so the caller can stay quiet when the
    // list already displays the error.
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failed reload over waiting rows keeps them and is told once', async () => {
    const api = service({ 1: [entry('w1', 1)], 2: [entry('i1', 2)] });
    const controller = open();
    // The rows must be on screen before the failing handler replaces the first one, or the reload
    // would have nothing to keep.
    await until(() => controller.waiting.rows.length === 1, 'the waiting rows');
    api.on('get', 'v1/visitors-log', (call: StubCall) => {
      if (call.query.status === 1) throw new NoInternetError();
      return page([entry('i1', 2)]);
    });
    toast.mockClear();
    await controller.getGuests();
    expect(ids(controller.waiting.rows)).toEqual(['w1']);
    expect(toast.mock.calls).toEqual([['No Internet Connection']]);
  });

  it('a dashboard closed while its lists load tells nothing of their failure', async () => {
    const api = service({ 1: [entry('w1', 1)], 2: [entry('i1', 2)] });
    const controller = open();
    await until(() => controller.waiting.rows.length === 1, 'the waiting rows');
    const held = deferred<unknown>();
    // One promise serves both queries, so the single rejection below fails both lists after the
    // dashboard has closed.
    api.on('get', 'v1/visitors-log', () => held.promise);
    const reload = controller.getGuests();
    Registry.remove(VisitorsController);
    toast.mockClear();
    held.reject(new NoInternetError());
    await reload;
    expect(toast).not.toHaveBeenCalled();
  });

  it('the wait clock moves on when the first wait reaches its next minute, and stops at close', async () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 20, 0) });
    try {
      // Waiting since 09:00:00 and since 08:59:50.
      service({
        1: [entry('w1', 1, '2024-03-05T09:00:00.000'), entry('w2', 1, '2024-03-05T08:59:50.000')],
        2: [],
      });
      const controller = open();
      await settle();
      // Opening sets the clock once already; the subscription comes after that, so `seen` collects
      // the later ticks alone.
      const seen: number[] = [];
      controller.waiting.clock.subscribe(() => seen.push(controller.waiting.clock.value.getTime()));
      // At 09:00:20 the waits have run 20 s and 30 s, so they turn in 40 s and 30 s, and the
      // nearer one sets the timer: 09:00:50. There the first has 10 s left, giving 09:01:00, and
      // then the second has 50 s left, giving 09:01:50.
      jest.advanceTimersByTime(29_999);
      expect(seen).toEqual([]);
      jest.advanceTimersByTime(1);
      jest.advanceTimersByTime(10_000);
      jest.advanceTimersByTime(50_000);
      expect(seen.map((t) => new Date(t).toTimeString().slice(0, 8))).toEqual([
        '09:00:50',
        '09:01:00',
        '09:01:50',
      ]);
      Registry.remove(VisitorsController);
      jest.advanceTimersByTime(10 * 60_000);
      expect(seen).toHaveLength(3);
      // No timer may remain at all: a tick that merely did nothing after closing would still count
      // here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the waiting section pages', () => {
  // `from` shifts the identifiers, so `many(5, 20)` gives "w20" to "w24", the rows that follow a
  // first page of 20.
  const many = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => entry(`w${from + i}`, 1));

  /** The waiting entries the service holds, answered page by page. */
  function paged(all: unknown[]) {
    return stubApi().on('get', 'v1/visitors-log', (call: StubCall) => {
      if (call.query.status !== 1) return page([]);
      const skip = Number(call.query.$skip);
      return { total: all.length, limit: 20, skip, data: all.slice(skip, skip + 20) };
    });
  }

  // The end counts as in view once offset plus height reaches it: 0 + 400 falls short of 500,
  // while 100 + 400 just meets it. In the last row 0 + 0 would reach 0 too, but a height of zero
  // is ruled out first.
  it.each([
    ['no viewport yet', undefined, 500, false],
    ['the end below the viewport', { offset: 0, height: 400 }, 500, false],
    ['the end at the viewport’s bottom', { offset: 100, height: 400 }, 500, true],
    ['the end above it', { offset: 900, height: 400 }, 500, true],
    ['a viewport not laid out', { offset: 0, height: 0 }, 0, false],
  ])('%s: in view %p', (_name, viewport, end, inView) => {
    expect(sectionEndInView(viewport, end)).toBe(inView);
  });

  it('20 a page, oldest first; the next once the section’s end is in view, none after the last', async () => {
    const api = paged(many(45));
    const controller = open();
    await until(() => controller.waiting.rows.length === 20, 'the first page');
    const waitingCalls = () => api.calls.filter((c) => c.query.status === 1);
    expect(waitingCalls()[0].query).toMatchObject({ $skip: 0, $limit: 20, '$sort[date]': 1 });
    // The section's end is known before any viewport is, so this call alone asks for nothing;
    // next, 0 + 800 is still short of 3000.
    controller.waiting.sectionLaidOut(3000);
    controller.waiting.viewportAt(0, 800);
    expect(waitingCalls()).toHaveLength(1);
    // 2300 + 800 passes 3000 and asks for the second page. The call after it is in view as well,
    // but a page is already loading, so it sends nothing.
    controller.waiting.viewportAt(2300, 800);
    controller.waiting.viewportAt(2310, 800);
    await until(() => controller.waiting.rows.length === 40, 'the second page');
    expect(waitingCalls().map((c) => c.query.$skip)).toEqual([0, 20]);
    controller.waiting.viewportAt(5000, 800);
    await until(() => controller.waiting.rows.length === 45, 'the last page');
    // The third page brought 5 rows, fewer than 20, which marks it as the last.
    expect(controller.waiting.hasMore).toBe(false);
    controller.waiting.viewportAt(6000, 800);
    await settle();
    expect(waitingCalls()).toHaveLength(3);
    expect(ids(controller.waiting.rows)).toEqual(many(45).map((e) => e._id));
  });

  it('an entry the next page repeats (the entries moved between the pages) shows once', async () => {
    const all = many(40);
    stubApi().on('get', 'v1/visitors-log', (call: StubCall) => {
      if (call.query.status !== 1) return page([]);
      // From the second page on, the service answers from one entry earlier.
      const skip = Math.max(0, Number(call.query.$skip) - 1);
      // For `$skip` 20 this answers from 19, so "w19" comes a second time. Dropping it leaves "w0"
      // to "w38", the 39 rows expected below.
      return { total: all.length, limit: 20, skip, data: all.slice(skip, skip + 20) };
    });
    const controller = open();
    await until(() => controller.waiting.rows.length === 20, 'the first page');
    await controller.waiting.loadMore();
    expect(ids(controller.waiting.rows)).toEqual(all.slice(0, 39).map((e) => e._id));
  });

  it('a reload while a further page runs drops that page', async () => {
    const held = deferred<unknown>();
    let served = 0;
    const api = stubApi().on('get', 'v1/visitors-log', (call: StubCall) => {
      if (call.query.status !== 1) return page([]);
      served += 1;
      // The second request is the further page and stays open; the first load and the reload,
      // requests one and three, both get the same 20 rows.
      if (served === 2) return held.promise;
      return page(many(20));
    });
    const controller = open();
    await until(() => controller.waiting.rows.length === 20, 'the first page');
    const more = controller.waiting.loadMore();
    await controller.waiting.load();
    // Answered after the reload has finished, so these five rows belong to a list that is no
    // longer shown.
    held.resolve(page(many(5, 20)));
    await more;
    expect(controller.waiting.rows).toHaveLength(20);
    // All three requests were sent: what is dropped is the late answer, not the request.
    expect(api.calls.filter((c) => c.query.status === 1)).toHaveLength(3);
  });
});
